import { DhikrRepository } from '../../tasbih';
import { Waqt } from '../../../timetable/waqt';
import type { AdhkarSession } from './adhkar_sessions';

export { isAdhkarSession, type AdhkarSession } from './adhkar_sessions';

/** A run of a sura's verses, shown whole. */
export interface VerseSource {
  readonly kind: 'verses';
  readonly sura: number;
  readonly first: number;
  readonly last: number;
}

/** A remembrance phrase: its Arabic, Bengali pronunciation and Bengali meaning. */
export interface PhraseSource {
  readonly kind: 'phrase';
  readonly arabic: string;
  readonly pronunciation: string;
  readonly meaning: string;
}

/** One item of a list: what is recited and how many times. `key` names its progress on the device. */
export interface AdhkarItem {
  readonly key: string;
  readonly title: string;
  readonly count: number;
  readonly source: VerseSource | PhraseSource;
}

export const PRAYER_SESSIONS = [
  ['fajr', Waqt.fazar],
  ['zuhr', Waqt.zohar],
  ['asr', Waqt.asr],
  ['maghrib', Waqt.magrib],
  ['isha', Waqt.esha],
] as const satisfies ReadonlyArray<readonly [AdhkarSession, Waqt]>;

export const SESSION_TITLES: Readonly<Record<AdhkarSession, string>> = {
  morning: 'সকালের আমল',
  evening: 'সন্ধ্যার আমল',
  fajr: 'ফজরের পর',
  zuhr: 'যোহরের পর',
  asr: 'আসরের পর',
  maghrib: 'মাগরিবের পর',
  isha: 'এশার পর',
};

const verses = (sura: number, first: number, last = first): VerseSource => ({ kind: 'verses', sura, first, last });

function tasbihPhrase(id: number): PhraseSource {
  const d = new DhikrRepository().dhikrList[id]!;
  return { kind: 'phrase', arabic: d.arabic.trim(), pronunciation: d.pronunciation, meaning: d.meaning };
}

/**
 * "سُبْحَانَ اللَّهِ" alone, as the tasbih's "سُبْحَانَ اللَّهِ وَبِحَمْدِهِ" begins (the same letters
 * and marks), in its pausal reading, with the tasbih phrase's meaning less its praise.
 */
const SUBHANALLAH: PhraseSource = {
  kind: 'phrase',
  arabic: '\u0633\u064f\u0628\u0652\u062d\u064e\u0627\u0646\u064e \u0627\u0644\u0644\u064e\u0651\u0647\u0650',
  pronunciation: 'সুবহা-নাল্লা-হ',
  meaning: 'আমি আল্লাহর পবিত্রতা ও মহিমা ঘোষণা করছি',
};

const AYAT_AL_KURSI = { key: 'kursi', title: 'আয়াতুল কুরসি', source: verses(2, 255) };
const QULS = [
  { key: 'ikhlas', title: 'সূরা ইখলাস', source: verses(112, 1, 4) },
  { key: 'falaq', title: 'সূরা ফালাক', source: verses(113, 1, 5) },
  { key: 'nas', title: 'সূরা নাস', source: verses(114, 1, 6) },
];

/** Morning and evening alike: Ayat al-Kursi, the last two verses of al-Baqarah, and the three Quls three times each. */
const MORNING_EVENING: readonly AdhkarItem[] = [
  { ...AYAT_AL_KURSI, count: 1 },
  { key: 'baqarah-end', title: 'সূরা বাকারার শেষ দুই আয়াত', count: 1, source: verses(2, 285, 286) },
  ...QULS.map((q) => ({ ...q, count: 3 })),
];

/** After a prayer: Ayat al-Kursi, the three Quls once, then the tasbih of 33, 33 and 34. */
function afterPrayer(): readonly AdhkarItem[] {
  return [
    { ...AYAT_AL_KURSI, count: 1 },
    ...QULS.map((q) => ({ ...q, count: 1 })),
    { key: 'subhanallah', title: 'সুবহানাল্লাহ', count: 33, source: SUBHANALLAH },
    { key: 'alhamdulillah', title: 'আলহামদুলিল্লাহ', count: 33, source: tasbihPhrase(2) },
    { key: 'allahu-akbar', title: 'আল্লাহু আকবার', count: 34, source: tasbihPhrase(3) },
  ];
}

/** The list of a session, in the order it is recited. */
export function adhkarList(session: AdhkarSession): readonly AdhkarItem[] {
  return session === 'morning' || session === 'evening' ? MORNING_EVENING : afterPrayer();
}
