import { useLayoutEffect } from 'preact/hooks';
import { AppConfigShell } from '../../../../common/core/constants/shell_config';
import { useHolder } from '../../../../common/core/state/holder_registry';
import { useHolderState } from '../../../../common/core/state/use_holder_state';
import { HomeScreenHolder } from '../../logic/home_screen_holder';
import { HomeDataLoaded, HomeLoadFailed } from '../../logic/home_screen_state';
import { AppVersionWidget } from '../widgets/app_version_widget';
import { CurrentPrayerWidget } from '../widgets/current_prayer_widget';
import { DistrictChoiceWidget, useDistrictChoiceFonts } from '../../../location';
import { DistrictWidget } from '../../../location';
import { ForbiddenTimesWidget } from '../widgets/forbidden_times_widget';
import { HomeDateWidget } from '../widgets/home_date_widget';
import { HomeGridWidget } from '../widgets/home_grid_widget';
import { JoinGroupWidget } from '../widgets/join_group_widget';
import { NextPrayerWidget } from '../widgets/next_prayer_widget';
import { RamadanTimeWidget } from '../widgets/ramadan_time_widget';
import { BottomSpaceWidget } from '../../../../common/presentation/widgets/bottom_space_widget';
import { CommonAppBar } from '../../../../common/presentation/widgets/common_app_bar';
import { useNavigator } from '../../../../common/presentation/widgets/navigator_context';
import { SvgWidget } from '../../../../common/presentation/widgets/svg_widget';
import { HOME_DATA_PAINTED_MARK } from '../../../../common/core/util/start_marks';
import '../widgets/home_panels.css';

let painted = false;

function markFirstPaint(): void {
  if (painted) return;
  painted = true;
  // Called once the data is in the DOM: the next frame paints it, and the mark goes right behind
  // that frame.
  requestAnimationFrame(() => setTimeout(() => performance.mark(HOME_DATA_PAINTED_MARK), 0));
}

/** The first page and the hub: today's dates and slots, sahri and iftar, and the feature grid. */
export function HomeScreen() {
  const navigator = useNavigator();
  const holder = useHolder(HomeScreenHolder);
  const state = useHolderState(holder);
  const loaded = state instanceof HomeDataLoaded;
  useDistrictChoiceFonts();
  useLayoutEffect(() => {
    if (loaded) markFirstPaint();
  }, [loaded]);

  return (
    <>
      <CommonAppBar
        title="Nurvelo"
        pageTitle="হোম"
        actions={
          <button type="button" class="icon-button" aria-label="সেটিংস" onClick={() => void navigator.pushNamed('/settings-screen')}>
            <SvgWidget path="assets/icons/menu-settings.svg" size={24} />
          </button>
        }
      />
      <main class="scroll">
        {state instanceof HomeLoadFailed && (
          <div class="startup-error" role="alert" style={{ position: 'static', minHeight: '60vh' }}>
            <p class="t-titleMedium">আজকের সময়সূচী তৈরি করা যায়নি।</p>
            <button type="button" class="filled-button" onClick={() => holder.retry()}>
              আবার চেষ্টা করুন
            </button>
          </div>
        )}
        {loaded && (
          <div class="home">
            <div class="home-top">
              <HomeDateWidget state={state} />
              <DistrictWidget name={state.districtName} />
            </div>
            {state.timeZoneNote && (
              <p class="home-zone-note" data-testid="home-time-zone-note">
                {state.timeZoneNote}
              </p>
            )}
            <DistrictChoiceWidget />
            <CurrentPrayerWidget prayer={state.currentPrayer} />
            <NextPrayerWidget prayer={state.nextPrayer} />
            <RamadanTimeWidget row={state.ramadanCalendar} />
            <HomeGridWidget />
            <ForbiddenTimesWidget prayers={state.forbiddenTimes} />
            <JoinGroupWidget deepLink={AppConfigShell.feedbackGroupDeepLink} webUrl={AppConfigShell.feedbackGroupUrl} />
            <AppVersionWidget />
            <BottomSpaceWidget />
          </div>
        )}
      </main>
    </>
  );
}
