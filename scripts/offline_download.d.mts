/*
 * Declares the download-size functions for TypeScript callers; a null cacheDir means compressing
 * without a cache.
 */
import type { Plugin } from 'vite';
export const OFFLINE_DOWNLOAD_ID: string;
export function recordingFiles(namesTsv: string): string[];
export function offlineDownloadBytes(options: { root: string; cacheDir: string | null }): Promise<number>;
export function offlineDownload(options: { cacheDir: string }): Plugin;
