// Bengali pronunciation of fully vowelled Uthmani Arabic, written the way Bengali Quran
// transliterations are printed in Bangladesh. Used by the data build only; the app shows the
// result as it is stored.
//
// Input: one verse in the Uthmani encoding of the bundled Quran text (small high letters,
// U+06E1 as sukun, U+0652 as the "not pronounced" sign, open tanwin U+0656/U+0657/U+065E
// where the nun is assimilated or hidden, U+06E2/U+06ED for iqlab, U+0670 dagger alef,
// U+0653 maddah, U+0671 alef wasla, U+06E0 alef read only at a pause).
//
// Rules, in the order the reading applies them:
//  1. Annotation signs produce nothing: waqf marks U+06D6-U+06DC, rub el hizb U+06DE, the
//     sajdah sign U+06E9, small high madda U+06E4, U+06EC, the thin space that splits 2:72.
//  2. Letters: ب ব, ت ত, ث ছ, ج জ, ح হ, خ খ, د দ, ذ য, ر র, ز য, س স, ش শ, ص স, ض দ, ط ত,
//     ظ য, غ গ, ف ফ, ق ক, ك ক, ل ল, م ম, ن ন, ه হ; ʿayn is written ' ("'আলা", "মাতলা'ইল");
//     hamza before a vowel gives the independent vowel letter ("জা-আ", "উলা-ইকা"), hamza
//     without a vowel gives ' ("ইউ'মিনূনা").
//  3. Short vowels: fatha া, kasra ি, damma ু (independent আ ই উ after hamza, ʿayn or at the
//     start). Long ā (alef, dagger alef, alef maqsura, maddah) is া followed by "-" when more
//     of the word follows ("কা-না", "সালা-তা") and bare at a word's end ("ইন্না"); long ī and ū
//     are ী and ূ ("ফীহি", "ইউনফিকূন"), also when lengthened by a small waw or yeh
//     ("ইন্নাহূ"). fatha + sukun-less ي / و is a diphthong আই / আও ("লাইলাতি", "তাওয়া-বা").
//     y before a vowel is ইয় at the start and after a consonant, য় after a vowel ("হিয়া"),
//     ইউ before u ("ইউকীমূনা"); w before a vowel is ওয় ("ওয়া", "আফওয়া-জা").
//  4. Shadda doubles the consonant as a conjunct ("মুত্তাকীন", "রাব্বিহিম"); a doubled র and
//     য are written twice without a hasanta ("ওয়াররূহু", "তানাযযালু"), doubled y is য়্য.
//  5. Sukun gives the bare consonant, with no hasanta ("কাদর", "রাযাকনা-হুম"). A letter
//     carrying the "not pronounced" sign (U+0652) is silent ("কাফারূ", "উলা-ইকা").
//  6. Tanwin gives -ন ("সালা-মুন"). A nun without sukun, and an open tanwin, are assimilated
//     where the next word begins with a doubled letter (idghām into র ল ম ন: "মির রাব্বিহিম",
//     "খাইরুম মিন", "হুদাল্লিল"), glide into a following و / ي ("মাই ইয়াকূলু"), become ম
//     before ب where the text marks iqlāb ("মিম বা'দি"), and stay ন otherwise (ikhfā').
//     Any other unvowelled consonant followed by a doubled one is absorbed the same way.
//  7. The article: before a moon letter its ল is pronounced ("আল-" at the start of a verse,
//     "হুমুল মুফলিহূন", "লাইলাতিল কাদর"); before a sun letter it assimilates ("আর-রাহমা-নি",
//     "ইউকীমূনাস সালা-তা").
//  8. Alef wasla is read only at the start of a verse (a before the article, otherwise i, or u
//     when the third letter has damma). Elsewhere it joins the word to the one before: a long
//     vowel before it is shortened, a tanwin becomes -নি, and the elided vowel is dropped
//     ("বিসমিল্লা-হির", "ওয়াসতাগফিরহু").
//  9. Where a word is joined to the previous one by assimilation, the first half of the
//     doubled consonant closes the previous word and a space follows ("-নাস সালা-তা",
//     "-হির রাহমা-নির রাহীম"), except a doubled ল or ন, which is written as one word
//     ("হুদাল্লিল", "রাআইতান্না-সা", "নাসরুল্লা-হি"). After a moon-letter article the noun
//     stands apart ("ওয়াল ফাতহ", "ওয়াবিল আ-খিরাতি", "হুদাল্লিল মুত্তাকীন"); only a word that
//     is a one-letter preposition (bi-, li-, ka-) + article + a noun starting with a consonant,
//     and not joined to the word before, is written as one ("বিলগাইবি"). A sun letter inside a
//     word stays joined ("ওয়াররূহু", "ওয়াল্লাযীনা").
// 10. The conjunction wa- is written apart ("ওয়া ইউকীমূনা", "ওয়া মিম্মা") unless what follows
//     is an article or wasla ("ওয়াল", "ওয়াস"), or a one-syllable piece starting with a
//     consonant ("ওয়ামা", "ওয়াবিল"). A word is taken as wa- + word only when the rest is
//     itself a word of the text (the vocabulary passed in), so root waws stay ("ওয়ালাদা").
//     The vocative yā is written apart ("ইয়া আইয়্যুহা").
// 11. The name of Allah: the lam is doubled and long, "আল্লা-হু" at the start of a verse,
//     "-ল্লা-হি" after i ("দীনিল্লা-হি", "বিসমিল্লা-হি"), "-ল্লা-হু" / "-ল্লা-হা" otherwise.
// 12. Tā marbūṭa is ত when the reading goes on ("সালা-তা") and হ at the pause.
// 13. The last word of a verse takes its pausal form: a final short vowel, tanwin and the
//     lengthening of a final hā are dropped ("মুত্তাকীন", "শাহর"), fathatan becomes ā
//     ("আফওয়া-জা", "তাওয়া-বা"), a final tā marbūṭa becomes হ; an alef that is read only at
//     a pause (U+06E0) is read there.
// 14. Isolated opening letters are spelled out ("আলিফ লা-ম মী-ম", "হা মী-ম").

