export const NAMES_TABLE: string;
export const SOUNDS_DIR: string;
export const TICK_FILE: string;
export function soundFileName(audioKey: string): string;
export function recordingsOf(tsvText: string): Array<{ audioKey: string; arabic: string; file: string }>;
export function tickWav(sampleRate?: number, durationMs?: number): Buffer;
