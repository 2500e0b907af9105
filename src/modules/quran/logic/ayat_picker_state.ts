import { Equatable } from '../../../common/core/state/equality';
import type { Sura } from '../data/sura';

export abstract class AyatPickerState extends Equatable {
  constructor(
    readonly suraList: readonly Sura[],
    readonly ayatCount: number,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.suraList, this.ayatCount];
  }
}

export class AyatPickerInitial extends AyatPickerState {
  constructor() {
    super([], 0);
  }
}

export class AyatPickerDataLoaded extends AyatPickerState {}
