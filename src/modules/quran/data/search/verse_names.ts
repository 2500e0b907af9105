import { nameSkeleton } from './name_skeleton';
import { normalizeSearchText } from './search_text.mjs';
import { withoutSuraWord } from './sura_match';

/** A run of verses of one sura, both ends included. */
export interface VerseRun {
  readonly sura: number;
  readonly from: number;
  readonly to: number;
}

/** A verse or passage known by a name of its own, and the names people type for it. */
export interface VerseName {
  /** The name shown over the verses. */
  readonly title: string;
  readonly runs: readonly VerseRun[];
  /** In Bengali and Latin letters; each is folded and its spellings derived by `nameSkeleton`. */
  readonly names: readonly string[];
}

const run = (sura: number, from: number, to = from): VerseRun => ({ sura, from, to });

/** The well-known names of verses and passages that Bengali readers use. */
export const VERSE_NAMES: readonly VerseName[] = [
  {
    title: 'আয়াতুল কুরসি',
    runs: [run(2, 255)],
    names: ['আয়াতুল কুরসি', 'আয়াতুল কুরসী', 'আয়াত আল কুরসি', 'Ayatul Kursi', 'Ayat al-Kursi', 'Ayatal Kursi', 'Ayat ul Kursi', 'Throne Verse', 'Verse of the Throne'],
  },
  {
    title: 'সূরা বাকারার শেষ দুই আয়াত',
    runs: [run(2, 285, 286)],
    names: [
      'আমানার রাসূল', 'আমানার রাসুলু', 'বাকারার শেষ দুই আয়াত', 'বাকারার শেষ ২ আয়াত', 'বাকারার শেষ আয়াত',
      'Amanar Rasul', 'Amana Rasulu', 'last two verses of Baqarah', 'last two ayat of Baqarah', 'Baqarah last two verses', 'Baqarah last two ayat',
    ],
  },
  {
    title: 'আয়াতুন নূর',
    runs: [run(24, 35)],
    names: ['আয়াতুন নূর', 'আয়াতে নূর', 'নূরের আয়াত', 'Ayatun Nur', 'Ayat an-Nur', 'Ayat un Noor', 'Verse of Light', 'Light Verse'],
  },
  {
    title: 'আয়াতে কারিমা (দোয়া ইউনুস)',
    runs: [run(21, 87)],
    names: ['আয়াতে কারিমা', 'আয়াতুল কারিমা', 'দোয়া ইউনুস', 'দুআ ইউনুস', 'ইউনুস নবীর দোয়া', 'Ayate Karima', 'Ayatul Karima', 'Dua Yunus', 'Dua of Yunus', 'Dua Younus'],
  },
  {
    title: 'আয়াতুদ দাইন (ঋণের আয়াত)',
    runs: [run(2, 282)],
    names: ['আয়াতুদ দাইন', 'আয়াতুল মুদায়ানা', 'ঋণের আয়াত', 'Ayat ad-Dayn', 'Ayatud Dain', 'Verse of Debt'],
  },
  {
    title: 'আয়াতে শিফা',
    runs: [run(9, 14), run(10, 57), run(16, 69), run(17, 82), run(26, 80), run(41, 44)],
    names: ['আয়াতে শিফা', 'আয়াতুশ শিফা', 'শিফার আয়াত', 'Ayat ash-Shifa', 'Ayate Shifa', 'Ayatush Shifa', 'Verses of Healing'],
  },
  {
    title: 'সূরা হাশরের শেষ তিন আয়াত',
    runs: [run(59, 22, 24)],
    names: ['হাশরের শেষ তিন আয়াত', 'হাশরের শেষ ৩ আয়াত', 'last three verses of Hashr', 'Hashr last three verses', 'Hashr last three ayat'],
  },
  {
    title: 'সূরা কাহফের প্রথম দশ আয়াত',
    runs: [run(18, 1, 10)],
    names: ['কাহফের প্রথম দশ আয়াত', 'কাহফের প্রথম ১০ আয়াত', 'first ten verses of Kahf', 'Kahf first ten verses', 'Kahf first ten ayat'],
  },
  {
    title: 'সূরা কাহফের শেষ দশ আয়াত',
    runs: [run(18, 101, 110)],
    names: ['কাহফের শেষ দশ আয়াত', 'কাহফের শেষ ১০ আয়াত', 'last ten verses of Kahf', 'Kahf last ten verses', 'Kahf last ten ayat'],
  },
  {
    title: 'দরুদের আয়াত',
    runs: [run(33, 56)],
    names: ['দরুদের আয়াত', 'দরুদ শরিফের আয়াত', 'সালাতের আয়াত', 'Verse of Salawat', 'Ayat as-Salawat', 'Durood verse'],
  },
  {
    title: 'ইন্না লিল্লাহ',
    runs: [run(2, 156)],
    names: ['ইন্না লিল্লাহি ওয়া ইন্না ইলাইহি রাজিউন', 'ইন্নালিল্লাহ', 'ইন্না লিল্লাহ', 'Inna lillahi wa inna ilayhi rajiun', 'Inna lillah', 'Istirja'],
  },
  {
    title: 'হাসবুনাল্লাহ',
    runs: [run(3, 173)],
    names: ['হাসবুনাল্লাহু ওয়া নিমাল ওয়াকিল', 'হাসবুনাল্লাহ', 'Hasbunallah', 'Hasbunallahu wa nimal wakil'],
  },
  {
    title: 'রাব্বির হামহুমা',
    runs: [run(17, 24)],
    names: ['রাব্বির হামহুমা কামা রাব্বাইয়ানি সাগিরা', 'রাব্বির হামহুমা', 'বাবা মায়ের জন্য দোয়া', 'Rabbirhamhuma', 'Rabbir hamhuma kama rabbayani saghira'],
  },
  {
    title: 'রাব্বি যিদনি ইলমা',
    runs: [run(20, 114)],
    names: ['রাব্বি যিদনি ইলমা', 'রাব্বি জিদনি ইলমা', 'জ্ঞান বৃদ্ধির দোয়া', 'Rabbi zidni ilma'],
  },
];

