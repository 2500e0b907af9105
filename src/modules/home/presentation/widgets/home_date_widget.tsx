import { AppDialog } from '../../../../common/presentation/widgets/app_dialog';
import { useNavigator } from '../../../../common/presentation/widgets/navigator_context';
import { SvgWidget } from '../../../../common/presentation/widgets/svg_widget';
import { DateCorrectionWidget } from '../../../settings';
import type { HomeScreenState } from '../../logic/home_screen_state';

/** The three dates; a tap opens the Hijri date correction, which the home screen follows at once. */
export function HomeDateWidget({ state }: { state: HomeScreenState }) {
  const navigator = useNavigator();
  const open = () =>
    void navigator.showDialog(
      () => (
        <AppDialog label="হিজরি তারিখ সমন্বয়">
          <DateCorrectionWidget />
        </AppDialog>
      ),
      { name: 'date-correction' },
    );
  return (
    // Named by the dates it shows, then what a tap does.
    <button type="button" class="home-date" onClick={open}>
      <span class="home-date__hijri t-headlineSmall" data-testid="home-hijri">
        {state.hijriDate}
        <SvgWidget path="assets/icons/ic_change_date.svg" size={18} class="home-date__icon" />
      </span>
      <span class="home-date__line t-bodySmall" data-testid="home-dates">
        {state.englishDate} | {state.banglaDate}
      </span>
      <span class="visually-hidden">; হিজরি তারিখ সমন্বয়</span>
    </button>
  );
}
