// What other features use of the recitations: the reader's recitation panel and its holder.
export { AudioDownloadCubit, SuraRecitation } from './presentation/widgets/sura_recitation';
