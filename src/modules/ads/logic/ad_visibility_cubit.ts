import { Cubit } from '../../../common/core/state/cubit';
import { AdVisibleState, type AdVisibilityState } from './ad_visibility_state';

/** Whether the banner may show on the page that is visible now; the route observer decides. */
export class AdVisibilityCubit extends Cubit<AdVisibilityState> {
  constructor(initial: AdVisibilityState = new AdVisibleState()) {
    super(initial);
  }

  changeVisibility(state: AdVisibilityState): void {
    this.emit(state);
  }
}
