// The one normalisation of Quran text for search, shared by the data build (which indexes the
// normalised text) and the app (which normalises what the user types the same way, and maps a
// match back onto the text as printed). Plain JavaScript so that the build can run it as is.
//
// What it folds, and why:
// - Arabic: vowel marks, Quranic annotation signs and tatweel are dropped, the alef forms
//   (wasla, hamza above or below, madda) become a bare alef, alef maksura and the Persian ya a
//   ya, ta marbuta a ha, the waw seat of hamza a waw; a loose hamza and one on a ya seat are
//   dropped. "الرحمن" then
//   finds ٱلرَّحۡمَٰنِ and "القرآن" finds ٱلۡقُرۡءَانُ. Two Uthmani spellings become the ordinary
//   one, as nothing else can be written there: a waw that only carries the dagger alef is that
//   alef (ٱلصَّلَوٰةَ, ٱلزَّكَوٰةَ, ٱلرِّبَوٰاْ read الصلاة, الزكاة, الربا), and the small high ya
//   is a ya (إِبۡرَٰهِـۧمَ, ٱلنَّبِيِّـۧنَ). The alefs that Uthmani leaves out and its joined vocative
//   are the query's to try (see ayat_text_query.ts).
// - Bengali: the spellings people mix up when typing: য়/য, ড়/ড, ঢ়/ঢ (the nukta goes), ী/ি, ূ/ু,
//   ঈ/ই, ঊ/উ, ৎ/ত, ণ/ন; the chandrabindu, the visarga and the joiners go. শ/ষ/স and জ/য stay
//   apart: they tell many short words apart, and folding them would make short queries match
//   everywhere.
// - Digits of both scripts become Latin digits; Latin letters lower case.
// - Punctuation and spacing of every kind become one blank between words; an apostrophe inside
//   a word (তা’আলা) and a hyphen are dropped so that the parts join: the pronunciation marks long
//   vowels with hyphens (আল্লা-হু), which nobody types.

const DROP = new Set([
  0x0640, // tatweel
  0x0621, // loose hamza
  0x0626, // hamza on a ya seat: Uthmani often writes the hamza alone (إِسۡرَٰٓءِيلَ against إسرائيل)
  0x0981, // chandrabindu
  0x0983, // visarga
  0x09bc, // nukta
  0x200c, 0x200d, 0x200b, 0xfeff, 0x00ad,
  0x0027, 0x2018, 0x2019, 0x02bc, 0x0060, 0x00b4,
  0x002d, 0x2010, 0x2011, // hyphens (a dash between blanks still parts words: the blanks do)
]);

/** @type {Map<number, string>} */
const MAP = new Map([
  // Arabic letters
  [0x0671, 'ا'], [0x0622, 'ا'], [0x0623, 'ا'], [0x0625, 'ا'], [0x0672, 'ا'], [0x0673, 'ا'], [0x0675, 'ا'],
  [0x0649, 'ي'], [0x06cc, 'ي'], [0x06d2, 'ي'],
  [0x0629, 'ه'], [0x06c3, 'ه'], [0x06c1, 'ه'], [0x06be, 'ه'],
  [0x0624, 'و'],
  [0x06a9, 'ك'],
  // Bengali letters
  [0x09dc, 'ড'], [0x09dd, 'ঢ'], [0x09df, 'য'],
  [0x09c0, 'ি'], [0x09c2, 'ু'], [0x0988, 'ই'], [0x098a, 'উ'],
  [0x09ce, 'ত'], [0x09a3, 'ন'],
]);

/** Arabic marks: harakat and small letters, Quranic annotation signs, extended marks. */
function isArabicMark(c) {
  return (c >= 0x064b && c <= 0x065f) || c === 0x0670 || (c >= 0x06d6 && c <= 0x06ed)
    || (c >= 0x0610 && c <= 0x061a) || (c >= 0x08d3 && c <= 0x08ff);
}

function isLetterOrMark(c) {
  return (c >= 0x0600 && c <= 0x06ff) || (c >= 0x0750 && c <= 0x077f) || (c >= 0x08a0 && c <= 0x08ff)
    || (c >= 0x0980 && c <= 0x09ff)
    || (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a)
    || (c >= 0xc0 && c <= 0x24f && c !== 0xd7 && c !== 0xf7);
}

const DROPPED = -1;
const SEPARATOR = -2;
/** Characters below this are decided by one table lookup; above it only a few are not separators. */
const TABLE_END = 0x0a00;

