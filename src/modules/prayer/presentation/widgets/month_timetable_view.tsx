/*
 * Shows one month of the timetable with arrows to change it, buttons for extra columns, calendar
 * links and a sheet for printing. `MonthTimetableHolder` supplies the days, district, settings and
 * month in one loaded state, and the arrows only ask the holder for another month. The picked
 * extras live in `MonthTimetableView` and are handed to the table, the links and the sheet, so one
 * click changes all three. The links and the sheet are derived afresh from that state on each
 * render, and the helpers at the top turn settings into the text or record they need.
 */
import { useState } from 'preact/hooks';
import { useHolder } from '../../../../common/core/state/holder_registry';
import { useHolderState } from '../../../../common/core/state/use_holder_state';
import { AppConfig } from '../../../../common/core/constants/app_config';
import { BanglaUtil } from '../../../../common/core/util/bangla_util';
import { DateFormat } from '../../../../common/core/util/date_format';
import { clipboard } from '../../../../common/core/platform/clipboard';
import { CenterProgressBar } from '../../../../common/presentation/widgets/center_progress_bar';
import { BottomSpaceWidget } from '../../../../common/presentation/widgets/bottom_space_widget';
import { PrintSheet, printSheet } from '../../../../common/presentation/widgets/print_sheet';
import { showSnackBar } from '../../../../common/presentation/widgets/snack_bar';
import {
  DEFAULT_EVENTS,
  FEED_ALARM_CHOICES,
  calendarFeedLinks,
  type FeedAddressOptions,
  type FeedEvent,
} from '../../../../common/core/calendar/calendar_feed_address';
import { AsrMethod } from '../../../../timetable/asr_method';
import { Waqt } from '../../../../timetable/waqt';
import { CalculationMethods, type Settings } from '../../../settings';
import { MonthTimetableHolder } from '../../logic/month_timetable_holder';
import { MonthTimetableLoaded, type CalendarMonth } from '../../logic/month_timetable_state';
import { EXTRA_COLUMNS, EXTRA_COLUMN_LABELS, MonthTable, type ExtraColumn } from './month_table';
import './month_timetable_view.css';

const monthName = new DateFormat('MMMM yyyy', 'bn');
/**
 * `CalendarMonth` counts months from 1 and `Date` from 0, hence the minus one: year 2027, month 2
 * becomes 1 February 2027. Noon keeps the moment well clear of midnight, where the 1st borders on
 * the month before.
 */
export const monthTitle = (m: CalendarMonth): string => monthName.format(new Date(m.year, m.month - 1, 1, 12));

/**
 * A method without an entry here would leave its place on the printed sheet blank, as `get` gives
 * undefined and JSX draws nothing for it.
 */
const ASR_NAMES: ReadonlyMap<AsrMethod, string> = new Map([
  [AsrMethod.hanafi, 'হানাফি'],
  [AsrMethod.shafi, 'শাফেয়ী'],
]);

/** The corrections the user set, as the printed sheet lists them: "ফজর +২, আসর −১ মিনিট". */
export function correctionsText(settings: Settings): string {
  const parts: string[] = [];
  // This list fixes the order of the text, whatever order the corrections were set in. A slot
  // outside it, such as tahajjud, is not printed even when it has a correction.
  for (const w of [Waqt.fazar, Waqt.sunrise, Waqt.zohar, Waqt.asr, Waqt.sunset, Waqt.magrib, Waqt.esha]) {
    const n = settings.offsetOf(w);
    // The sign is written by hand and the digits come from the absolute value, so -1 reads "−১"
    // and 12 reads "+১২".
    if (n !== 0) parts.push(`${w.label} ${n > 0 ? '+' : '−'}${BanglaUtil.englishToBanglaDigit(Math.abs(n))}`);
  }
  // The unit stands once, after the last part: fazar 12 and asr -1 give "ফজর +১২, আসর −১ মিনিট".
  return parts.length ? `${parts.join(', ')} মিনিট` : 'নেই';
}

