import { Equatable } from '../../../common/core/state/equality';

export abstract class AyatState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class AyatInitial extends AyatState {
  static readonly instance = new AyatInitial();
}

export class AyatCopied extends AyatState {
  static readonly instance = new AyatCopied();
}