const FATHA = '\u064E';
const DAMMA = '\u064F';
const KASRA = '\u0650';
const SHADDA = '\u0651';
const NOT_READ = '\u0652';
const SUKUN = '\u06E1';
const FATHATAN = '\u064B';
const DAMMATAN = '\u064C';
const KASRATAN = '\u064D';
const OPEN_FATHATAN = '\u0657';
const OPEN_DAMMATAN = '\u065E';
const OPEN_KASRATAN = '\u0656';
const DAGGER_ALEF = '\u0670';
const MADDAH = '\u0653';
const SMALL_WAW = '\u06E5';
const SMALL_YEH = '\u06E6';
const SMALL_HIGH_YEH = '\u06E7';
const IQLAB_HIGH = '\u06E2';
const IQLAB_LOW = '\u06ED';
const READ_AT_PAUSE = '\u06E0';
const IMALA = '\u065C';
const ALEF_WASLA = '\u0671';
const HASANTA = '\u09CD';

const ANNOTATION = /[\u06D6-\u06DC\u06DD\u06DE\u06E4\u06E9\u06EC\u0660-\u0669\u06F0-\u06F9\u200C\u200D]/g;
const LETTER = /[\u0621-\u063A\u0641-\u064A\u0671]/;
const MARK = /[\u064B-\u065F\u0670\u06E1-\u06ED]/;

/** Bengali letters for the plain consonants. */
const CONSONANT = {
  'ب': 'ব', 'ت': 'ত', 'ث': 'ছ', 'ج': 'জ', 'ح': 'হ', 'خ': 'খ', 'د': 'দ', 'ذ': 'য', 'ر': 'র',
  'ز': 'য', 'س': 'স', 'ش': 'শ', 'ص': 'স', 'ض': 'দ', 'ط': 'ত', 'ظ': 'য', 'غ': 'গ', 'ف': 'ফ',
  'ق': 'ক', 'ك': 'ক', 'ل': 'ল', 'م': 'ম', 'ن': 'ন', 'ه': 'হ', 'ة': 'ত',
};
const HAMZA_LETTERS = new Set(['ء', 'أ', 'إ', 'ؤ', 'ئ']);
/** Consonants written twice rather than as a conjunct when doubled. */
const DOUBLED_PLAIN = new Set(['র', 'য']);
/** Doubled consonants that keep an assimilated word joined to the word before. */
const JOINING = new Set(['ল', 'ন']);

