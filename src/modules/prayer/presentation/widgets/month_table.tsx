/*
 * Turns a list of computed days into the month's table, for the screen and for the printed sheet
 * alike. `monthColumns` first decides which columns exist, from the extras the user picked, and
 * gives each one a function that reads its text from a day. `MonthTable` then uses that one list
 * for the header and for every row, so headings and cells cannot drift apart. Nothing here holds
 * state: the same days, extras and `today` give the same table.
 */
import { DateFormat } from '../../../../common/core/util/date_format';
import { isSameLocalDay } from '../../../../common/core/util/local_date';
import type { Prayer } from '../../../../timetable/prayer';
import { Waqt } from '../../../../timetable/waqt';
import type { MonthDay } from '../../logic/month_timetable_state';

/** The columns a user may add to the five prayers and sunrise. */
export const EXTRA_COLUMNS = ['tahajjud', 'ishrak', 'forbidden', 'sahri', 'iftar'] as const;
/**
 * Derived from the list above, so a name added there widens this type, and the label record below
 * no longer compiles until it has a label for it.
 */
export type ExtraColumn = (typeof EXTRA_COLUMNS)[number];

/**
 * `forbidden` labels the choice button only: that one choice adds three columns, which get their
 * own headings in `monthColumns`.
 */
export const EXTRA_COLUMN_LABELS: Readonly<Record<ExtraColumn, string>> = {
  tahajjud: Waqt.tahajjud.label,
  ishrak: Waqt.ishrak.label,
  forbidden: 'নিষিদ্ধ সময়',
  sahri: 'সাহরী শেষ',
  iftar: 'ইফতার',
};

const clock = new DateFormat('hh:mm', 'bn');
const dayNumber = new DateFormat('dd', 'bn');
const weekday = new DateFormat('EEEE', 'bn');

/** "০৫:০৭": a wall timetable's way of writing a time (the column says which part of the day). */
export const monthTime = (date: Date): string => clock.format(date);

/**
 * `cell` takes the whole `MonthDay` because the texts have two sources: the slots come from
 * `day.prayers`, the sahri and iftar times from `season`.
 */
interface Column {
  readonly key: string;
  readonly label: string;
  readonly cell: (d: MonthDay) => string;
}

/**
 * A day without the slot gives an empty cell, so the row keeps its number of cells and stays
 * aligned with the header.
 */
const start = (p: Prayer | undefined): string => (p ? monthTime(p.startTime) : '');
/**
 * `endTime` may be null on a `Prayer`, and the `!` only silences the compiler. The callers below
 * pass forbidden slots alone, so a new caller must bring a slot that has an end.
 */
const span = (p: Prayer | undefined): string => (p ? `${monthTime(p.startTime)}–${monthTime(p.endTime!)}` : '');
const slot = (d: MonthDay, w: Waqt) => d.day.prayers.get(w);

/** The columns of the table, in the order of the day. */
export function monthColumns(extras: ReadonlySet<ExtraColumn>): Column[] {
  const cols: Column[] = [];
  // Columns appear in the order of these calls, so a new one belongs at its place in the day, not
  // at the end. With no extras six columns come out; `forbidden` alone makes nine, its three spans
  // falling between the others.
  const add = (on: boolean, key: string, label: string, cell: Column['cell']) => {
    if (on) cols.push({ key, label, cell });
  };
  add(extras.has('tahajjud'), 'tahajjud', Waqt.tahajjud.label, (d) => start(slot(d, Waqt.tahajjud)));
  add(extras.has('sahri'), 'sahri', EXTRA_COLUMN_LABELS.sahri, (d) => monthTime(d.season.getSahriDateTime()));
  add(true, 'fazar', Waqt.fazar.label, (d) => start(slot(d, Waqt.fazar)));
  add(true, 'sunrise', Waqt.sunrise.label, (d) => start(slot(d, Waqt.sunrise)));
  add(extras.has('forbidden'), 'forbiddenTime1', 'নিষিদ্ধ (সকাল)', (d) => span(slot(d, Waqt.forbiddenTime1)));
  add(extras.has('ishrak'), 'ishrak', Waqt.ishrak.label, (d) => start(slot(d, Waqt.ishrak)));
  add(extras.has('forbidden'), 'forbiddenTime2', 'নিষিদ্ধ (দুপুর)', (d) => span(slot(d, Waqt.forbiddenTime2)));
  // A day with no zohar slot shows its jumma start in this column. Without the fallback the cell
  // would be empty on the days that `isFriday` marks and that carry jumma instead.
  add(true, 'zohar', Waqt.zohar.label, (d) => start(slot(d, Waqt.zohar) ?? slot(d, Waqt.jumma)));
  add(true, 'asr', Waqt.asr.label, (d) => start(slot(d, Waqt.asr)));
  add(extras.has('forbidden'), 'forbiddenTime3', 'নিষিদ্ধ (সন্ধ্যা)', (d) => span(slot(d, Waqt.forbiddenTime3)));
  add(extras.has('iftar'), 'iftar', EXTRA_COLUMN_LABELS.iftar, (d) => monthTime(d.season.getIftarDateTime()));
  add(true, 'magrib', Waqt.magrib.label, (d) => start(slot(d, Waqt.magrib)));
  add(true, 'esha', Waqt.esha.label, (d) => start(slot(d, Waqt.esha)));
  return cols;
}

/**
 * Decided by the jumma slot rather than by the weekday of the date, so the marked rows are the
 * ones whose timetable has jumma.
 */
const isFriday = (d: MonthDay) => d.day.prayers.has(Waqt.jumma);

/**
 * The month as a table, a row per day: the Gregorian date with its weekday, the Bangla and Hijri
 * dates, then the chosen times. Fridays and today are marked by more than colour (a label and
 * weight), so that they stay marked on paper and for screen readers.
 */
export function MonthTable({ days, extras, today, caption }: { days: readonly MonthDay[]; extras: ReadonlySet<ExtraColumn>; today: Date | null; caption: string }) {
  const cols = monthColumns(extras);
  return (
    <table class="month-table">
      <caption class="visually-hidden">{caption}</caption>
      <thead>
        <tr>
          <th scope="col" class="month-table__date">তারিখ</th>
          <th scope="col">বাংলা</th>
          <th scope="col">হিজরি</th>
          {cols.map((c) => (
            <th scope="col" key={c.key} data-column={c.key}>
              {c.label}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {days.map((d) => {
          // A null `today` marks no row; the printed sheet passes null, since paper outlives the
          // day it was printed on.
          const isToday = today !== null && isSameLocalDay(d.day.date, today);
          const friday = isFriday(d);
          return (
            <tr
              key={d.day.date.getTime()}
              class={`${friday ? 'is-friday' : ''}${isToday ? ' is-today' : ''}`.trim() || undefined}
              aria-current={isToday ? 'date' : undefined}
              data-testid="month-row"
            >
              <th scope="row" class="month-table__date">
                <span class="month-table__day">{dayNumber.format(d.day.date)}</span>{' '}
                <span class="month-table__weekday">{weekday.format(d.day.date)}</span>
                {isToday && <span class="month-table__tag"> (আজ)</span>}
              </th>
              <td>{d.day.getBanglaDate()}</td>
              <td>{d.day.hijriDate}</td>
              {cols.map((c) => (
                <td key={c.key} data-column={c.key}>
                  {c.cell(d)}
                </td>
              ))}
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}
