/*
 * Declares the compression helpers for TypeScript callers. Both compress functions resolve to the
 * encoded bytes, precompressFolder to the sorted paths it wrote; a null cacheDir bypasses the
 * cache.
 */
import type { Plugin } from 'vite';
export const COMPRESSIBLE: Set<string>;
export const MIN_COMPRESSED_SIZE: number;
export const ENCODINGS: { readonly br: '.br'; readonly gzip: '.gz' };
export function compress(bytes: Buffer, encoding: 'br' | 'gzip'): Promise<Buffer>;
export function compressCached(bytes: Buffer, encoding: 'br' | 'gzip', cacheDir: string | null): Promise<Buffer>;
export function precompressFolder(dir: string, options?: { cacheDir?: string | null }): Promise<string[]>;
export function precompressPlugin(options: { cacheDir: string }): Plugin;