const LETTER_NAMES = {
  'ا': 'আলিফ', 'ل': 'লা-ম', 'م': 'মী-ম', 'ر': 'রা', 'ص': 'সা-দ', 'ك': 'কা-ফ', 'ه': 'হা',
  'ي': 'ইয়া', 'ع': '\'আইন', 'ط': 'তা', 'س': 'সী-ন', 'ح': 'হা', 'ق': 'কা-ফ', 'ن': 'নূ-ন',
};

const SIGN = { a: '\u09BE', 'ā': '\u09BE', i: '\u09BF', 'ī': '\u09C0', u: '\u09C1', 'ū': '\u09C2', e: '\u09C7', 'ē': '\u09C7' };
const INDEPENDENT = { a: 'আ', 'ā': 'আ', i: 'ই', 'ī': 'ঈ', u: 'উ', 'ū': 'ঊ', e: 'এ', 'ē': 'এ' };

/**
 * Puts the text into one spelling: annotation signs go, hamza seats written as a base letter
 * plus U+0654/U+0655 become the hamza letter, and a tatweel only carries its marks to the
 * letter before it (or is a seat of its own for a hamza or a small high noon).
 * @param {string} text
 */
function normalizeText(text) {
  return text
    .replace(ANNOTATION, '')
    .replace(/\u2009/g, '')
    // A precomposed alef with maddah is a long ā after fatha, otherwise hamza + ā.
    .replace(/\u064E\u0622/g, '\u064E\u0627\u0653')
    .replace(/\u0622/g, '\u0623\u064E\u0627')
    .replace(/\u0640([\u064B-\u0652\u0656\u0657\u065E]*)[\u0654\u0655]/g, '\u0621$1')
    .replace(/\u0670\u0654/g, '\u0623')
    .replace(/[\u064A\u0649]([\u064B-\u0652]*)[\u0654\u0655]/g, '\u0626$1')
    .replace(/\u0648([\u064B-\u0652]*)\u0654/g, '\u0624$1')
    .replace(/\u0627([\u064B-\u0652]*)\u0654/g, '\u0623$1')
    .replace(/\u0627([\u064B-\u0652]*)\u0655/g, '\u0625$1')
    .replace(/\u0640\u06E8/g, '\u0646')
    .replace(/\u0640/g, '')
    .replace(/[\u0654\u0655]/g, '')
    .trim();
}

/**
 * @typedef {{ ch: string, marks: string }} Letter
 * @typedef {{
 *   c: string, v: string, long: boolean, gem: boolean, bare: boolean,
 *   tanwin?: string, tanwinOf?: Slot, sila?: boolean, marbuta?: boolean, pauseLong?: boolean,
 *   iqlab?: boolean
 * }} Slot
 */

/** @param {string} word @returns {Letter[]} */
function parseLetters(word) {
  /** @type {Letter[]} */
  const letters = [];
  for (const ch of word) {
    if (LETTER.test(ch)) letters.push({ ch, marks: '' });
    else if (MARK.test(ch) && letters.length > 0) letters[letters.length - 1].marks += ch;
    // Anything else (stray marks before any letter) carries no sound.
  }
  return letters;
}

/** @param {string} marks */
function shortVowel(marks) {
  if (marks.includes(FATHA) || marks.includes(FATHATAN) || marks.includes(OPEN_FATHATAN)) return 'a';
  if (marks.includes(KASRA) || marks.includes(KASRATAN) || marks.includes(OPEN_KASRATAN)) return 'i';
  if (marks.includes(DAMMA) || marks.includes(DAMMATAN) || marks.includes(OPEN_DAMMATAN)) return 'u';
  if (marks.includes(IMALA)) return 'e';
  return '';
}

/** @param {string} marks @param {string} vowel */
function tanwinKind(marks, vowel) {
  if (marks.includes(IQLAB_LOW) || (vowel && marks.includes(IQLAB_HIGH))) return 'iqlab';
  if (/[\u0656\u0657\u065E]/.test(marks)) return 'open';
  if (/[\u064B-\u064D]/.test(marks)) return 'closed';
  return '';
}

