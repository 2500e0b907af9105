import { describe, expect, it } from 'vitest';
import { Video, VideoResponse, isSafeVideoId, videoListEntries } from './video';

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
    expect(response.toJson()).toEqual(json);
  });

  it('gives null data when "data" is absent or null, and leaves "data" out of its JSON then', () => {
    expect(VideoResponse.fromJson({}).data).toBeNull();
    expect(VideoResponse.fromJson({ data: null }).data).toBeNull();
    expect(new VideoResponse(null).toJson()).toEqual({});
  });

  it('rejects a "data" that is not a list, and takes fields of the wrong kind as absent', () => {
    expect(() => VideoResponse.fromJson({ data: 'many' })).toThrow(TypeError);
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
    expect(videoListEntries(videos)).toEqual([
      { title: 'ঠিক আছে', id: 'good_1' },
      { title: '<b>দ্বিতীয়</b>', id: 'good-2' },
    ]);
  });
});
