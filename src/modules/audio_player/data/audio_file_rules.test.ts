/*
 * Pins down how a reciter and a sura become a local file name and a download URL. Both are built
 * from values that may be malformed, so the tables pair a few accepted inputs with many refused
 * ones. A refusal is null, not an exception, and callers have to check for it.
 */
import { describe, expect, it } from 'vitest';
import { audioDownloadUrl, audioFileName, audioFilePath, isSafeAudioPath, lastSegment } from './audio_file_rules';

describe('local file of a sura', () => {
  it.each([
    [7, 2, '7_2.mp3'],
    [7, 9, '7_9.mp3'],
    [1, 114, '1_114.mp3'],
    [12, 1, '12_1.mp3'],
  ])('reciter %d and sura %d give %s', (reciter, sura, name) => {
    expect(audioFileName(reciter, sura)).toBe(name);
    expect(audioFilePath('/documents', reciter, sura)).toBe(`/documents/${name}`);
  });

  // Text is refused even when it looks like a number: "7" is not converted. Sura numbers run from
  // 1 to 114, so 0 and 115 are the nearest values outside.
  it.each([
    ['zero', 0, 1],
    ['negative', -3, 1],
    ['fraction', 1.5, 1],
    ['text', '7', 1],
    ['path-like text', '../7', 1],
    ['null', null, 1],
    ['sura 0', 7, 0],
    ['sura 115', 7, 115],
    ['sura as text', 7, '2'],
  ])('refuses a %s', (_what, reciter, sura) => {
    // The name and the path are refused together, so no path is built around a missing name.
    expect(audioFileName(reciter, sura)).toBeNull();
    expect(audioFilePath('/documents', reciter, sura)).toBeNull();
  });

  it('the file name is the last segment of the path', () => {
    expect(lastSegment('/documents/7_2.mp3')).toBe('7_2.mp3');
    expect(lastSegment('')).toBe('');
  });
});

describe('download URL of a sura', () => {
  // The closing slash matters, because the path is appended to the base as it stands.
  const base = 'https://cdn.example.org/audio/';

  // One, two padded zeros or none: 2 becomes "002" and 114 stays as it is.
  it.each([
    [2, `${base}reciters/name/002.mp3`],
    [9, `${base}reciters/name/009.mp3`],
    [114, `${base}reciters/name/114.mp3`],
  ])('sura %d: base, path, "/", three digits, ".mp3"', (sura, url) => {
    expect(audioDownloadUrl(base, 'reciters/name', sura)).toBe(url);
  });

  it('joins the base and the path directly, with nothing inserted', () => {
    expect(audioDownloadUrl('http://localhost:8787/audio/x-', 'demo', 1)).toBe('http://localhost:8787/audio/x-demo/001.mp3');
  });

  // Each row breaks one rule of the base, the path or the sura and leaves the other arguments
  // valid. In the row about the host, a base without a closing slash would let the path continue
  // the host name and so point to another server.
  it.each([
    ['a parent segment', base, '../other', 1],
    ['a parent segment inside', base, 'a/../../b', 1],
    ['a dot segment', base, './a', 1],
    ['an absolute path', base, '/etc/a', 1],
    ['a scheme in the path', base, 'https://evil.example/a', 1],
    ['a protocol-relative path', base, '//evil.example/a', 1],
    ['an encoded parent', base, '%2e%2e/a', 1],
    ['a query in the path', base, 'a?x=1', 1],
    ['a backslash', base, 'a\\..\\b', 1],
    ['an empty path', base, '', 1],
    ['no path', base, null, 1],
    ['no base', null, 'a', 1],
    ['a relative base', 'audio/', 'a', 1],
    ['a non-web base', 'file:///sdcard/', 'a', 1],
    ['a script base', 'javascript:alert(1)//', 'a', 1],
    ['a base with a query', 'https://cdn.example.org/audio?x=', 'a', 1],
    ['a base whose host the path would extend', 'https://cdn.example.org', '.evil.example/a', 1],
    ['sura 0', base, 'a', 0],
  ])('refuses %s', (_what, audioBase, path, sura) => {
    expect(audioDownloadUrl(audioBase, path, sura)).toBeNull();
  });

  // Dots, underscores and hyphens are fine within a segment; only whole dot segments are refused
  // above.
  it.each([['reciters/name'], ['a.b_c-d/e'], ['demo-reciter']])('accepts the plain relative path %s', (path) => {
    expect(isSafeAudioPath(path)).toBe(true);
  });
});