/** @param {Letter[]} letters */
function isolatedLetters(letters) {
  return letters.length > 0
    && letters.every((l) => l.ch in LETTER_NAMES && l.marks.replace(MADDAH, '') === '');
}

/**
 * Index of the lam that carries the name of Allah in this word, or -1.
 * @param {Letter[]} letters
 */
function allahLam(letters) {
  for (let j = 1; j + 1 < letters.length; j++) {
    const lam = letters[j];
    const ha = letters[j + 1];
    if (lam.ch !== 'ل' || !lam.marks.includes(SHADDA) || !lam.marks.includes(FATHA)) continue;
    if (lam.marks.includes(DAGGER_ALEF)) continue;
    if (ha.ch !== 'ه' || !shortVowel(ha.marks)) continue;
    const before = letters[j - 1];
    const articleBefore = before.ch === 'ل' && !shortVowel(before.marks)
      && j >= 2 && (letters[j - 2].ch === ALEF_WASLA || letters[j - 2].ch === 'ا');
    const prepositionBefore = before.ch === 'ل' && before.marks.includes(KASRA);
    if (!articleBefore && !prepositionBefore) continue;
    const rest = letters.slice(j + 2);
    if (rest.length === 0 || (rest.length === 1 && rest[0].ch === 'م' && rest[0].marks.includes(SHADDA))) return j;
  }
  return -1;
}

/**
 * What kind of article starts at `at` (the letter after an alef wasla, or after li-).
 * @param {Letter[]} letters
 * @param {number} at
 * @returns {'' | 'sun' | 'moon'}
 */
function articleAfter(letters, at) {
  const lam = letters[at];
  if (!lam || lam.ch !== 'ل') return '';
  // "ٱلَّذِينَ": the article's lam and the sun letter lam are written as one doubled lam.
  if (lam.marks.includes(SHADDA)) return 'sun';
  if (shortVowel(lam.marks)) return '';
  const next = letters[at + 1];
  return lam.marks.includes(SUKUN) || !next || !next.marks.includes(SHADDA) ? 'moon' : 'sun';
}

/**
 * Index of a preposition li- (after an optional wa-/fa-) that is followed by an article whose
 * alef is not written, or -1.
 * @param {Letter[]} letters
 */
function liBeforeArticle(letters) {
  for (const j of [0, 1]) {
    if (j === 1 && !(['و', 'ف'].includes(letters[0]?.ch ?? '') && letters[0].marks === FATHA)) continue;
    const li = letters[j];
    const lam = letters[j + 1];
    if (!li || !lam || li.ch !== 'ل' || !li.marks.includes(KASRA) || lam.ch !== 'ل') continue;
    if (!shortVowel(lam.marks) || lam.marks.includes(SHADDA)) return j;
  }
  return -1;
}

/**
 * @typedef {{
 *   letters: Letter[], slots: Slot[], isolated: string[] | null,
 *   wasla: number, article: '' | 'sun' | 'moon', nounAt: number,
 *   vocative: boolean, waPrefix: boolean, startArticle?: boolean
 * }} Word
 */

