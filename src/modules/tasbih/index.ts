// What other features use of the tasbih: its phrases, its tick and its round, for the counters of
// the duas and the daily adhkar.
export type { Dhikr } from './data/dhikr';
export { DhikrRepository } from './data/dhikr_repository';
export { TASBIH_TICK_SOUND } from './logic/tasbih_rules';
export { completesRound } from './logic/tasbih_rules';
