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

/** A page cursor goes back into a query; the service's are whole numbers, anything else ends the list. */
const CURSOR = /^\d{1,15}$/;

function cursorOf(value: unknown): string | null {
  const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value;
  return typeof text === 'string' && CURSOR.test(text) ? text : null;
}

/**
 * The body of "videos": one page of a list. "next_cursor" asks for the page after it; a
 * service that does not page sends none, and its one answer is the whole list.
 */
export class VideoResponse extends Equatable {
  constructor(
    readonly data: readonly Video[] | null,
    readonly nextCursor: string | null = null,
  ) {
    super();
  }

  /** Entries of "data" that are not objects are left out; a "data" that is not a list is an error. */
  static fromJson(json: Json): VideoResponse {
    const data = json['data'];
    if (data === undefined || data === null) return new VideoResponse(null);
    if (!Array.isArray(data)) throw new TypeError('"data" of a video list is not a list');
    return new VideoResponse(
      data.filter(isJsonObject).map((item) => Video.fromJson(item)),
      cursorOf(json['next_cursor']),
    );
  }

  toJson(): Json {
    if (this.data === null) return {};
    return { data: this.data.map((v) => v.toJson()), ...(this.nextCursor === null ? {} : { next_cursor: this.nextCursor }) };
  }

  get props(): readonly unknown[] {
    return [this.data, this.nextCursor];
  }
}

/**
 * The longest title shown or put into an address, in characters (the service's own cap). A
 * longer one, from a service that does not keep to it, is cut with an ellipsis.
 */
export const MAX_TITLE_CHARS = 300;

export function cutTitle(title: string): string {
  // Measured in code points, so that a cut never splits a character in two.
  if (title.length <= MAX_TITLE_CHARS) return title;
  // Enough code units for one code point more than the limit, without spreading a huge title.
  const chars = Array.from(title.slice(0, MAX_TITLE_CHARS * 2 + 2));
  return chars.length <= MAX_TITLE_CHARS ? chars.join('') : `${chars.slice(0, MAX_TITLE_CHARS - 1).join('')}…`;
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
    entries.push({ title: cutTitle(video.titleBangla!), id });
  }
  return entries;
}
