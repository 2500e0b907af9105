import { Equatable } from '../../../common/core/state/equality';
import type { Name } from '../data/name';

export abstract class NamesState extends Equatable {
  abstract readonly names: readonly Name[];
  /** The audio key of the recording that is playing, so that its row can say so. */
  abstract readonly playing: string | null;
}

export class NamesInitial extends NamesState {
  readonly names: readonly Name[] = [];
  readonly playing = null;

  get props(): readonly unknown[] {
    return [this.names, this.playing];
  }
}

export class NamesLoaded extends NamesState {
  constructor(
    readonly names: readonly Name[],
    readonly playing: string | null = null,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.names, this.playing];
  }
}
