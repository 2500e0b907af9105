// Route names that code outside their feature needs (the early start, the service worker). No imports: the build hands them to index.html's early scripts too.

/** The reader of one sura. */
export const READ_SURA_SCREEN = '/read-sura-screen';
