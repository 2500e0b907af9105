import { Equatable } from '../../../common/core/state/equality';
import type { Ayat } from '../data/ayat';
import type { Sura } from '../data/sura';

export abstract class LastReadState extends Equatable {}

export class LastReadInitial extends LastReadState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Nothing was read yet. */
export class LastReadEmpty extends LastReadState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Compared by verse and sura, so a reload shows a newly saved verse and ignores the same one. */
export class LastReadLoaded extends LastReadState {
  constructor(
    readonly ayat: Ayat,
    readonly sura: Sura,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.ayat, this.sura];
  }
}
