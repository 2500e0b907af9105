import { describe, expect, it } from 'vitest';
import { deepEqual } from '../../../common/core/state/equality';
import {
  AudioDownloadCancelled,
  AudioDownloadFailed,
  AudioDownloading,
  AudioDownloadNeedsInternet,
  AudioDownloadStart,
  AudioInitial,
  AudioReadyToPlay,
} from './audio_download_state';

describe('download states', () => {
  it.each([
    ['two initial states', new AudioInitial(), new AudioInitial(), true],
    ['two starts of one file', new AudioDownloadStart('/d/1_1.mp3', '0.00 KB'), new AudioDownloadStart('/d/1_1.mp3', '0.00 KB'), true],
    ['starts of two files', new AudioDownloadStart('/d/1_1.mp3', '0.00 KB'), new AudioDownloadStart('/d/1_2.mp3', '0.00 KB'), false],
    ['the same progress', new AudioDownloading('/d/1_1.mp3', '1.00 MB', '0.50 MB', 50), new AudioDownloading('/d/1_1.mp3', '1.00 MB', '0.50 MB', 50), true],
    ['more bytes, same percent', new AudioDownloading('/d/1_1.mp3', '1.00 MB', '0.50 MB', 50), new AudioDownloading('/d/1_1.mp3', '1.00 MB', '0.51 MB', 50), false],
    ['a start and a progress with the same fields', new AudioDownloadStart('/d/1_1.mp3', '0.00 KB'), new AudioDownloading('/d/1_1.mp3', '0.00 KB', '0.00 KB', 0), false],
    ['the same file ready twice', new AudioReadyToPlay('/d/1_1.mp3'), new AudioReadyToPlay('/d/1_1.mp3'), false],
    // Each failure and each missing connection is said, also twice in a row.
    ['two failures', new AudioDownloadFailed(), new AudioDownloadFailed(), false],
    ['needs-internet with one random draw', new AudioDownloadNeedsInternet(() => 0.42), new AudioDownloadNeedsInternet(() => 0.42), false],
    ['two cancels of one file', new AudioDownloadCancelled('/d/1_1.mp3'), new AudioDownloadCancelled('/d/1_1.mp3'), false],
    ['needs-internet with two draws', new AudioDownloadNeedsInternet(() => 0.42), new AudioDownloadNeedsInternet(() => 0.43), false],
  ])('%s: equal = %s', (_what, a, b, equal) => {
    expect(deepEqual(a, b)).toBe(equal);
  });

  it('a ready state equals itself, so the holder drops nothing but repeats', () => {
    const ready = new AudioReadyToPlay('/d/1_1.mp3');
    expect(deepEqual(ready, ready)).toBe(true);
  });

  it('needs-internet draws its number from 0 to 99', () => {
    expect(new AudioDownloadNeedsInternet(() => 0).progress).toBe(0);
    expect(new AudioDownloadNeedsInternet(() => 0.999999).progress).toBe(99);
  });

  it('carry the fields of their table', () => {
    expect([new AudioInitial(), new AudioDownloadFailed(), new AudioReadyToPlay('/d/7_2.mp3')].map((s) => s.props.slice(0, 4))).toEqual([
      ['', '', '', 0],
      ['', '', '', 0],
      ['/d/7_2.mp3', '', '', 0],
    ]);
    expect(new AudioDownloadStart('/d/7_2.mp3', '0.00 KB').props).toEqual(['/d/7_2.mp3', '0.00 KB', '0.00 KB', 0]);
  });
});
