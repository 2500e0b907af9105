import { Equatable } from '../../../common/core/state/equality';
import type { Sura } from '../data/sura';

export abstract class SuraListState extends Equatable {}

export class SuraListInitial extends SuraListState {
  get props(): readonly unknown[] {
    return [];
  }
}

export class SuraListLoaded extends SuraListState {
  constructor(readonly suraList: readonly Sura[]) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.suraList];
  }
}