/** The user's corrections by slot name, as a feed's address carries them. */
function timeOffsets(settings: Settings): Record<string, number> {
  const out: Record<string, number> = {};
  // Unlike the printed list, this goes through all of `Waqt.values`, so a tahajjud correction is
  // carried too. Zeros are left out, and a user without corrections gets an empty record.
  for (const w of Waqt.values) {
    const n = settings.offsetOf(w);
    if (n !== 0) out[w.name] = n;
  }
  return out;
}

/** The chosen columns that a feed can carry, beside the five prayers with jumu'ah. */
function feedEvents(extras: ReadonlySet<ExtraColumn>): FeedEvent[] {
  // Tahajjud and ishrak are not in this tuple, so choosing them changes the table but not the
  // feed. The tuple also sets the order: picking `forbidden` and then `sahri` still appends
  // `sahri` first, and the links do not depend on the order of clicks.
  return [...DEFAULT_EVENTS, ...(['sahri', 'iftar', 'forbidden'] as const).filter((e) => extras.has(e))];
}

function CalendarLinks({ state, extras }: { state: MonthTimetableLoaded; extras: ReadonlySet<ExtraColumn> }) {
  // The reminder's lead in minutes, where 0 means at the time itself. It is kept as a number,
  // while the select works with strings, so it is converted on the way in and out.
  const [alarm, setAlarm] = useState<number>(10);
  // Built on each render, so a new lead, column or setting shows in the links at once. The two
  // calculation choices go in as their `index`, which ties the links to the numbering of those
  // types.
  const options: FeedAddressOptions = {
    districtId: state.district.id,
    events: feedEvents(extras),
    alarm,
    method: state.settings.calculationMethod.index,
    asr: state.settings.asrMethod.index,
    timeOffsets: timeOffsets(state.settings),
  };
  const feed = calendarFeedLinks(AppConfig.contentApiUrl, options);
  // The same options narrowed to the month on screen, for a one-time download. `feed` carries no
  // month, so paging through months leaves the subscription address as it is.
  const month = calendarFeedLinks(AppConfig.contentApiUrl, { ...options, month: state.month }).https;
  const copy = async () => {
    try {
      // Awaited inside the `try`, so that a refused clipboard write reaches the `catch` and the
      // user is told. The address also stands as text below the buttons and can still be copied by
      // hand.
      await clipboard().setText(feed.https);
      showSnackBar('লিংক কপি করা হয়েছে', { tone: 'primary' });
    } catch {
      showSnackBar('লিংক কপি করা যায়নি', { error: true });
    }
  };
  return (
    <section class="calendar-links" aria-labelledby="calendar-links-title">
      <h2 id="calendar-links-title" class="calendar-links__title">ক্যালেন্ডারে যোগ করুন</h2>
      <p class="calendar-links__text">
        ফোনের নিজের ক্যালেন্ডার নামাজের সময়ের আগে মনে করিয়ে দেবে; সময়সূচি প্রতিদিন নিজে থেকে হালনাগাদ হয়।
      </p>
      <label class="calendar-links__alarm">
        <span>কত মিনিট আগে মনে করাবে</span>
        <select value={String(alarm)} onChange={(e) => setAlarm(Number((e.target as HTMLSelectElement).value))} data-testid="feed-alarm">
          {FEED_ALARM_CHOICES.map((m) => (
            <option key={m} value={String(m)}>
              {m === 0 ? 'ঠিক সময়ে' : `${BanglaUtil.englishToBanglaDigit(m)} মিনিট আগে`}
            </option>
          ))}
        </select>
      </label>
      <div class="calendar-links__actions">
        <a class="filled-button" href={feed.webcal} data-testid="feed-webcal">
          ক্যালেন্ডারে সাবস্ক্রাইব করুন
        </a>
        <button type="button" class="outlined-button" onClick={() => void copy()} data-testid="feed-copy">
          লিংক কপি করুন
        </button>
        <a class="outlined-button" href={month} download data-testid="feed-month">
          এই মাসের ফাইল (.ics)
        </a>
      </div>
      <p class="calendar-links__address" data-testid="feed-https">
        {feed.https}
      </p>
    </section>
  );
}