/** What each character becomes: DROPPED, SEPARATOR, or the code of the one character it folds to. */
const TABLE = (() => {
  const table = new Int32Array(TABLE_END);
  for (let c = 0; c < TABLE_END; c++) {
    if (DROP.has(c) || isArabicMark(c)) table[c] = DROPPED;
    else if (c >= 0x09e6 && c <= 0x09ef) table[c] = 0x30 + c - 0x09e6;
    else if (c >= 0x0660 && c <= 0x0669) table[c] = 0x30 + c - 0x0660;
    else if (c >= 0x06f0 && c <= 0x06f9) table[c] = 0x30 + c - 0x06f0;
    else if (MAP.has(c)) table[c] = /** @type {string} */ (MAP.get(c)).charCodeAt(0);
    else if (isLetterOrMark(c)) {
      const lower = String.fromCharCode(c).toLowerCase();
      table[c] = lower.length === 1 ? lower.charCodeAt(0) : c;
    } else table[c] = SEPARATOR;
  }
  return table;
})();

/** @param {number} c */
function foldOf(c) {
  if (c < TABLE_END) return TABLE[c];
  return DROP.has(c) ? DROPPED : SEPARATOR;
}

/**
 * The folded character codes of `text`; with `starts` and `ends`, where each one came from.
 * @param {string} text
 * @param {number[] | null} starts
 * @param {number[] | null} ends
 */
function fold(text, starts, ends) {
  /** @type {number[]} */
  const out = [];
  let pendingBlank = -1;
  const n = text.length;
  for (let i = 0; i < n;) {
    const at = i;
    const c = text.charCodeAt(i++);
    let f;
    if (c >= 0xd800 && c <= 0xdbff && i < n) {
      // A character outside the first plane (an emoji, a symbol): it parts words.
      i++;
      f = SEPARATOR;
    } else if (c === 0x0648 && i < n && text.charCodeAt(i) === 0x0670) {
      // و + dagger alef: the alef; a bare alef written after it (ٱلرِّبَوٰاْ) is the same alef.
      f = 0x0627;
      i++;
      let k = i;
      while (k < n && isArabicMark(text.charCodeAt(k))) k++;
      if (k < n && text.charCodeAt(k) === 0x0627) {
        k++;
        while (k < n && isArabicMark(text.charCodeAt(k))) k++;
        i = k;
      }
    } else if (c === 0x06e7) {
      // The small high ya stands for a ya that ordinary spelling writes.
      f = 0x064a;
    } else if (c === 0x09c7 && i < n && (text.charCodeAt(i) === 0x09be || text.charCodeAt(i) === 0x09d7)) {
      // ে + া is ো, ে + ৗ is ৌ, whether typed as one character or two.
      f = text.charCodeAt(i) === 0x09be ? 0x09cb : 0x09cc;
      i++;
    } else {
      f = foldOf(c);
    }
    if (f === DROPPED) continue;
    if (f === SEPARATOR) {
      if (pendingBlank < 0) pendingBlank = at;
      continue;
    }
    if (pendingBlank >= 0) {
      if (out.length > 0) {
        out.push(0x20);
        starts?.push(pendingBlank);
        ends?.push(at);
      }
      pendingBlank = -1;
    }
    out.push(f);
    starts?.push(at);
    ends?.push(i);
  }
  return out;
}

/** @param {number[]} codes */
function toText(codes) {
  let text = '';
  for (let k = 0; k < codes.length; k += 8192) text += String.fromCharCode.apply(null, codes.slice(k, k + 8192));
  return text;
}

/**
 * The normalised text and, for each of its characters, where in the given text the character
 * that produced it starts (`starts`) and ends (`ends`, exclusive). A blank between words maps
 * onto the separators it replaced.
 * @param {string} text
 * @returns {{ text: string, starts: number[], ends: number[] }}
 */
export function normalizeWithMap(text) {
  /** @type {number[]} */
  const starts = [];
  /** @type {number[]} */
  const ends = [];
  return { text: toText(fold(text, starts, ends)), starts, ends };
}

/**
 * @param {string} text
 * @returns {string}
 */
export function normalizeSearchText(text) {
  return toText(fold(text, null, null));
}

/**
 * The script a query is written in, which decides the columns it is matched against.
 * @param {string} normalized
 * @returns {'arabic' | 'bengali' | 'latin' | 'digits' | 'none'}
 */
export function queryScript(normalized) {
  let arabic = 0;
  let bengali = 0;
  let latin = 0;
  let digits = 0;
  for (const ch of normalized) {
    const c = /** @type {number} */ (ch.codePointAt(0));
    if (c >= 0x0600 && c <= 0x08ff) arabic++;
    else if (c >= 0x0980 && c <= 0x09ff) bengali++;
    else if (c >= 0x30 && c <= 0x39) digits++;
    else if (c !== 0x20) latin++;
  }
  const most = Math.max(arabic, bengali, latin);
  if (most === 0) return digits > 0 ? 'digits' : 'none';
  if (most === arabic) return 'arabic';
  if (most === bengali) return 'bengali';
  return 'latin';
}
