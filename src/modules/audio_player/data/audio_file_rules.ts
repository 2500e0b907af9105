/**
 * How a reciter and a sura become a local file and a download address. Both come partly from the
 * content service, so everything that goes into a file name or a URL is checked here first;
 * a value that could point anywhere else gives null.
 */

export const SURA_COUNT = 114;

/** A reciter id becomes part of a file name: only a positive whole number may. */
export function isSafeReciterId(id: unknown): id is number {
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0;
}

export function isSuraId(id: unknown): id is number {
  return typeof id === 'number' && Number.isInteger(id) && id >= 1 && id <= SURA_COUNT;
}

const PATH_SEGMENT = /^[A-Za-z0-9._-]+$/;

/**
 * A reciter's audio path goes into the URL as it is, so it must stay below "audio_base": relative
 * segments of letters, digits, ".", "_" and "-", none of them "." or "..", and no scheme.
 */
export function isSafeAudioPath(path: unknown): path is string {
  if (typeof path !== 'string' || path === '') return false;
  return path.split('/').every((segment) => PATH_SEGMENT.test(segment) && segment !== '.' && segment !== '..');
}

/** "7_2.mp3" for reciter 7 and sura 2. */
export function audioFileName(reciterId: unknown, suraId: unknown): string | null {
  if (!isSafeReciterId(reciterId) || !isSuraId(suraId)) return null;
  return `${reciterId}_${suraId}.mp3`;
}

/** The file in the documents directory: its path, "/", and the file name. */
export function audioFilePath(documentsPath: string, reciterId: unknown, suraId: unknown): string | null {
  const name = audioFileName(reciterId, suraId);
  return name === null ? null : `${documentsPath}/${name}`;
}

/** The last "/"-separated segment: the file name of a path. */
export function lastSegment(path: string): string {
  return path.split('/').at(-1) ?? '';
}

/**
 * "audio_base", directly followed by the audio path, "/", the sura number in three digits and
 * ".mp3". Null unless the base is an http(s) address and the result stays below it.
 */
export function audioDownloadUrl(audioBase: unknown, audioPath: unknown, suraId: unknown): string | null {
  if (typeof audioBase !== 'string' || !isSafeAudioPath(audioPath) || !isSuraId(suraId)) return null;
  let base: URL;
  try {
    base = new URL(audioBase);
  } catch {
    return null;
  }
  if (base.protocol !== 'https:' && base.protocol !== 'http:') return null;
  if (base.search !== '' || base.hash !== '' || audioBase.includes('?') || audioBase.includes('#')) return null;
  const text = `${audioBase}${audioPath}/${String(suraId).padStart(3, '0')}.mp3`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  // A base without a trailing "/" is joined as it is, as the address rule says; it must still be
  // the same host, and the file must not have climbed out of the base's folder.
  const folder = base.pathname.slice(0, base.pathname.lastIndexOf('/') + 1);
  if (url.origin !== base.origin || !url.pathname.startsWith(folder)) return null;
  return text;
}
