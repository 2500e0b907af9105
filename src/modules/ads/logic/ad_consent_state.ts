import { Equatable } from '../../../common/core/state/equality';

/** The user's choice about ads chosen from their history ("ব্যক্তিগতকৃত বিজ্ঞাপন"); off until they turn it on. */
export class AdConsentState extends Equatable {
  constructor(readonly personalized: boolean) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.personalized];
  }
}
