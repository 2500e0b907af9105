/** The Bismillah a sura's header shows, with the spaces the reader draws around Arabic text. */
export const BISMILLAH = '  بِسْمِ اللّهِ الرَّحْمـَنِ الرَّحِيمِ  ';
