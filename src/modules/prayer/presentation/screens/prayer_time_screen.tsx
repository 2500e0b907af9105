import { useHolder } from '../../../../common/core/state/holder_registry';
import { useHolderState } from '../../../../common/core/state/use_holder_state';
import { DistrictWidget } from '../../../location';
import { BottomSpaceWidget } from '../../../../common/presentation/widgets/bottom_space_widget';
import { CenterProgressBar } from '../../../../common/presentation/widgets/center_progress_bar';
import { CommonAppBar } from '../../../../common/presentation/widgets/common_app_bar';
import { useSavedDistrictName } from '../../../location';
import type { SingleDayPrayers } from '../../../../timetable/single_day_prayers';
import { PrayerHolder } from '../../logic/prayer_holder';
import { PrayerDataLoaded } from '../../logic/prayer_state';
import { PrayerTimeWidget } from '../widgets/prayer_time_widget';
import { useState } from 'preact/hooks';
import { lazy, Suspense } from 'preact/compat';
import './prayer_time_screen.css';

function DaySection({ day }: { day: SingleDayPrayers }) {
  const rows = [...day.prayers.values()].filter((p) => !p.waqt.isForbidden);
  return (
    <section class="timetable-day" data-testid="timetable-day">
      <h2 class="timetable-day__header">
        {day.getEnglishDateInBangla('EEEE, dd MMMM yyyy')} | {day.hijriDate}
      </h2>
      {rows.map((p) => (
        <PrayerTimeWidget key={p.waqt.index} prayer={p} />
      ))}
    </section>
  );
}

// The month, its print sheet and its calendar links load when first asked for: the week is what most open the screen for.
const MonthTimetableView = lazy(() => import('../widgets/month_timetable_view').then((m) => ({ default: m.MonthTimetableView })));

type TimetableView = 'week' | 'month';

function ViewTabs({ view, onChange }: { view: TimetableView; onChange: (v: TimetableView) => void }) {
  const tab = (v: TimetableView, label: string) => (
    <button type="button" role="tab" class="timetable-tabs__tab" aria-selected={view === v} onClick={() => onChange(v)} data-view={v}>
      {label}
    </button>
  );
  return (
    <div class="timetable-tabs" role="tablist" aria-label="সময়সূচির ধরন">
      {tab('week', 'সাপ্তাহিক')}
      {tab('month', 'মাসিক সময়সূচি')}
    </div>
  );
}

/** Seven days of slots, today first, for the saved district (the forbidden times left out), or a month as a table. */
export function PrayerTimeScreen() {
  const state = useHolderState(useHolder(PrayerHolder));
  const districtName = useSavedDistrictName();
  const [view, setView] = useState<TimetableView>('week');
  return (
    <>
      <CommonAppBar title="ওয়াক্ত ভিত্তিক সময়সূচী" actions={<DistrictWidget name={districtName} />} />
      <ViewTabs view={view} onChange={setView} />
      {view === 'month' ? (
        <Suspense fallback={<CenterProgressBar />}>
          <MonthTimetableView />
        </Suspense>
      ) : state instanceof PrayerDataLoaded ? (
        <main class="scroll timetable" tabIndex={0} aria-label="নামাজের সময়সূচী">
          {state.prayers.map((day) => (
            <DaySection key={day.date.getTime()} day={day} />
          ))}
          <BottomSpaceWidget />
        </main>
      ) : (
        <CenterProgressBar />
      )}
    </>
  );
}
