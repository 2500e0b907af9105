import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { NAMES_TABLE, SOUNDS_DIR, TICK_FILE, recordingsOf, soundFileName, tickWav } from './generate_sounds.mjs';

/** An MP3 file opens with an ID3 tag or an MPEG audio frame sync. */
function looksLikeMp3(bytes: Buffer): boolean {
  return bytes.subarray(0, 3).toString('latin1') === 'ID3' || (bytes[0] === 0xff && (bytes[1]! & 0xe0) === 0xe0);
}

describe('the shipped sounds', () => {
  const recordings = recordingsOf(fs.readFileSync(NAMES_TABLE, 'utf8'));

  it('has one recording per distinct audio key, under the key\'s file name', () => {
    expect(recordings).toHaveLength(98);
    expect(recordings[0]).toMatchObject({ audioKey: '/rahman', file: 'rahman.mp3' });
    expect(recordings.find((r) => r.audioKey === '/muakhkhir2a')?.file).toBe('muakhkhir2a.mp3');
    // The shared key is spoken from its first row, without the surrounding blanks.
    expect(recordings.filter((r) => r.audioKey === '/majid')).toHaveLength(1);
    expect(recordings[0]!.arabic.startsWith(' ')).toBe(false);
  });

  it('ships every recording and the tick as a small MP3 file', () => {
    for (const file of [...recordings.map((r) => r.file), TICK_FILE]) {
      const full = path.join(SOUNDS_DIR, file);
      expect(fs.existsSync(full), file).toBe(true);
      const bytes = fs.readFileSync(full);
      expect(looksLikeMp3(bytes), file).toBe(true);
      expect(bytes.length, file).toBeLessThan(16 * 1024);
    }
    expect(fs.statSync(path.join(SOUNDS_DIR, TICK_FILE)).size).toBeLessThan(2048);
  });

  it.each(['rahman', '../x', '/Rahman', '/a b'])('refuses %s as an audio key', (key) => {
    expect(() => soundFileName(key)).toThrow(/not an audio key/);
  });

  it('makes the tick a short mono WAV', () => {
    const wav = tickWav(22050, 35);
    expect(wav.subarray(0, 4).toString()).toBe('RIFF');
    expect(wav.readUInt16LE(22)).toBe(1);
    expect(wav.readUInt32LE(40)).toBe(Math.round(22050 * 0.035) * 2);
  });
});
