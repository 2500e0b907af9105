import { City } from './city';
import type { District } from './district';

/** What the times are computed for: a district of Bangladesh, or a city of the world or the user's position. */
export type SavedPlace = District | City;

/** The place's name as the screens show it. */
export function placeName(place: SavedPlace): string {
  return place instanceof City ? place.name_bangla : place.district_name_bangla;
}
