import { Holder } from '../../../common/core/state/holder';
import { AdVisibleState, type AdVisibilityState } from './ad_visibility_state';

/** Whether the banner may show on the page that is visible now; the route observer decides. */
export class AdVisibilityHolder extends Holder<AdVisibilityState> {
  constructor(initial: AdVisibilityState = new AdVisibleState()) {
    super(initial);
  }

  changeVisibility(state: AdVisibilityState): void {
    this.emit(state);
  }
}
