import { Equatable } from '../../../common/core/state/equality';
import { Settings } from '../data/settings';

export abstract class SettingsState extends Equatable {
  constructor(readonly settings: Settings) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.settings];
  }
}

/** Before the stored record has been read: the defaults. */
export class SettingsInitial extends SettingsState {
  constructor() {
    super(new Settings());
  }
}

export class SettingsLoaded extends SettingsState {}

/** The user changed something; the record is already in the store. */
export class SettingsChanged extends SettingsState {}
