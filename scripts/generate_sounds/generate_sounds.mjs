#!/usr/bin/env node
// Makes the app's short sounds: one recording per audio key of the names table, spoken by
// espeak-ng's Arabic voice, and the tasbih tick. The results are committed, so the app and
// its build never need the synthesizer. The recordings are stand-ins until a reciter's
// recordings replace them under the same file names.
//
// Needs (dev time only): apt-get install -y espeak-ng lame
// Run: node scripts/generate_sounds/generate_sounds.mjs
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const NAMES_TABLE = path.join(root, 'data/sources/names_of_allah.tsv');
export const SOUNDS_DIR = path.join(root, 'public/assets/sounds');
export const TICK_FILE = 'tasbih_tick.mp3';

/** The file name of an audio key: "/rahman" is rahman.mp3. */
export function soundFileName(audioKey) {
  if (!/^\/[a-z0-9_]+$/.test(audioKey)) throw new Error(`not an audio key: ${JSON.stringify(audioKey)}`);
  return `${audioKey.slice(1)}.mp3`;
}

/**
 * The distinct audio keys in table order, each with the Arabic text of its first row (two
 * names share "/majid" and so one recording).
 */
export function recordingsOf(tsvText) {
  const lines = tsvText.split('\n').filter((l) => l !== '');
  const recordings = new Map();
  for (const line of lines.slice(1)) {
    const [arabic, , , audioKey] = line.split('\t');
    if (!recordings.has(audioKey)) recordings.set(audioKey, arabic.trim());
  }
  return [...recordings].map(([audioKey, arabic]) => ({ audioKey, arabic, file: soundFileName(audioKey) }));
}

/** A short click as 16-bit mono PCM in a WAV container: a damped 1.8 kHz tone with a soft attack. */
export function tickWav(sampleRate = 22050, durationMs = 35) {
  const n = Math.round((sampleRate * durationMs) / 1000);
  const data = Buffer.alloc(n * 2);
  for (let i = 0; i < n; i++) {
    const t = i / sampleRate;
    const attack = Math.min(1, i / (sampleRate * 0.0015));
    const decay = Math.exp(-t * 140);
    const v = attack * decay * (0.7 * Math.sin(2 * Math.PI * 1800 * t) + 0.3 * Math.sin(2 * Math.PI * 3600 * t));
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 0.8 * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  if (r.error) throw new Error(`${cmd} could not be started (${r.error.message}); install it with: apt-get install -y espeak-ng lame`);
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed: ${r.stderr.toString().trim()}`);
}

// Mono, 16 kHz, 24 kbit/s: a spoken name stays a few kilobytes.
function encodeMp3(wavFile, mp3File, bitrate = 24) {
  run('lame', ['--quiet', '-m', 'm', '--resample', '16', '-b', String(bitrate), wavFile, mp3File]);
}

function main() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'nurvelo-sounds-'));
  try {
    fs.mkdirSync(SOUNDS_DIR, { recursive: true });
    const recordings = recordingsOf(fs.readFileSync(NAMES_TABLE, 'utf8'));
    for (const { arabic, file } of recordings) {
      const wav = path.join(tmp, file.replace(/\.mp3$/, '.wav'));
      // The text goes to espeak-ng as one argument, never through a shell.
      run('espeak-ng', ['-v', 'ar', '-s', '120', '-g', '4', '-w', wav, arabic]);
      encodeMp3(wav, path.join(SOUNDS_DIR, file));
    }
    const tickFile = path.join(tmp, 'tick.wav');
    fs.writeFileSync(tickFile, tickWav());
    encodeMp3(tickFile, path.join(SOUNDS_DIR, TICK_FILE), 32);
    const total = [...recordings.map((r) => r.file), TICK_FILE].reduce((sum, f) => sum + fs.statSync(path.join(SOUNDS_DIR, f)).size, 0);
    console.log(`${recordings.length} recordings and ${TICK_FILE} in ${path.relative(root, SOUNDS_DIR)} (${Math.round(total / 1024)} KiB)`);
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