/** @param {string} text @returns {Word} */
function buildWord(text) {
  const letters = parseLetters(text);
  /** @type {Word} */
  const word = { letters, slots: [], isolated: null, wasla: -1, article: '', nounAt: -1, vocative: false, waPrefix: false };
  if (isolatedLetters(letters)) {
    word.isolated = letters.map((l) => LETTER_NAMES[l.ch]);
    return word;
  }
  const slots = word.slots;
  const allah = allahLam(letters);
  const prepositionLi = liBeforeArticle(letters);
  for (let i = 0; i < letters.length; i++) {
    const { ch, marks } = letters[i];
    const prev = slots[slots.length - 1];
    const vowel = shortVowel(marks);
    const gem = marks.includes(SHADDA);
    const sukun = marks.includes(SUKUN);
    const dagger = marks.includes(DAGGER_ALEF);

    if (ch === ALEF_WASLA) {
      word.wasla = slots.length;
      word.article = articleAfter(letters, i + 1);
      continue;
    }
    if (i === prepositionLi && !word.article) {
      // li- + article: the article's alef is not written ("لِلۡمُتَّقِينَ", "لِلَّذِينَ").
      word.wasla = slots.length + 1;
      word.article = articleAfter(letters, i + 1);
    }
    if (marks.includes(NOT_READ)) continue;
    if (ch === 'ا' && !vowel) {
      if (marks.includes(READ_AT_PAUSE)) {
        if (prev) prev.pauseLong = true;
        continue;
      }
      if (prev && prev.tanwin) continue; // the seat of fathatan
      if (prev && (prev.v === 'a' || prev.v === '')) {
        prev.v = 'a';
        prev.long = true;
        continue;
      }
      if (!prev) {
        // A bare alef opening a word is read as a hamza with fatha.
        slots.push({ c: 'ʔ', v: 'a', long: marks.includes(MADDAH), gem: false, bare: false });
      }
      continue;
    }
    if ((ch === 'ى' || ch === 'ي' || ch === 'و') && !vowel && !gem && !sukun) {
      if (prev && prev.tanwin) continue; // the seat of fathatan
      if (dagger && prev) {
        prev.v = prev.v === 'e' ? 'e' : 'a';
        prev.long = true;
        continue;
      }
      if (prev && ch === 'و' && prev.v === 'u') { prev.long = true; continue; }
      if (prev && ch !== 'و' && prev.v === 'i') { prev.long = true; continue; }
      if (prev && ch === 'ى' && (prev.v === 'a' || prev.v === 'e')) { prev.long = true; continue; }
      if (prev && prev.v === 'a') {
        slots.push({ c: ch === 'و' ? 'w' : 'y', v: '', long: false, gem: false, bare: false });
        continue;
      }
    }

    /** @type {Slot} */
    const slot = { c: '', v: vowel, long: false, gem, bare: !vowel && !sukun, };
    if (HAMZA_LETTERS.has(ch)) slot.c = 'ʔ';
    else if (ch === 'ع') slot.c = 'ʕ';
    else if (ch === 'و') slot.c = 'w';
    else if (ch === 'ي' || ch === 'ى') slot.c = 'y';
    else if (ch === 'ا') slot.c = 'ʔ';
    else slot.c = CONSONANT[ch] ?? '';
    if (ch === 'ة') slot.marbuta = true;
    if (ch === 'ن' && marks.includes(IQLAB_HIGH) && !vowel) {
      slot.c = 'ম';
      slot.iqlab = true;
    }
    if (slot.c === 'ʔ' && !vowel && marks.includes(MADDAH)) {
      slot.v = 'a';
      slot.long = true;
      slot.bare = false;
    }
    if (dagger) {
      slot.v = slot.v === 'e' ? 'e' : 'a';
      slot.long = true;
      slot.bare = false;
    }
    if (i === allah) {
      slot.long = true;
    }
    if (marks.includes(SMALL_WAW) && slot.v === 'u') { slot.long = true; slot.sila = ch === 'ه'; }
    if ((marks.includes(SMALL_YEH) || marks.includes(SMALL_HIGH_YEH)) && slot.v === 'i') { slot.long = true; slot.sila = ch === 'ه'; }
    slots.push(slot);

    const tanwin = tanwinKind(marks, vowel);
    if (tanwin && slot.v) {
      slots.push({ c: tanwin === 'iqlab' ? 'ম' : 'ন', v: '', long: false, gem: false, bare: true, tanwin, tanwinOf: slot, iqlab: tanwin === 'iqlab' });
    }
  }

  // Inside a word an unvowelled consonant before a doubled one is absorbed (the article's lam
  // before a sun letter, a nun before its twin).
  for (let k = slots.length - 2; k >= 0; k--) {
    if (slots[k].bare && !slots[k].iqlab && slots[k + 1].gem) slots.splice(k, 1);
  }

  if (word.article) {
    // The noun starts after the article's lam (moon) or at the doubled letter (sun).
    word.nounAt = word.article === 'moon' ? word.wasla + 1 : word.wasla;
  }
  const first = letters[0];
  word.vocative = first !== undefined && first.ch === 'ي' && first.marks.includes(DAGGER_ALEF) && slots.length > 1;
  word.waPrefix = first !== undefined && first.ch === 'و' && first.marks === FATHA && letters.length > 1
    && letters[1].ch !== ALEF_WASLA && slots.length > 1;
  return word;
}

