import { Equatable } from '../../../common/core/state/equality';
import type { Dhikr } from '../data/dhikr';

export interface TasbihFields {
  /** Position within the current round, 0 to the round size. */
  roundCount: number;
  totalCount: number;
  /** Index of the phrase shown. */
  page: number;
  /** How many times the shown phrase was counted. */
  dhikrReadCount: number;
  dhikrList: readonly Dhikr[];
}

export class TasbihState extends Equatable implements TasbihFields {
  readonly roundCount: number;
  readonly totalCount: number;
  readonly page: number;
  readonly dhikrReadCount: number;
  readonly dhikrList: readonly Dhikr[];

  constructor(fields: TasbihFields) {
    super();
    this.roundCount = fields.roundCount;
    this.totalCount = fields.totalCount;
    this.page = fields.page;
    this.dhikrReadCount = fields.dhikrReadCount;
    this.dhikrList = fields.dhikrList;
  }

  // The read count follows the page, so it does not make a state new on its own.
  get props(): readonly unknown[] {
    return [this.roundCount, this.totalCount, this.page, this.dhikrList];
  }

  /** A plain state for another page; the round, the total and the list stay. */
  copyWith(page: number, dhikrReadCount: number): TasbihState {
    return new TasbihState({ ...this.fields(), page, dhikrReadCount });
  }

  fields(): TasbihFields {
    return {
      roundCount: this.roundCount,
      totalCount: this.totalCount,
      page: this.page,
      dhikrReadCount: this.dhikrReadCount,
      dhikrList: this.dhikrList,
    };
  }
}

/** Before loading; the screen never shows it because the holder loads on construction. */
export class TasbihInitial extends TasbihState {
  constructor() {
    super({ roundCount: 0, totalCount: 0, page: 0, dhikrReadCount: 0, dhikrList: [] });
  }
}

export class TasbihLoaded extends TasbihState {}

/** After a tap or a reset: the ring moves. */
export class TasbihCountChanged extends TasbihState {}

/** After an arrow: the pages jump. */
export class TasbihPageChanged extends TasbihState {}
