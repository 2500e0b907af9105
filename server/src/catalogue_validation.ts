/** Checks and normalises catalogue entries before anything is written. */

export const VIDEO_TYPES = ['Live', 'Wazz', 'Khutba'] as const;
/**
 * Derived from the tuple above, so a word added there widens this type and the runtime check in
 * isVideoType together.
 */
export type VideoType = (typeof VIDEO_TYPES)[number];

export interface Reciter {
  id: number;
  name_bangla: string;
  name_english: string;
  audio_path: string;
}

export interface VideoEntry {
  id: number;
  type: VideoType;
  title_bangla: string;
  title_english: string | null;
  video_url: string;
}

/** A video before it has been given an id (the catalogue assigns the next free one). */
export type NewVideo = Omit<VideoEntry, 'id'> & { id?: number };

/**
 * Bare host names without scheme or port, because parseVideoUrl compares them with URL.hostname.
 */
export interface VideoHosts {
  videoHost: string;
  videoShortHost: string;
}

export class ValidationError extends Error {
  override name = 'ValidationError';
}

/**
 * Counted in code points after trimming, as requiredText does it.
 */
const MAX_NAME = 200;
/** Titles longer than this are refused on import and cut when listed. */
export const MAX_TITLE = 300;
const MAX_AUDIO_PATH = 200;
/** The host's video id alphabet; anything else would be unsafe to put in a player or thumbnail URL. */
const VIDEO_ID = /^[A-Za-z0-9_-]{1,64}$/;
/**
 * The first character may not be a dot, so ".hidden" fails while "v1.2" passes.
 */
const PATH_SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/**
 * The match is exact and case-sensitive: "wazz" fails, and so does an array, which is what a
 * repeated query parameter can turn into.
 */
export function isVideoType(value: unknown): value is VideoType {
  return typeof value === 'string' && (VIDEO_TYPES as readonly string[]).includes(value);
}

/**
 * Takes a number or a string of plain digits with optional space around it: " 12 " gives 12 and
 * "007" gives 7. Strings such as "1.5", "-3" or "1e3" are not converted, so they fail the number
 * test below.
 */
export function parsePositiveId(value: unknown, what: string): number {
  const n = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  // Above 2^53 - 1 neighbouring integers collapse: "9007199254740993" would become ...992. The
  // safe-integer test refuses such an id instead of letting it name another entry; it also refuses
  // fractions and NaN.
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 1) {
    throw new ValidationError(`${what} must be a positive whole number, got ${JSON.stringify(value)}`);
  }
  return n;
}

function requiredText(value: unknown, what: string, max: number): string {
  if (typeof value !== 'string' || value.trim() === '') throw new ValidationError(`${what} must be a non-empty text`);
  const t = value.trim();
  // Spreading counts code points, not UTF-16 units, so an emoji outside the basic plane counts as
  // one. A Bengali vowel sign still counts separately from its consonant.
  if ([...t].length > max) throw new ValidationError(`${what} must be at most ${max} characters long`);
  return t;
}

/**
 * Absent, null and blank all become null. Any other value goes through requiredText, so a number
 * here is an error and not a missing title.
 */
function optionalText(value: unknown, what: string, max: number): string | null {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return null;
  return requiredText(value, what, max);
}

/**
 * A reciter's folder under the audio base: clients build "<audio_base><audio_path>/001.mp3",
 * so it must stay a plain relative path of URL-safe segments.
 */
