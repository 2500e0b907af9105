// What other features use of the places: the saved district, its changes, and its widgets.
export type { District } from './data/district';
export { City } from './data/city';
export { placeName, type SavedPlace } from './data/saved_place';
export { DistrictRepository } from './data/district_repository';
export { DistrictHolder } from './logic/district_holder';
export { DistrictChanged, PlaceChanged } from './logic/district_state';
export { DistrictChoiceWidget, useDistrictChoiceFonts } from './presentation/widgets/district_choice_widget';
export { DISTRICT_SELECTION_ROUTE, DistrictWidget } from './presentation/widgets/district_widget';
export { useSavedDistrictName } from './presentation/widgets/saved_district_name';
