import { Equatable } from '../../../common/core/state/equality';
import { District } from '../data/district';
import { Division } from '../data/division';
import type { City } from '../data/city';

/** Every district state carries the same four fields; equal by class and all four. */
export abstract class DistrictState extends Equatable {
  constructor(
    readonly divisions: readonly Division[],
    readonly districts: readonly District[],
    readonly selectedDivision: Division,
    readonly selectedDistrict: District,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.divisions, this.districts, this.selectedDivision, this.selectedDistrict];
  }
}

/**
 * Before the first load: empty lists and nameless placeholders with id 1; the saved district
 * once it is known (it needs no list, so it comes before them).
 */
export class DistrictInitial extends DistrictState {
  constructor(saved?: District) {
    super([], [], new Division(1, '', ''), saved ?? new District(1, 1, '', '', 0, 0, 0, 0));
  }
}

/** The first load: the saved district, its division and that division's districts. */
export class DistrictDataLoaded extends DistrictState {}

/** The user picked a division; its first district is selected, nothing is saved. */
export class DistrictLoaded extends DistrictState {}

/** A district was saved; it is already in the store. */
export class DistrictChanged extends DistrictState {}

/** A district found by search or by position was selected, with its division; nothing is saved. */
export class DistrictPicked extends DistrictState {}

/** A city or position was saved over the district (which stays selected in the lists); it is already in the store. */
export class PlaceChanged extends DistrictChanged {
  constructor(divisions: readonly Division[], districts: readonly District[], selectedDivision: Division, selectedDistrict: District, readonly place: City) {
    super(divisions, districts, selectedDivision, selectedDistrict);
  }

  override get props(): readonly unknown[] {
    return [...super.props, this.place];
  }
}