/**
 * Spelling used to look a word up in the vocabulary: without the marks that depend on the
 * neighbouring words (assimilation shadda on the first letter, open or iqlab tanwin, sukun
 * and lengthening signs).
 * @param {string} text
 */
export function vocabularyKey(text) {
  let t = normalizeText(text)
    .replace(/\u0657/g, FATHATAN).replace(/\u065E/g, DAMMATAN).replace(/\u0656/g, KASRATAN)
    .replace(/\u064E\u06E2/g, FATHATAN).replace(/\u064F\u06E2/g, DAMMATAN).replace(/\u0650\u06ED/g, KASRATAN)
    .replace(/[\u06E1\u06E2\u06E5\u06E6\u0653]/g, '');
  const letters = parseLetters(t);
  if (letters.length > 0) letters[0].marks = letters[0].marks.replace(SHADDA, '');
  t = letters.map((l) => l.ch + l.marks).join('');
  return t;
}

/**
 * The set of word spellings of a text, for the wa- rule.
 * @param {Iterable<string>} verses
 * @returns {Set<string>}
 */
export function buildVocabulary(verses) {
  const set = new Set();
  for (const verse of verses) {
    for (const w of normalizeText(verse).split(/\s+/)) {
      if (w) set.add(vocabularyKey(w));
    }
  }
  return set;
}

/**
 * @typedef {{ slots: Slot[], raw?: string, glue: '' | ' ' | '-' }} Piece
 * A piece of output; `glue` is what separates it from the piece before.
 */

/** @param {Slot[]} slots */
function vowelCount(slots) {
  return slots.filter((s) => s.v !== '').length;
}

/** @param {Slot} s */
function vowelOf(s) {
  if (!s.v) return '';
  if (!s.long) return s.v;
  return { a: 'ā', i: 'ī', u: 'ū', e: 'ē' }[s.v] ?? s.v;
}

/**
 * Bengali text of one written word.
 * @param {Slot[]} slots
 */
function renderSlots(slots) {
  /** @type {string[]} */
  const parts = [];
  /** @type {boolean[]} */
  const longA = [];
  for (let k = 0; k < slots.length; k++) {
    const s = slots[k];
    const v = vowelOf(s);
    const before = k > 0 ? slots[k - 1] : null;
    const afterVowel = before !== null && before.v !== '' && before.c !== 'ʕ';
    // wa-/fa-/sa- before y: "ফাইয়া'লামূনা", "সাইয়া'লামূন", not "ফায়া".
    const afterPrefix = k === 1 && before !== null && ['w', 'ফ', 'স'].includes(before.c) && before.v === 'a' && !before.long && !before.gem;
    let out = '';
    switch (s.c) {
      case 'ʔ':
        out = v ? INDEPENDENT[v] : '\'';
        break;
      case 'ʕ':
        out = '\'' + (v ? INDEPENDENT[v] : '');
        break;
      case 'w':
        if (!v) out = 'ও';
        else if (v === 'u' || v === 'ū') out = INDEPENDENT[v];
        else out = 'ওয়' + SIGN[v];
        break;
      case 'y':
        if (!v) out = 'ই';
        else if (s.gem) out = (before && before.v === 'a' ? 'ই' : '') + 'য়' + HASANTA + 'য' + SIGN[v];
        else if (v === 'u' || v === 'ū') out = 'ইউ';
        else out = (afterVowel && !afterPrefix && before.v !== 'u' ? 'য়' : 'ইয়') + SIGN[v];
        break;
      default: {
        const c = s.c;
        const body = s.gem ? (DOUBLED_PLAIN.has(c) ? c + c : c + HASANTA + c) : c;
        out = body + (v ? SIGN[v] : '');
      }
    }
    parts.push(out);
    longA.push(v === 'ā');
  }
  let text = '';
  for (let k = 0; k < parts.length; k++) {
    text += parts[k];
    if (longA[k] && parts.slice(k + 1).some((p) => /[\u0985-\u09FF]/.test(p))) text += '-';
  }
  return text;
}

/**
 * Splits one word into the pieces it is written as (before any joining with its neighbours).
 * @param {Word} word
 * @param {Set<string> | undefined} vocabulary
 * @param {boolean} joinedToPrevious
 * @returns {Piece[]}
 */
