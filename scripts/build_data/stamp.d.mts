export const STAMP_FILE: string;
export function inputsHash(options?: { sourcesDir?: string }): string;
export interface Stamp { inputs: string; outputs: { name: string; bytes: number; sha256: string }[] }
export function readStamp(file?: string): Stamp | null;
export function writeStamp(
  outputs: { name: string; bytes: number; sha256: string }[],
  options?: { stampFile?: string; sourcesDir?: string },
): Stamp;
export function staleReason(options?: { stampFile?: string; outDir?: string; sourcesDir?: string }): string | null;
