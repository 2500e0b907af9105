import { Equatable } from '../../../common/core/state/equality';

export abstract class AdVisibilityState extends Equatable {
  abstract readonly visible: boolean;
  get props(): readonly unknown[] {
    return [this.visible];
  }
}

export class AdVisibleState extends AdVisibilityState {
  readonly visible = true;
}

export class AdHiddenState extends AdVisibilityState {
  readonly visible = false;
}