function wordPieces(word, vocabulary, joinedToPrevious) {
  if (word.isolated) return word.isolated.map((raw, k) => ({ slots: [], raw, glue: k === 0 ? ' ' : ' ' }));
  const slots = word.slots;
  /** @type {number[]} */
  const cuts = [];
  if (word.vocative) cuts.push(1);
  if (word.article === 'moon' && word.wasla > 0) {
    const prefix = slots.slice(0, word.wasla);
    const noun = slots[word.nounAt];
    const oneLetterPreposition = prefix.length === 1 && ['ব', 'ল', 'ক'].includes(prefix[0].c);
    const nounStartsWithConsonant = noun !== undefined && noun.c !== 'ʔ' && noun.c !== 'ʕ';
    if (!(oneLetterPreposition && nounStartsWithConsonant && !joinedToPrevious)) cuts.push(word.nounAt);
  }
  if (word.waPrefix && vocabulary && vocabulary.has(vocabularyKey(word.letters.slice(1).map((l) => l.ch + l.marks).join('')))) {
    const firstCut = cuts.length > 0 ? Math.min(...cuts) : slots.length;
    const rest = slots.slice(1, firstCut);
    const restStartsWithConsonant = rest[0] !== undefined && rest[0].c !== 'ʔ' && rest[0].c !== 'ʕ';
    if (!(vowelCount(rest) === 1 && restStartsWithConsonant)) cuts.push(1);
  }
  const sorted = [...new Set(cuts)].filter((c) => c > 0 && c < slots.length).sort((a, b) => a - b);
  /** @type {Piece[]} */
  const pieces = [];
  let from = 0;
  for (const cut of [...sorted, slots.length]) {
    pieces.push({ slots: slots.slice(from, cut), glue: ' ' });
    from = cut;
  }
  return pieces;
}

/**
 * Bengali pronunciation of one verse (or phrase) of vowelled Uthmani Arabic.
 * @param {string} arabic
 * @param {{ vocabulary?: Set<string>, pause?: boolean }} [options]
 *   `vocabulary`: the word spellings of the whole text (see buildVocabulary), which lets the
 *   conjunction wa- be told from a root waw; `pause` (default true): the last word takes its
 *   pausal form.
 * @returns {string}
 */
