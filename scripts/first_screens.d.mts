import type { Plugin } from 'vite';

export const FIRST_SCREEN_CHARS: number;
export const FIRST_SCREENS_DIR: string;
export function firstScreens(quranDb: string): { base: string; files: Map<number, string> };
export function firstScreensPlugin(options?: { dbDir?: string }): Plugin & { firstScreensBase(): string };
