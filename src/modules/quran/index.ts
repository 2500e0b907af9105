// What other features use of the Quran: the sura type and its subtitle, for the recitation panel.
export type { Sura } from './data/sura';
export { suraSubtitle } from './presentation/widgets/sura_header_widget';
