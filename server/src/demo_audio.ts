import fs from 'node:fs';
import path from 'node:path';
import { Mp3Encoder } from '@breezystack/lamejs';

export const SURA_COUNT = 114;
const SAMPLE_RATE = 22_050;
const KBPS = 32;
const FRAME = 1152;

/** The file name that clients ask for: the sura number padded to three digits. */
export const suraFileName = (suraId: number): string => `${String(suraId).padStart(3, '0')}.mp3`;

/** Two octaves of pitches; suras a multiple of 24 apart share a clip, which keeps seeding quick. */
const PITCHES = 24;
const demoPitch = (suraId: number): number => suraId % PITCHES;

/**
 * A short, quiet chime whose pitch depends on the sura, so that a tester can hear that the right
 * file plays. Three notes with soft edges, then a moment of silence.
 */
export function demoClipPcm(suraId: number, seconds = 3): Int16Array {
  const n = Math.round(SAMPLE_RATE * seconds);
  const pcm = new Int16Array(n);
  const base = 220 * Math.pow(2, demoPitch(suraId) / 12);
  const notes = [base, base * 1.25, base * 1.5];
  const noteLen = Math.round(SAMPLE_RATE * 0.7);
  const fade = Math.round(SAMPLE_RATE * 0.05);
  for (let k = 0; k < notes.length; k++) {
    const start = k * Math.round(SAMPLE_RATE * 0.8);
    for (let i = 0; i < noteLen && start + i < n; i++) {
      const env = Math.min(1, i / fade, (noteLen - i) / fade) * Math.exp(-i / (SAMPLE_RATE * 0.6));
      pcm[start + i] = Math.round(Math.sin((2 * Math.PI * notes[k]! * i) / SAMPLE_RATE) * 9000 * env);
    }
  }
  return pcm;
}

export function encodeMp3(pcm: Int16Array): Buffer {
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, KBPS);
  const parts: Buffer[] = [];
  // The encoder hands back signed byte views; copy-free views as unsigned bytes are what a file needs.
  const push = (a: ArrayBufferView) => parts.push(Buffer.from(a.buffer, a.byteOffset, a.byteLength));
  for (let i = 0; i < pcm.length; i += FRAME) push(encoder.encodeBuffer(pcm.subarray(i, i + FRAME)));
  push(encoder.flush());
  return Buffer.concat(parts);
}

/** True when all 114 clips are in `dir`. */
export function demoAudioComplete(dir: string): boolean {
  for (let s = 1; s <= SURA_COUNT; s++) {
    if (!fs.existsSync(path.join(dir, suraFileName(s)))) return false;
  }
  return true;
}

/**
 * Writes the missing clips of the demo reciter into `dir`. Each file appears whole or not at all
 * (written beside it, then renamed), so an interrupted start never leaves a cut-off clip to serve.
 */
export function ensureDemoAudio(dir: string): number {
  fs.mkdirSync(dir, { recursive: true });
  let written = 0;
  const clips = new Map<number, Buffer>();
  for (let s = 1; s <= SURA_COUNT; s++) {
    const file = path.join(dir, suraFileName(s));
    if (fs.existsSync(file)) continue;
    let clip = clips.get(demoPitch(s));
    if (!clip) {
      clip = encodeMp3(demoClipPcm(s));
      clips.set(demoPitch(s), clip);
    }
    const tmp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, clip);
    fs.renameSync(tmp, file);
    written++;
  }
  return written;
}
