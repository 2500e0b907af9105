// The part of one or more verses that a dua is: its start and end are whole words (one word or
// several in a row) of the verse texts, written in the dua table and found again here, in the
// Arabic, the Bengali pronunciation and the Bengali meaning alike. The data build checks every
// row with this code, and the app cuts the texts with it, so the two cannot disagree.

/** The Quran's pause signs: written after a word, they are not part of it. */
const PAUSE_SIGNS = /[\u06D6-\u06DC]/u;
const WORD_CHARACTER = /[\p{L}\p{M}\p{N}]/u;

/** What is cut off the ends of a part: blanks, and punctuation that leads on to what was left out. */
const LEADING = /^[\s\-\u2010-\u2015,;:\u0983\u06DE\u06E9]+/u;
const TRAILING = /[\s\-\u2010-\u2015,;:\u0983\u06D6-\u06DC]+$/u;

export class DuaTextError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'DuaTextError';
  }
}

/** @param {string | undefined} ch */
function isWordCharacter(ch) {
  return ch !== undefined && WORD_CHARACTER.test(ch) && !PAUSE_SIGNS.test(ch);
}

/**
 * Where `phrase` first stands in `text` as whole words at or after `from`, or -1.
 * @param {string} text
 * @param {string} phrase
 * @param {number} [from]
 */
export function findWords(text, phrase, from = 0) {
  if (phrase.trim() === '') return -1;
  for (let at = text.indexOf(phrase, from); at !== -1; at = text.indexOf(phrase, at + 1)) {
    const before = at === 0 ? undefined : text[at - 1];
    // A word ending in a combining mark still ends there; one followed by a pause sign too.
    const after = text.slice(at + phrase.length).match(/^./su)?.[0];
    if (!isWordCharacter(before) && !isWordCharacter(after)) return at;
  }
  return -1;
}

/**
 * The dua's text in each of its verses: from the first verse's `start` words (its beginning
 * when empty) to the end of the last verse's `end` words (its end when empty); the verses between
 * whole. Throws `DuaTextError` naming `what` when a word is not found or a part comes out empty.
 * @param {readonly string[]} verses the texts of the verses, in order
 * @param {string} start
 * @param {string} end
 * @param {string} what
 * @returns {string[]}
 */
export function cutDuaText(verses, start, end, what) {
  if (verses.length === 0) throw new DuaTextError(`${what}: no verses`);
  const last = verses.length - 1;
  let begin = 0;
  if (start !== '') {
    begin = findWords(verses[0], start);
    if (begin < 0) throw new DuaTextError(`${what}: the start "${start}" is not a word of the first verse`);
  }
  let stop = verses[last].length;
  if (end !== '') {
    const at = findWords(verses[last], end, last === 0 ? begin : 0);
    if (at < 0) throw new DuaTextError(`${what}: the end "${end}" is not a word of the last verse${last === 0 && start !== '' ? ' after its start' : ''}`);
    stop = at + end.length;
  }
  return verses.map((text, i) => {
    const part = text.slice(i === 0 ? begin : 0, i === last ? stop : text.length).replace(LEADING, '').replace(TRAILING, '');
    if (part === '') throw new DuaTextError(`${what}: verse ${i + 1} of the dua is left empty`);
    return part;
  });
}
