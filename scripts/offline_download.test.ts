/*
 * Runs the recording list against the real names table and the files under public/, so an audio
 * key whose mp3 is absent fails here by name.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { recordingFiles } from './offline_download.mjs';

describe('the recordings counted in the download of everything', () => {
  it('are the distinct files of the audio keys (two names share one), each shipped', () => {
    const root = path.resolve(import.meta.dirname, '..');
    const files = recordingFiles(fs.readFileSync(path.join(root, 'data', 'sources', 'names_of_allah.tsv'), 'utf8'));
    // Repeated keys collapse in a Set, so 98 counts distinct files, not table rows.
    expect(files).toHaveLength(98);
    expect(files.filter((f) => f === 'assets/sounds/majid.mp3')).toHaveLength(1);
    for (const f of files) expect(fs.existsSync(path.join(root, 'public', f)), f).toBe(true);
  });

  it('a table without the audio column is an error, not a download of nothing', () => {
    expect(() => recordingFiles('arabic\tmeaning_bn\nx\ty\n')).toThrow(/audio_key/);
  });
});
