/*
 * Pins down how the service's JSON becomes what a list can show: parsing into videos and pages,
 * taking the id out of a URL, dropping and cutting entries, and judging whether a body reads as a
 * list. The tests call these functions directly, without network or store, so no case depends on
 * another. Many are tables of input and expected output, where a new edge case is one more row.
 */
import { describe, expect, it } from 'vitest';
import { isVideoListBody } from './video_api';
import { cutTitle, isSafeVideoId, MAX_TITLE_CHARS, Video, VideoResponse, videoListEntries } from './video';

describe('Video.getVideoId', () => {
  it.each([
    ['https://www.example-video.test/watch?v=dQw4w9WgXcQ&t=42s&list=x', 'dQw4w9WgXcQ'],
    ['https://www.example-video.test/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.example-video.test/watch?feature=share&v=a-b_C9', 'a-b_C9'],
    // The last "v=" wins.
    ['https://x.test/?v=first&v=second', 'second'],
    // Without "v=" the whole address up to its first "&".
    ['https://short.test/abc123&si=zz', 'https://short.test/abc123'],
  ])('%s gives %s', (url, id) => {
    // Splitting at "v=" and keeping the last piece turns the first address into
    // "dQw4w9WgXcQ&t=42s&list=x"; the part before its first "&" is the id.
    expect(new Video({ videoUrl: url }).getVideoId()).toBe(id);
  });

  it('gives null without a URL', () => {
    expect(new Video({}).getVideoId()).toBeNull();
  });
});

describe('isSafeVideoId', () => {
  it.each([
    ['dQw4w9WgXcQ', true],
    ['a-b_C9', true],
    ['', false],
    ['abc"onload="x', false],
    ['../../evil', false],
    ['abc#t=1', false],
    ['abc def', false],
    ['ab%2F', false],
    ['https://short.test/abc', false],
    [null, false],
  ])('%s -> %s', (id, safe) => {
    // The pattern must match the whole string, so one foreign character anywhere is enough to
    // reject it, and the empty string fails because at least one character is required. The
    // address row has the form getVideoId gives for a URL without "v=", so such a video is stopped
    // here.
    expect(isSafeVideoId(id)).toBe(safe);
  });
});

describe('VideoResponse.fromJson', () => {
  it('reads the items in the service order with the documented keys, and writes them back', () => {
    const json = {
      data: [
        { id: 3, type: 'Wazz', title_bangla: 'প্রথম', title_english: 'First', video_url: 'https://v.test/watch?v=a1' },
        { id: 1, type: 'Wazz', title_bangla: 'দ্বিতীয়', title_english: null, video_url: 'https://v.test/watch?v=b2' },
      ],
    };
    const response = VideoResponse.fromJson(json);
    expect(response.data!.map((v) => v.titleBangla)).toEqual(['প্রথম', 'দ্বিতীয়']);
    expect(response.data![0]!.titleEnglish).toBe('First');
    // The round trip is exact because both items carry all five keys; an item without "type" would
    // come back with a null one. With no "next_cursor" in the input, none is written.
    expect(response.toJson()).toEqual(json);
  });

  it('gives null data when "data" is absent or null, and leaves "data" out of its JSON then', () => {
    expect(VideoResponse.fromJson({}).data).toBeNull();
    expect(VideoResponse.fromJson({ data: null }).data).toBeNull();
    expect(new VideoResponse(null).toJson()).toEqual({});
  });

  it('rejects a "data" that is not a list, and takes fields of the wrong kind as absent', () => {
    // The call is wrapped in a function so that expect can catch the throw. isVideoListBody relies
    // on this error and turns it into false.
    expect(() => VideoResponse.fromJson({ data: 'many' })).toThrow(TypeError);
    // The text '7' is not converted to a number, so the id becomes null. The object stays in the
    // list with its fields empty, while 'junk' is no object and is dropped, which leaves one item.
    const v = VideoResponse.fromJson({ data: [{ id: '7', title_bangla: 12, video_url: ['x'] }, 'junk'] }).data!;
    expect(v).toHaveLength(1);
    expect([v[0]!.id, v[0]!.titleBangla, v[0]!.videoUrl]).toEqual([null, null, null]);
  });
});

