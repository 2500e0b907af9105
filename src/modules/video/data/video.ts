import { Equatable } from '../../../common/core/state/equality';

type Json = Record<string, unknown>;

function optionalText(json: Json, key: string): string | null {
  const v = json[key];
  return typeof v === 'string' ? v : null;
}

function optionalInt(json: Json, key: string): number | null {
  const v = json[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

export function isJsonObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The video host's ids are made of these characters only; anything else never goes into a URL. */
const VIDEO_ID = /^[A-Za-z0-9_-]+$/;

export function isSafeVideoId(id: string | null | undefined): id is string {
  return typeof id === 'string' && VIDEO_ID.test(id);
}

/** One item of a video list. Every field may be absent (null); a field of the wrong kind counts as absent. */
export class Video extends Equatable {
  readonly id: number | null;
  readonly type: string | null;
  readonly titleBangla: string | null;
  readonly titleEnglish: string | null;
  readonly videoUrl: string | null;

  constructor(fields: Partial<Pick<Video, 'id' | 'type' | 'titleBangla' | 'titleEnglish' | 'videoUrl'>> = {}) {
    super();
    this.id = fields.id ?? null;
    this.type = fields.type ?? null;
    this.titleBangla = fields.titleBangla ?? null;
    this.titleEnglish = fields.titleEnglish ?? null;
    this.videoUrl = fields.videoUrl ?? null;
  }

  static fromJson(json: Json): Video {
    return new Video({
      id: optionalInt(json, 'id'),
      type: optionalText(json, 'type'),
      titleBangla: optionalText(json, 'title_bangla'),
      titleEnglish: optionalText(json, 'title_english'),
      videoUrl: optionalText(json, 'video_url'),
    });
  }

  toJson(): Json {
    return {
      id: this.id,
      type: this.type,
      title_bangla: this.titleBangla,
      title_english: this.titleEnglish,
      video_url: this.videoUrl,
    };
  }

  /**
   * The id at the video host: what follows the last "v=", up to the first "&". A URL without
   * "v=" gives itself up to its first "&". Null without a URL. The result is not checked here;
   * see `isSafeVideoId`.
   */
  getVideoId(): string | null {
    if (this.videoUrl === null) return null;
    const afterV = this.videoUrl.split('v=').at(-1)!;
    return afterV.split('&')[0]!;
  }

  get props(): readonly unknown[] {
    return [this.id, this.type, this.titleBangla, this.titleEnglish, this.videoUrl];
  }
}

/** The body of "videos". */
export class VideoResponse extends Equatable {
  constructor(readonly data: readonly Video[] | null) {
    super();
  }

  /** Entries of "data" that are not objects are left out; a "data" that is not a list is an error. */
  static fromJson(json: Json): VideoResponse {
    const data = json['data'];
    if (data === undefined || data === null) return new VideoResponse(null);
    if (!Array.isArray(data)) throw new TypeError('"data" of a video list is not a list');
    return new VideoResponse(data.filter(isJsonObject).map((item) => Video.fromJson(item)));
  }

  toJson(): Json {
    return this.data === null ? {} : { data: this.data.map((v) => v.toJson()) };
  }

  get props(): readonly unknown[] {
    return [this.data];
  }
}

/** What a list item needs: a Bengali title to show and an id that is safe to put into a URL. */
export interface VideoListEntry {
  readonly title: string;
  readonly id: string;
}

/** The videos that can be shown, in the service's order; the rest are skipped. */
export function videoListEntries(videos: readonly Video[]): VideoListEntry[] {
  const entries: VideoListEntry[] = [];
  for (const video of videos) {
    const title = video.titleBangla?.trim();
    const id = video.getVideoId();
    if (!title || !isSafeVideoId(id)) continue;
    entries.push({ title: video.titleBangla!, id });
  }
  return entries;
}
