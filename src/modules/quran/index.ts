// What other features use of the Quran: the sura type and its subtitle, for the recitation panel;
// the verses, the dua table and the reading preferences, for the duas and the daily adhkar.
export type { Sura } from './data/sura';
export type { Ayat } from './data/ayat';
export type { DuaReference } from './data/dua_reference';
export { QuranRepository } from './data/quran_repository';
export { ReadPreferenceHolder } from './logic/read_preference_holder';
export type { ReadPreferenceValues } from './logic/read_preference_state';
export { suraSubtitle } from './presentation/widgets/sura_header_widget';
