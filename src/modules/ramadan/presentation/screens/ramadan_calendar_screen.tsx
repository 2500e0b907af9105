/*
 * Shows the timetable rows held by CalendarHolder, as a scrolling list and as a sheet for
 * printing. The screen component picks between the progress bar and the list by the class of the
 * holder's state, and passes the rows and the saved district's name down. The list places today's
 * row at the top once, on first layout, and a second time when the fonts are ready unless the user
 * has touched the list. The printed sheet is rendered inside the same scroller from the same rows,
 * so both show the same data.
 */
import { useLayoutEffect, useRef } from 'preact/hooks';
import { useHolder } from '../../../../common/core/state/holder_registry';
import { useHolderState } from '../../../../common/core/state/use_holder_state';
import { DistrictWidget } from '../../../location';
import { BottomSpaceWidget } from '../../../../common/presentation/widgets/bottom_space_widget';
import { CenterProgressBar } from '../../../../common/presentation/widgets/center_progress_bar';
import { CommonAppBar } from '../../../../common/presentation/widgets/common_app_bar';
import { useSavedDistrictName } from '../../../location';
import type { RamadanCalendar } from '../../../../timetable/ramadan_calendar';
import { CalendarHolder } from '../../logic/calendar_holder';
import { CalendarLoadComplete, CalendarLoading } from '../../logic/calendar_state';
import { RamadanCalendarItem } from '../widgets/ramadan_calendar_item';
import { PrintSheet, printSheet } from '../../../../common/presentation/widgets/print_sheet';
import { BanglaUtil } from '../../../../common/core/util/bangla_util';
import './ramadan_calendar_screen.css';

const PRINT_TITLE = 'সাহরি ও ইফতারের সময়সূচী';

/** The season on one sheet of paper: a row per day, the district named. */
function PrintedSeason({ rows, districtName }: { rows: readonly RamadanCalendar[]; districtName: string }) {
  return (
    <PrintSheet label={PRINT_TITLE}>
      <header class="print-sheet__head">
        <h1 class="print-sheet__title">{PRINT_TITLE}</h1>
        <span class="print-sheet__app">Nurvelo</span>
      </header>
      <dl class="print-sheet__facts">
        <div><dt>জেলা</dt><dd>{districtName}</dd></div>
      </dl>
      <table>
        <thead>
          <tr>
            <th scope="col">ক্রম</th>
            <th scope="col">বার</th>
            <th scope="col">তারিখ</th>
            <th scope="col">সাহরী শেষ</th>
            <th scope="col">ইফতার</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row, i) => (
            <tr key={`${row.date}-${i}`}>
              <td>{BanglaUtil.englishToBanglaDigit(i + 1)}</td>
              <td>{row.day ?? ''}</td>
              <td>{BanglaUtil.englishToBanglaDigit(row.date)}</td>
              <td>{BanglaUtil.englishToBanglaDigit(row.sahri_time.toLowerCase())}</td>
              <td>{BanglaUtil.englishToBanglaDigit(row.iftar_time.toLowerCase())}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </PrintSheet>
  );
}

/** The first row that is today, or 0 when none is (rows loaded on an earlier day). */
export function calendarIndexOfToday(rows: readonly RamadanCalendar[]): number {
  // Without the fallback, -1 would index no list element and the list would not be placed at all.
  const i = rows.findIndex((r) => r.isCurrentDate());
  return i < 0 ? 0 : i;
}

/**
 * Lays out the rows, the print button and the printed sheet in one scroller, which is the parent
 * of the list element. Row keys join the date with the index, so two rows with the same date still
 * get distinct keys.
 */
function CalendarList({ rows, districtName }: { rows: readonly RamadanCalendar[]; districtName: string }) {
  const list = useRef<HTMLUListElement>(null);
  // A ref rather than state: it survives re-renders and setting it causes none. The effect runs
  // again for every new rows array, and this flag makes those later runs return early.
  const positioned = useRef(false);
  // Here -1 is kept, unlike in calendarIndexOfToday: when no row is today the list opens at the
  // first row, but none is highlighted as today.
  const todayIndex = rows.findIndex((r) => r.isCurrentDate());
  // The list opens at today's row, aligned to the top; later reloads keep the user's position.
  useLayoutEffect(() => {
    // The layout effect runs after the rows are in the DOM and before the browser paints, so the
    // list is not seen jumping from its first row.
    const ul = list.current;
    const scroller = ul?.parentElement;
    if (positioned.current || !ul || !scroller) return;
    positioned.current = true;
    const place = () => {
      const target = ul.children[calendarIndexOfToday(rows)] as HTMLElement | undefined;
      // Moves by the distance between the two tops, so it works from any scroll position. With the
      // row at 900 and the scroller at 100 it scrolls 800 further; a row already aligned gives 0
      // and stays put.
      if (target) scroller.scrollTop += target.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    };
    place();
    // The Bengali font may arrive after the first layout and change the rows' height: place the
    // row again then, unless the user has started scrolling.
    let touched = false;
    const touch = () => {
      touched = true;
    };
    const events = ['pointerdown', 'wheel', 'touchstart', 'keydown'] as const;
    // Passive listeners cannot hold up scrolling, and each one removes itself after its first
    // event, since one touch settles the matter.
    for (const e of events) scroller.addEventListener(e, touch, { passive: true, once: true });
    // Where the browser has no document.fonts, the optional chaining skips the whole chain and the
    // first placement stands.
    void document.fonts?.ready.then(() => {
      if (!touched) place();
    });
    return () => {
      for (const e of events) scroller.removeEventListener(e, touch);
    };
  }, [rows]);
  return (
    <main class="scroll ramadan-calendar" tabIndex={0} aria-label="সাহরী ও ইফতারের সময়সূচী">
      <ul class="ramadan-list" ref={list}>
        {rows.map((row, i) => (
          <RamadanCalendarItem key={`${row.date}-${i}`} index={i} row={row} today={i === todayIndex} />
        ))}
      </ul>
      <div class="ramadan-print">
        <button type="button" class="filled-button" onClick={() => void printSheet()} data-testid="ramadan-print">
          প্রিন্ট / PDF
        </button>
      </div>
      <PrintedSeason rows={rows} districtName={districtName} />
      <BottomSpaceWidget />
    </main>
  );
}

/** The sahri and iftar timetable for the saved district. */
export function RamadanCalendarScreen() {
  // A reload goes from one complete state to the next, so CalendarList stays mounted and keeps its
  // scroll position and its positioned flag.
  const state = useHolderState(useHolder(CalendarHolder));
  const districtName = useSavedDistrictName();
  return (
    <>
      <CommonAppBar title="সাহরি ও ইফতারের সময়সূচী" actions={<DistrictWidget name={districtName} />} />
      {state instanceof CalendarLoading && <CenterProgressBar />}
      {state instanceof CalendarLoadComplete && <CalendarList rows={state.calendars} districtName={districtName} />}
    </>
  );
}
