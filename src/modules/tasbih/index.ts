// What other features use of the tasbih: its phrases and its tick, for the daily adhkar's counter.
export type { Dhikr } from './data/dhikr';
export { DhikrRepository } from './data/dhikr_repository';
export { TASBIH_TICK_SOUND } from './logic/tasbih_rules';