describe('videoListEntries', () => {
  it('keeps only items with a Bengali title and a safe id, in order', () => {
    const videos = [
      new Video({ titleBangla: 'ঠিক আছে', videoUrl: 'https://v.test/watch?v=good_1' }),
      new Video({ titleBangla: 'শিরোনামহীন নয়', videoUrl: null }),
      new Video({ titleBangla: null, videoUrl: 'https://v.test/watch?v=no_title' }),
      new Video({ titleBangla: '   ', videoUrl: 'https://v.test/watch?v=blank' }),
      new Video({ titleBangla: 'ক্ষতিকর', videoUrl: 'https://v.test/watch?v="><img src=x onerror=alert(1)>' }),
      new Video({ titleBangla: '<b>দ্বিতীয়</b>', videoUrl: 'https://v.test/watch?v=good-2&t=5' }),
    ];
    // Two of six remain. The others fail on a null URL, a null title, a title that trims to
    // nothing, and an id with characters outside the allowed set. Markup in a title is no reason
    // to skip it: the text is passed on as it came.
    expect(videoListEntries(videos)).toEqual([
      { title: 'ঠিক আছে', id: 'good_1' },
      { title: '<b>দ্বিতীয়</b>', id: 'good-2' },
    ]);
  });
});

describe('a page\'s next cursor', () => {
  it.each([
    [{ data: [], next_cursor: '1042' }, '1042'],
    [{ data: [], next_cursor: 1042 }, '1042'],
    [{ data: [], next_cursor: null }, null],
    [{ data: [] }, null],
    // Goes back into a query: only the service's form is taken.
    [{ data: [], next_cursor: '12&type=Live' }, null],
    [{ data: [], next_cursor: '-1' }, null],
    [{ data: [], next_cursor: 1.5 }, null],
    [{ data: [], next_cursor: '9'.repeat(40) }, null],
  ])('%j gives %s', (json, cursor) => {
    // The number 1042 is turned into text before the pattern is tried. 1.5 is not an integer, so
    // it stays a number and gives null; forty nines exceed the 15 digits allowed.
    expect(VideoResponse.fromJson(json).nextCursor).toBe(cursor);
  });
});

describe('cutTitle', () => {
  it.each([
    ['a short title stays', 'ওয়াজ', 'ওয়াজ'],
    ['exactly the limit stays', 'ক'.repeat(MAX_TITLE_CHARS), 'ক'.repeat(MAX_TITLE_CHARS)],
    ['one more is cut with an ellipsis', 'ক'.repeat(MAX_TITLE_CHARS + 1), `${'ক'.repeat(MAX_TITLE_CHARS - 1)}…`],
    ['200 000 characters are cut to the limit', 'খ'.repeat(200_000), `${'খ'.repeat(MAX_TITLE_CHARS - 1)}…`],
    ['characters outside the basic plane are not split', '😀'.repeat(MAX_TITLE_CHARS + 5), `${'😀'.repeat(MAX_TITLE_CHARS - 1)}…`],
    ['those within the limit are kept whole', '😀'.repeat(MAX_TITLE_CHARS), '😀'.repeat(MAX_TITLE_CHARS)],
  ])('%s', (_what, title, expected) => {
    // 305 emoji are 610 code units; the first 602 hold 301 code points, one over the limit, so 299
    // and the ellipsis remain. Exactly 300 emoji also pass the quick length check's limit, but are
    // then counted as 300 and kept.
    expect(cutTitle(title)).toBe(expected);
    // Counted in code points, because 299 emoji and an ellipsis have a length of 599.
    expect(Array.from(cutTitle(title)).length).toBeLessThanOrEqual(MAX_TITLE_CHARS);
  });

  it('list entries carry the cut title', () => {
    const [entry] = videoListEntries([new Video({ titleBangla: 'গ'.repeat(5000), videoUrl: 'https://v.test/watch?v=abc' })]);
    expect(entry!.title).toBe(cutTitle('গ'.repeat(5000)));
  });
});

describe('isVideoListBody', () => {
  it.each<[unknown, boolean]>([
    [{ data: [] }, true],
    [{ data: [{ id: 1, title_bangla: 'ক' }], next_cursor: 'x' }, true],
    [{ data: null }, false],
    [{ data: 'none' }, false],
    [{}, false],
    [[{ data: [] }], false],
    ['garbage', false],
    [null, false],
  ])('%j is a video list body: %s', (body, expected) => {
    // A null "data" parses without an error, so it takes the separate array check to refuse it.
    // The cursor 'x' does no harm: it reads as null and the body still counts as a list.
    expect(isVideoListBody(body)).toBe(expected);
  });
});