/** Queries shorter than this (in folded letters) only find a name they spell out whole. */
const PART_AT_LEAST = 5;

interface NameKey {
  readonly name: VerseName;
  readonly skeleton: string;
}

function keyOf(text: string): string {
  return nameSkeleton(withoutSuraWord(normalizeSearchText(text.replace(/[-\u2010\u2011]/g, ' '))).replace(/ /g, ''));
}

let keys: readonly NameKey[] | null = null;

function nameKeys(): readonly NameKey[] {
  keys ??= VERSE_NAMES.flatMap((name) => name.names.map((n) => ({ name, skeleton: keyOf(n) })));
  return keys;
}

/**
 * The named verses and passages a query asks for, best first: the whole name in any of its
 * spellings, then a name that starts with the query, then one that holds it (the query being
 * at least a word of five letters: "কুরসি" is Ayat al-Kursi), or a query that holds a whole
 * name ("আয়াতুল কুরসি বাংলা অর্থ").
 */
export function matchVerseNames(normalizedQuery: string): VerseName[] {
  const q = nameSkeleton(withoutSuraWord(normalizedQuery).replace(/ /g, ''));
  if (!q || /^\d+$/.test(q)) return [];
  const found = new Map<VerseName, number>();
  for (const { name, skeleton } of nameKeys()) {
    let score = -1;
    if (skeleton === q) score = 0;
    else if (q.length >= PART_AT_LEAST && skeleton.startsWith(q)) score = 1;
    else if (q.length >= PART_AT_LEAST && skeleton.includes(q)) score = 2;
    else if (skeleton.length >= PART_AT_LEAST * 2 && q.includes(skeleton)) score = 2;
    if (score < 0) continue;
    const had = found.get(name);
    if (had === undefined || score < had) found.set(name, score);
  }
  return [...found].sort((a, b) => a[1] - b[1]).map(([name]) => name);
}