export function transliterate(arabic, options = {}) {
  const pause = options.pause ?? true;
  const texts = normalizeText(arabic).split(/\s+/).filter(Boolean);
  const words = texts.map(buildWord).filter((w) => w.isolated || w.slots.length > 0 || w.wasla >= 0);
  if (words.length === 0) return '';

  // Junctions between neighbours, decided on the sounds before the words are cut into pieces.
  /** @type {('start' | 'plain' | 'gem' | 'moon' | 'wasla')[]} */
  const junction = [];
  for (let k = 0; k < words.length; k++) {
    const cur = words[k];
    const prev = k > 0 ? words[k - 1] : null;
    if (cur.isolated) { junction.push('plain'); continue; }
    if (!prev || prev.isolated) {
      junction.push('start');
      // A verse can begin with a letter doubled by the end of the verse before (33:4 "مَّا");
      // read on its own it is single.
      if (cur.slots[0] && cur.slots[0].gem && cur.wasla !== 0) cur.slots[0].gem = false;
      if (cur.wasla === 0) {
        let vowel = 'i';
        if (cur.article) vowel = 'a';
        else if (cur.slots[1] && cur.slots[1].v === 'u') vowel = 'u';
        cur.slots.unshift({ c: 'ʔ', v: vowel, long: false, gem: false, bare: false });
        cur.nounAt += 1;
        cur.wasla = -1;
        cur.startArticle = cur.article !== '';
      }
      continue;
    }
    const last = prev.slots[prev.slots.length - 1];
    const first = cur.slots[0];
    if (cur.wasla === 0) {
      if (last) {
        if (last.tanwin) { last.v = 'i'; last.bare = false; last.c = 'ন'; last.iqlab = false; }
        else if (last.v && last.long) last.long = false;
        else if (!last.v) { last.v = 'i'; last.bare = false; }
      }
      junction.push(cur.article === 'moon' ? 'moon' : cur.article === 'sun' ? 'gem' : 'wasla');
      continue;
    }
    if (last && first && first.gem && last.bare && !last.iqlab) {
      prev.slots.pop();
      junction.push('gem');
      continue;
    }
    if (last && first && last.bare && !last.iqlab && last.c === 'ন' && (first.c === 'w' || first.c === 'y') && !first.gem) {
      last.c = first.c;
      last.bare = false;
    }
    if (first && first.gem && last && last.v) {
      // A doubled first letter after a vowel: the doubling closes the previous word.
      junction.push('gem');
      continue;
    }
    junction.push('plain');
  }

  if (pause) {
    const lastWord = words[words.length - 1];
    const s = lastWord.slots;
    const end = s[s.length - 1];
    if (!lastWord.isolated && end) {
      if (end.tanwin && end.tanwinOf) {
        s.pop();
        const carrier = end.tanwinOf;
        if (carrier.marbuta) { carrier.c = 'হ'; carrier.v = ''; }
        else if (carrier.v === 'a') carrier.long = true;
        else carrier.v = '';
      } else if (end.pauseLong) {
        end.long = true;
      } else if (end.v && (!end.long || end.sila)) {
        end.v = '';
        end.long = false;
        if (end.marbuta) end.c = 'হ';
      } else if (end.marbuta && !end.v) {
        end.c = 'হ';
      }
    }
  }

  // Cut into pieces and glue them.
  /** @type {Piece[]} */
  const out = [];
  for (let k = 0; k < words.length; k++) {
    const cur = words[k];
    const kind = junction[k];
    const joinedToPrevious = kind === 'gem' || kind === 'wasla' || kind === 'moon';
    const pieces = wordPieces(cur, options.vocabulary, joinedToPrevious);
    if (cur.isolated) {
      out.push(...pieces);
      continue;
    }
    const head = pieces[0];
    if (kind === 'start') {
      if (cur.startArticle) {
        // "আল-" / "আর-" at the start; a doubled ল or ন stays in one word ("আল্লাযীনা").
        const at = cur.article === 'moon' ? 2 : 1;
        const doubled = head.slots[at];
        if (head.slots.length > at && !(cur.article === 'sun' && JOINING.has(doubled.c))) {
          const lead = head.slots.slice(0, at);
          if (cur.article === 'sun') lead.push({ ...doubled, gem: false, v: '', long: false });
          const rest = head.slots.slice(at).map((s, n) => (n === 0 ? { ...s, gem: false } : s));
          pieces.splice(0, 1, { slots: lead, glue: ' ' }, { slots: rest, glue: '-' });
        }
      }
      out.push(...pieces);
      continue;
    }
    if (kind === 'wasla') {
      head.glue = '';
      out.push(...pieces);
      continue;
    }
    if (kind === 'moon') {
      const prevPiece = out[out.length - 1];
      prevPiece.slots = [...prevPiece.slots, head.slots[0]];
      head.slots = head.slots.slice(1);
      if (head.slots.length === 0) pieces.shift();
      out.push(...pieces);
      continue;
    }
    if (kind === 'gem') {
      const doubled = head.slots[0];
      if (JOINING.has(doubled.c)) {
        head.glue = '';
      } else {
        const prevPiece = out[out.length - 1];
        prevPiece.slots = [...prevPiece.slots, { c: doubled.c, v: '', long: false, gem: false, bare: false }];
        head.slots = [{ ...doubled, gem: false }, ...head.slots.slice(1)];
      }
      out.push(...pieces);
      continue;
    }
    out.push(...pieces);
  }

  return renderJoined(out);
}

/**
 * Renders the pieces, merging those glued with '' into one written word first.
 * @param {Piece[]} pieces
 */
function renderJoined(pieces) {
  /** @type {{ slots: Slot[], raw?: string, glue: string }[]} */
  const words = [];
  for (const p of pieces) {
    if (p.raw === undefined && p.slots.length === 0) continue;
    const last = words[words.length - 1];
    if (last && p.glue === '' && last.raw === undefined && p.raw === undefined) {
      last.slots = [...last.slots, ...p.slots];
    } else {
      words.push({ slots: [...p.slots], raw: p.raw, glue: p.glue });
    }
  }
  let text = '';
  words.forEach((w, k) => {
    const body = w.raw ?? renderSlots(w.slots);
    text += (k === 0 ? '' : w.glue) + body;
  });
  return text;
}
