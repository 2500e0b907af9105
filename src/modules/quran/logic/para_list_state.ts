import { Equatable } from '../../../common/core/state/equality';
import type { Sura } from '../data/sura';

/** One para: its number, the sura and verse it starts at, and the first words of that verse. */
export interface ParaStart {
  readonly para: number;
  readonly sura: Sura;
  readonly ayatId: number;
  readonly firstWords: string;
}

export abstract class ParaListState extends Equatable {}

export class ParaListInitial extends ParaListState {
  get props(): readonly unknown[] {
    return [];
  }
}

export class ParaListLoaded extends ParaListState {
  constructor(readonly paras: readonly ParaStart[]) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.paras];
  }
}
