import { describe, expect, it } from 'vitest';
import {
  parseVideoUrl,
  validateAudioPath,
  validateImport,
  validateReciter,
  validateVideo,
  ValidationError,
} from './catalogue_validation';

const hosts = { videoHost: 'www.youtube.com', videoShortHost: 'youtu.be' };

describe('parseVideoUrl', () => {
  it.each([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42s&list=PL1', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?feature=share&v=ab-_CD12345', 'ab-_CD12345'],
    ['https://youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://m.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://WWW.YOUTUBE.COM/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ?start=10', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/shorts/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/live/dQw4w9WgXcQ?si=x', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ?t=5', 'dQw4w9WgXcQ'],
    ['  https://youtu.be/dQw4w9WgXcQ  ', 'dQw4w9WgXcQ'],
  ])('%s gives %s', (url, id) => {
    expect(parseVideoUrl(url, hosts)).toBe(id);
  });

  it.each([
    ['http://www.youtube.com/watch?v=dQw4w9WgXcQ', /https/],
    ['https://evil.example/watch?v=dQw4w9WgXcQ', /must be on www\.youtube\.com/],
    ['https://www.youtube.com.evil.example/watch?v=dQw4w9WgXcQ', /must be on/],
    ['https://user:pw@www.youtube.com/watch?v=dQw4w9WgXcQ', /user name/],
    ['https://www.youtube.com:8443/watch?v=dQw4w9WgXcQ', /port/],
    ['https://www.youtube.com/watch?v=abc"><script>', /letters, digits/],
    ['https://www.youtube.com/watch?v=a%20b', /letters, digits/],
    ['https://www.youtube.com/watch', /watch/],
    ['https://www.youtube.com/watch?v=a&v=b', /watch/],
    ['https://www.youtube.com/channel/UC123', /watch/],
    ['https://youtu.be/', /watch/],
    ['javascript:alert(1)', /https/],
    ['not a url', /not a valid URL/],
    ['', /non-empty/],
  ])('%s is refused (%s)', (url, message) => {
    expect(() => parseVideoUrl(url, hosts)).toThrow(message);
  });

  it('follows the configured hosts', () => {
    const other = { videoHost: 'video.example.org', videoShortHost: 'vid.example' };
    expect(parseVideoUrl('https://video.example.org/watch?v=abc123', other)).toBe('abc123');
    expect(parseVideoUrl('https://vid.example/abc123', other)).toBe('abc123');
    expect(() => parseVideoUrl('https://www.youtube.com/watch?v=abc123', other)).toThrow(ValidationError);
  });
});

describe('validateVideo', () => {
  it('stores every accepted form as the watch address, trimmed, with an empty English title as null', () => {
    expect(
      validateVideo({ type: 'Khutba', title_bangla: ' জুমুআর খুতবা ', title_english: '', video_url: 'https://youtu.be/abcDEF_-123' }, hosts),
    ).toEqual({
      type: 'Khutba',
      title_bangla: 'জুমুআর খুতবা',
      title_english: null,
      video_url: 'https://www.youtube.com/watch?v=abcDEF_-123',
    });
  });

  it.each([
    [{ type: 'wazz', title_bangla: 'ক', video_url: 'https://youtu.be/abc' }, /type must be one of Live, Wazz, Khutba/],
    [{ type: 'Wazz', title_bangla: '  ', video_url: 'https://youtu.be/abc' }, /Bengali title/],
    [{ type: 'Wazz', video_url: 'https://youtu.be/abc' }, /Bengali title/],
    [{ type: 'Wazz', title_bangla: 'ক'.repeat(301), video_url: 'https://youtu.be/abc' }, /at most 300/],
    [{ type: 'Wazz', title_bangla: 'ক', video_url: 'https://youtu.be/abc', id: -2 }, /video id must be a positive/],
    [{ type: 'Wazz', title_bangla: 'ক', video_url: 'https://youtu.be/abc', id: 1.5 }, /video id must be a positive/],
    [{ type: 'Wazz', title_bangla: 'ক' }, /video URL/],
  ])('%j is refused', (input, message) => {
    expect(() => validateVideo(input, hosts)).toThrow(message);
  });
});

describe('validateAudioPath', () => {
  it.each(['demo-reciter', 'reciters/mishary_2024', 'a.b/c-d', 'Q7'])('%s is accepted', (p) => {
    expect(validateAudioPath(p)).toBe(p);
  });

  it.each([
    ['../etc', /"\." or "\.\."/],
    ['reciters/../../x', /"\." or "\.\."/],
    ['./x', /"\." or "\.\."/],
    ['/abs/path', /relative/],
    ['//cdn.example/x', /not a URL/],
    ['https://cdn.example/x', /not a URL/],
    ['file:x', /not a URL/],
    ['a\\b', /"\/" between folders/],
    ['a//b', /empty segments/],
    ['a/', /trailing/],
    ['.hidden', /not start with/],
    ['with space', /letters, digits/],
    ['q?x=1', /letters, digits/],
    ['%2e%2e', /letters, digits/],
    ['', /non-empty/],
    ['x'.repeat(201), /at most 200/],
  ])('%s is refused', (p, message) => {
    expect(() => validateAudioPath(p)).toThrow(message);
  });
});

describe('validateReciter', () => {
  it.each([0, -1, 1.5, '7a', '', null, 2 ** 60])('id %j is refused', (id) => {
    expect(() => validateReciter({ id, name_bangla: 'ক', name_english: 'K', audio_path: 'k' })).toThrow(/positive whole number/);
  });

  it('accepts an id given as text, as on the command line', () => {
    expect(validateReciter({ id: '7', name_bangla: 'ক', name_english: 'K', audio_path: 'k' }).id).toBe(7);
  });
});

describe('validateImport', () => {
  it('reports every bad entry at once, by position', () => {
    let message = '';
    try {
      validateImport(
        {
          reciters: [
            { id: 1, name_bangla: 'ক', name_english: 'K', audio_path: 'k' },
            { id: 1, name_bangla: 'খ', name_english: 'Kh', audio_path: 'kh' },
            { id: 2, name_bangla: 'গ', name_english: 'G', audio_path: '../g' },
          ],
          videos: [{ type: 'Wazz', title_bangla: 'ক', video_url: 'https://evil.example/watch?v=abc' }, 'text'],
        },
        hosts,
      );
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message).toMatch(/4 error/);
    expect(message).toContain('reciters[1]: reciter id 1 appears more than once');
    expect(message).toContain('reciters[2]: audio path');
    expect(message).toContain('videos[0]: video URL must be on');
    expect(message).toContain('videos[1]: must be an object');
  });

  it.each([
    [[], /JSON object/],
    [{}, /"reciters" and\/or "videos"/],
    [{ reciters: {} }, /"reciters" must be a list/],
    [{ reciter: [] }, /unknown keys: reciter/],
  ])('%j is refused', (data, message) => {
    expect(() => validateImport(data, hosts)).toThrow(message);
  });
});