export function validateAudioPath(value: unknown): string {
  if (typeof value !== 'string' || value === '') throw new ValidationError('audio path must be a non-empty text');
  if (value.length > MAX_AUDIO_PATH) throw new ValidationError(`audio path must be at most ${MAX_AUDIO_PATH} characters long`);
  if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(value) || value.startsWith('//')) {
    throw new ValidationError(`audio path must be a relative path, not a URL: "${value}"`);
  }
  if (value.startsWith('/')) throw new ValidationError(`audio path must be relative (no leading "/"): "${value}"`);
  if (value.includes('\\')) throw new ValidationError(`audio path must use "/" between folders, not "\\": "${value}"`);
  // "reciters/kh" gives two segments, while "k/" gives "k" and an empty one, which is how a
  // trailing "/" is noticed.
  const segments = value.split('/');
  for (const s of segments) {
    if (s === '..' || s === '.') throw new ValidationError(`audio path must not contain "." or ".." segments: "${value}"`);
    if (s === '') throw new ValidationError(`audio path must not contain empty segments or a trailing "/": "${value}"`);
    if (!PATH_SEGMENT.test(s)) {
      throw new ValidationError(
        `audio path segments may only hold letters, digits, ".", "_" and "-" (and not start with "."): "${value}"`,
      );
    }
  }
  return value;
}

/**
 * Accepts the host's watch, embed, shorts and live pages and its short links, and returns the
 * video id. Only https on the configured hosts is accepted.
 */
export function parseVideoUrl(value: unknown, hosts: VideoHosts): string {
  if (typeof value !== 'string' || value.trim() === '') throw new ValidationError('video URL must be a non-empty text');
  const text = value.trim();
  let url: URL;
  try {
    // The parser lower-cases scheme and host and resolves dot segments, so the checks below see
    // the normalised address, not the typed one.
    url = new URL(text);
  } catch {
    throw new ValidationError(`video URL is not a valid URL: "${text}"`);
  }
  if (url.protocol !== 'https:') throw new ValidationError(`video URL must use https: "${text}"`);
  // The parser drops the scheme's default port, so an explicit ":443" passes and any other port is
  // refused.
  if (url.username || url.password || url.port) {
    throw new ValidationError(`video URL must not carry a user name, password or port: "${text}"`);
  }
  const host = url.hostname.toLowerCase();
  const main = hosts.videoHost.toLowerCase();
  const bare = main.replace(/^(www|m)\./, '');
  const mainHosts = new Set([main, bare, 'www.' + bare, 'm.' + bare]);
  let id: string | null = null;
  if (host === hosts.videoShortHost.toLowerCase()) {
    const m = /^\/([^/]+)\/?$/.exec(url.pathname);
    id = m ? m[1]! : null;
  } else if (mainHosts.has(host)) {
    if (url.pathname === '/watch' || url.pathname === '/watch/') {
      // Two "v" parameters leave it unclear which video is meant, so only exactly one counts.
      // Other parameters, such as a start time, are ignored.
      const ids = url.searchParams.getAll('v');
      id = ids.length === 1 ? ids[0]! : null;
    } else {
      const m = /^\/(embed|shorts|live)\/([^/]+)\/?$/.exec(url.pathname);
      id = m ? m[2]! : null;
    }
  } else {
    throw new ValidationError(
      `video URL must be on ${main} or ${hosts.videoShortHost}, got host "${url.hostname}": "${text}"`,
    );
  }
  if (id === null) {
    throw new ValidationError(
      `video URL must be a watch (/watch?v=ID), embed (/embed/ID), shorts, live or short link (${hosts.videoShortHost}/ID) address: "${text}"`,
    );
  }
  // An empty "v=" arrives here as an empty string, not null, and fails on the minimum length of
  // one. Path ids keep their percent escapes, so an escaped character in one is refused as well.
  if (!VIDEO_ID.test(id)) {
    throw new ValidationError(`video id may only hold letters, digits, "-" and "_": "${id}" in "${text}"`);
  }
  return id;
}

/** The one URL form the app reads the id from ("v=" followed by the id). */
export function canonicalVideoUrl(id: string, hosts: VideoHosts): string {
  // The id goes in unescaped, so callers must pass one that parseVideoUrl returned.
  return `https://${hosts.videoHost}/watch?v=${id}`;
}

/**
 * Builds a new object from the four known fields, so extra keys are dropped. The first bad field
 * throws, which means one entry reports one problem at a time.
 */
