/** The duas list, one dua's page (argument "id": the dua's number), and the daily adhkar (argument "session", optional). */
export const DUAS_SCREEN = '/duas-screen';
export const DUA_SCREEN = '/dua-screen';
export const ADHKAR_SCREEN = '/adhkar-screen';