/**
 * Rendered together with the screen's view, not when the print button is pressed, so it already
 * has the current month and columns by then. Its facts and its rows come from one state, which
 * keeps the printed settings in step with the printed times.
 */
function PrintedMonth({ state, extras }: { state: MonthTimetableLoaded; extras: ReadonlySet<ExtraColumn> }) {
  const title = `মাসিক সময়সূচি: ${monthTitle(state.month)}`;
  return (
    <PrintSheet label={title}>
      <header class="print-sheet__head">
        <h1 class="print-sheet__title">{title}</h1>
        <span class="print-sheet__app">Nurvelo</span>
      </header>
      <dl class="print-sheet__facts">
        <div><dt>জেলা</dt><dd>{state.district.district_name_bangla}</dd></div>
        <div><dt>হিসাবের পদ্ধতি</dt><dd>{CalculationMethods.methodList.get(state.settings.calculationMethod)}</dd></div>
        <div><dt>আসর</dt><dd>{ASR_NAMES.get(state.settings.asrMethod)}</dd></div>
        <div><dt>সময় সংশোধন</dt><dd>{correctionsText(state.settings)}</dd></div>
      </dl>
      <MonthTable days={state.days} extras={extras} today={null} caption={title} />
      <p class="print-sheet__note">শুক্রবারের সারি গাঢ় করে দেখানো; সেদিন যোহরের ঘরে জুম'আর সময়।</p>
    </PrintSheet>
  );
}

/** One month of the timetable, a row per day, with its print sheet and the calendar feed's links. */
export function MonthTimetableView() {
  const holder = useHolder(MonthTimetableHolder);
  const state = useHolderState(holder);
  // Kept here rather than in the table, so the choice survives a change of month even if the
  // progress bar shows in between. The lead chosen in `CalendarLinks` does not: that component is
  // unmounted with the rest of the view and starts again at 10.
  const [extras, setExtras] = useState<ReadonlySet<ExtraColumn>>(new Set());
  // Must stay below the hooks, which have to run on each render. Past this line the state is known
  // to be loaded, as the child components require.
  if (!(state instanceof MonthTimetableLoaded)) return <CenterProgressBar />;
  const toggle = (c: ExtraColumn) => {
    // A copy, because changing the set in place would give `setExtras` the same reference, and
    // Preact would skip the render.
    const next = new Set(extras);
    if (next.has(c)) next.delete(c);
    else next.add(c);
    setExtras(next);
  };
  const title = monthTitle(state.month);
  return (
    <main class="scroll month-view" tabIndex={0} aria-label="মাসিক সময়সূচি">
      <div class="month-view__bar">
        <button type="button" class="icon-button" aria-label="আগের মাস" onClick={() => holder.showMonth(-1)} data-testid="month-previous">
          <svg width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="m15 18-6-6 6-6" /></svg>
        </button>
        <h2 class="month-view__title" aria-live="polite" data-testid="month-title">{title}</h2>
        <button type="button" class="icon-button" aria-label="পরের মাস" onClick={() => holder.showMonth(1)} data-testid="month-next">
          <svg width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="m9 18 6-6-6-6" /></svg>
        </button>
      </div>
      <div class="month-view__columns" role="group" aria-label="আরও কলাম">
        <span class="month-view__columns-title">আরও কলাম</span>
        {EXTRA_COLUMNS.map((c) => (
          <button key={c} type="button" class="month-view__column-choice" aria-pressed={extras.has(c)} onClick={() => toggle(c)} data-column-choice={c}>
            {EXTRA_COLUMN_LABELS[c]}
          </button>
        ))}
      </div>
      <div class="month-table-scroll" tabIndex={0} role="region" aria-label={`${title}: সারণি`}>
        <MonthTable days={state.days} extras={extras} today={new Date()} caption={title} />
      </div>
      <div class="month-view__print">
        <button type="button" class="filled-button" onClick={() => void printSheet()} data-testid="month-print">
          প্রিন্ট / PDF
        </button>
      </div>
      <CalendarLinks state={state} extras={extras} />
      <PrintedMonth state={state} extras={extras} />
      <BottomSpaceWidget />
    </main>
  );
}