export function validateReciter(input: Record<string, unknown>): Reciter {
  return {
    id: parsePositiveId(input.id, 'reciter id'),
    name_bangla: requiredText(input.name_bangla, 'Bengali name', MAX_NAME),
    name_english: requiredText(input.name_english, 'English name', MAX_NAME),
    audio_path: validateAudioPath(input.audio_path),
  };
}

/**
 * The stored URL is rebuilt from the parsed id, so short, embed and watch links to one video all
 * end up as the same text.
 */
export function validateVideo(input: Record<string, unknown>, hosts: VideoHosts): NewVideo {
  if (!isVideoType(input.type)) {
    throw new ValidationError(`video type must be one of ${VIDEO_TYPES.join(', ')}, got ${JSON.stringify(input.type)}`);
  }
  const video: NewVideo = {
    type: input.type,
    title_bangla: requiredText(input.title_bangla, 'Bengali title', MAX_TITLE),
    title_english: optionalText(input.title_english, 'English title', MAX_TITLE),
    video_url: canonicalVideoUrl(parseVideoUrl(input.video_url, hosts), hosts),
  };
  // The key is left off when no id is given, which tells the catalogue to assign one. An id of 0
  // counts as given and is refused.
  if (input.id !== undefined && input.id !== null) video.id = parsePositiveId(input.id, 'video id');
  return video;
}

export interface ImportFile {
  reciters: Reciter[];
  videos: NewVideo[];
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Checks a whole import file and reports every bad entry at once, so that the operator can fix
 * the file in one go. Nothing is returned (and so nothing written) while any entry is bad.
 */
export function validateImport(data: unknown, hosts: VideoHosts): ImportFile {
  if (!isObject(data)) throw new ValidationError('import file must hold a JSON object with "reciters" and/or "videos"');
  // Refusing unknown keys catches a misspelt "video", which would otherwise import nothing without
  // a word.
  const unknownKeys = Object.keys(data).filter((k) => k !== 'reciters' && k !== 'videos');
  if (unknownKeys.length) {
    throw new ValidationError(`import file has unknown keys: ${unknownKeys.join(', ')} (expected "reciters", "videos")`);
  }
  if (data.reciters === undefined && data.videos === undefined) {
    throw new ValidationError('import file must hold "reciters" and/or "videos"');
  }
  const errors: string[] = [];
  // A value of the wrong type is recorded and treated as empty, so the other list is still checked
  // in the same run.
  const listOf = (key: 'reciters' | 'videos'): unknown[] => {
    const v = data[key];
    if (v === undefined) return [];
    if (!Array.isArray(v)) {
      errors.push(`"${key}" must be a list`);
      return [];
    }
    return v;
  };
  const reciters: Reciter[] = [];
  // Finds duplicates within this file only; ids already in the catalogue are not looked at here.
  const reciterIds = new Set<number>();
  listOf('reciters').forEach((entry, i) => {
    try {
      if (!isObject(entry)) throw new ValidationError('must be an object');
      const r = validateReciter(entry);
      if (reciterIds.has(r.id)) throw new ValidationError(`reciter id ${r.id} appears more than once`);
      reciterIds.add(r.id);
      reciters.push(r);
    } catch (e) {
      // The index counts from 0, so the second entry is reported as reciters[1].
      errors.push(`reciters[${i}]: ${(e as Error).message}`);
    }
  });
  const videos: NewVideo[] = [];
  const videoIds = new Set<number>();
  listOf('videos').forEach((entry, i) => {
    try {
      if (!isObject(entry)) throw new ValidationError('must be an object');
      const v = validateVideo(entry, hosts);
      // Videos without an id cannot clash yet, so any number of them may appear.
      if (v.id !== undefined) {
        if (videoIds.has(v.id)) throw new ValidationError(`video id ${v.id} appears more than once`);
        videoIds.add(v.id);
      }
      videos.push(v);
    } catch (e) {
      errors.push(`videos[${i}]: ${(e as Error).message}`);
    }
  });
  if (errors.length) throw new ValidationError(`import file has ${errors.length} error(s):\n  ${errors.join('\n  ')}`);
  return { reciters, videos };
}
