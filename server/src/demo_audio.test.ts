/*
 * Checks the generated demo clips at two levels. In Node, a small frame walker proves that the
 * encoded bytes are an unbroken MP3 stream of the expected length, and a temporary folder shows
 * which files get written. In a real Chromium, where one is found, the same kind of clip must
 * decode to audible sound and play.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../tests/e2e/support/chromium';
import { demoClipPcm, encodeMp3, ensureDemoAudio, suraFileName } from './demo_audio';

/**
 * Kilobits per second, indexed by the header's four bits. Index 0 gives 0 and index 15 gives
 * undefined, so the falsy check below refuses both.
 */
const BITRATES_V2_L3 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES_V2 = [22050, 24000, 16000];

/** Walks the MPEG-2 Layer III frames of a file; throws at the first byte that is not a frame. */
function mp3Frames(bytes: Buffer): { frames: number; seconds: number; sampleRate: number } {
  // Each header yields the frame's length, which leads to the next header. An empty buffer skips
  // the loop and gives NaN seconds.
  let offset = 0;
  let frames = 0;
  let sampleRate = 0;
  while (offset < bytes.length) {
    const h = bytes.readUInt32BE(offset);
    const sync = h >>> 21;
    const version = (h >>> 19) & 3;
    const layer = (h >>> 17) & 3;
    const bitrate = BITRATES_V2_L3[(h >>> 12) & 15];
    const rate = RATES_V2[(h >>> 10) & 3];
    const padding = (h >>> 9) & 1;
    if (sync !== 0x7ff || version !== 2 || layer !== 1 || !bitrate || !rate) {
      throw new Error(`no MPEG-2 Layer III frame at byte ${offset}`);
    }
    if (sampleRate && rate !== sampleRate) throw new Error('sample rate changes mid-file');
    sampleRate = rate;
    // A frame holds 576 samples, and 576 / 8 = 72. At 32 kbit/s and 22050 Hz that is 104.49, so
    // 104 bytes, or 105 with padding.
    offset += Math.floor((72 * bitrate * 1000) / rate) + padding;
    frames++;
  }
  // A shortened last frame still counts at full length, so the offset lands past the end.
  if (offset !== bytes.length) throw new Error('last frame is cut off');
  return { frames, seconds: (frames * 576) / sampleRate, sampleRate };
}

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

describe('demo clips', () => {
  it('are whole MP3 streams a few seconds long', () => {
    // Three seconds are 66,150 samples, at least 115 frames; the upper bound leaves room for
    // encoder padding.
    const clip = encodeMp3(demoClipPcm(2));
    const { seconds, sampleRate } = mp3Frames(clip);
    expect(sampleRate).toBe(22050);
    expect(seconds).toBeGreaterThan(2.9);
    expect(seconds).toBeLessThan(3.3);
    expect(clip.length).toBeLessThan(20_000);
  });

  it('writes all 114 files, named as clients ask for them, and only the missing ones later', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-audio-'));
    dirs.push(dir);
    expect(ensureDemoAudio(dir)).toBe(114);
    const names = fs.readdirSync(dir).sort();
    // An exact count also shows that no temporary files are left behind.
    expect(names).toHaveLength(114);
    expect(names[0]).toBe('001.mp3');
    expect(names[113]).toBe('114.mp3');
    expect(suraFileName(9)).toBe('009.mp3');
    // No expect is needed, as the walker throws on a bad stream.
    for (const n of ['001.mp3', '057.mp3', '114.mp3']) mp3Frames(fs.readFileSync(path.join(dir, n)));
    // Neighbouring suras sound different.
    expect(fs.readFileSync(path.join(dir, '001.mp3')).equals(fs.readFileSync(path.join(dir, '002.mp3')))).toBe(false);
    fs.rmSync(path.join(dir, '050.mp3'));
    expect(ensureDemoAudio(dir)).toBe(1);
    expect(fs.readdirSync(dir)).toHaveLength(114);
    // Encoding 114 clips takes seconds alone and far longer beside other test runs.
  }, 90_000);
});

/**
 * Looked up while the file loads, because skipIf needs the answer before tests run.
 */
const chromiumPath = findChromium();

describe.skipIf(!chromiumPath)('demo clips in Chromium', () => {
  it('decode and play', async () => {
    const browser = await chromium.launch({
      executablePath: chromiumPath!,
      headless: true,
      args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu', '--no-first-run'],
    });
    try {
      const page = await browser.newPage();
      // Base64 carries the bytes into the page, whose function cannot see variables out here.
      const base64 = encodeMp3(demoClipPcm(2)).toString('base64');
      const result = await page.evaluate(async (b64) => {
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        // decodeAudioData detaches the buffer it gets, so it is given a copy; the Blob below still
        // needs the original.
        const decoded = await new OfflineAudioContext(1, 1, 22050).decodeAudioData(bytes.buffer.slice(0));
        const samples = decoded.getChannelData(0);
        let peak = 0;
        for (const s of samples) peak = Math.max(peak, Math.abs(s));
        const audio = new Audio(URL.createObjectURL(new Blob([bytes], { type: 'audio/mpeg' })));
        audio.muted = true;
        await new Promise((resolve, reject) => {
          audio.onloadedmetadata = resolve;
          audio.onerror = () => reject(new Error(`media error ${audio.error?.code}`));
        });
        await audio.play();
        // Played means the element's clock moves; on a busy machine that can take a while.
        const deadline = Date.now() + 15_000;
        while (audio.currentTime === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
        return { decodedSeconds: decoded.duration, peak, elementSeconds: audio.duration, playedTo: audio.currentTime };
      }, base64);
      expect(result.decodedSeconds).toBeGreaterThan(2.9);
      expect(result.decodedSeconds).toBeLessThan(3.3);
      // Samples are generated at no more than 9000 of 32768, about 0.27, so 0.05 separates sound
      // from silence.
      expect(result.peak).toBeGreaterThan(0.05);
      expect(result.elementSeconds).toBeGreaterThan(2.9);
      expect(result.playedTo).toBeGreaterThan(0);
    } finally {
      await browser.close();
    }
  });
});
