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
import './ramadan_calendar_screen.css';

/** The first row that is today, or 0 when none is (rows loaded on an earlier day). */
export function calendarIndexOfToday(rows: readonly RamadanCalendar[]): number {
  const i = rows.findIndex((r) => r.isCurrentDate());
  return i < 0 ? 0 : i;
}

function CalendarList({ rows }: { rows: readonly RamadanCalendar[] }) {
  const list = useRef<HTMLUListElement>(null);
  const positioned = useRef(false);
  const todayIndex = rows.findIndex((r) => r.isCurrentDate());
  // The list opens at today's row, aligned to the top; later reloads keep the user's position.
  useLayoutEffect(() => {
    const ul = list.current;
    const scroller = ul?.parentElement;
    if (positioned.current || !ul || !scroller) return;
    positioned.current = true;
    const place = () => {
      const target = ul.children[calendarIndexOfToday(rows)] as HTMLElement | undefined;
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
    for (const e of events) scroller.addEventListener(e, touch, { passive: true, once: true });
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
      <BottomSpaceWidget />
    </main>
  );
}

/** The sahri and iftar timetable for the saved district. */
export function RamadanCalendarScreen() {
  const state = useHolderState(useHolder(CalendarHolder));
  const districtName = useSavedDistrictName();
  return (
    <>
      <CommonAppBar title="সাহরি ও ইফতারের সময়সূচী" actions={<DistrictWidget name={districtName} />} />
      {state instanceof CalendarLoading && <CenterProgressBar />}
      {state instanceof CalendarLoadComplete && <CalendarList rows={state.calendars} />}
    </>
  );
}
