// What other features use of the recitations: the reader's recitation panel and its holder.
export { AudioDownloadHolder, SuraRecitation } from './presentation/widgets/sura_recitation';
