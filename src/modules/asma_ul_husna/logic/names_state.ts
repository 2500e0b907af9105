import { Equatable } from '../../../common/core/state/equality';
import type { Name } from '../data/name';

export abstract class NamesState extends Equatable {
  abstract readonly names: readonly Name[];
}

export class NamesInitial extends NamesState {
  readonly names: readonly Name[] = [];

  get props(): readonly unknown[] {
    return [this.names];
  }
}

export class NamesLoaded extends NamesState {
  constructor(readonly names: readonly Name[]) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.names];
  }
}
