import { useNavigator } from '../../../../common/presentation/widgets/navigator_context';
import { SvgWidget } from '../../../../common/presentation/widgets/svg_widget';
import './district_widgets.css';

export const DISTRICT_SELECTION_ROUTE = '/district-selection-screen';

interface DistrictWidgetProps {
  name: string;
  /** When tappable, a tap opens the district selection. */
  tappable?: boolean;
}

/** The chosen district as a rounded pill with the location icon. */
export function DistrictWidget({ name, tappable = true }: DistrictWidgetProps) {
  const navigator = useNavigator();
  const content = (
    <>
      <SvgWidget path="assets/icons/ic_location.svg" size={16} />
      <span class="district-pill__name t-displaySmall">{name}</span>
    </>
  );
  if (!tappable) {
    return (
      <span class="district-pill" data-testid="district-pill">
        {content}
      </span>
    );
  }
  return (
    // The button is a finger's height; the pill drawn inside it keeps its slim look.
    <button
      type="button"
      class="district-pill-target"
      data-testid="district-pill"
      aria-label={`জেলা: ${name}, পরিবর্তন করুন`}
      onClick={() => void navigator.pushNamed(DISTRICT_SELECTION_ROUTE)}
    >
      <span class="district-pill district-pill--tappable">{content}</span>
    </button>
  );
}
