/*
 * Checks the names list at two levels: the repository over the bundled table, and the parser over
 * small tables built here. The first group reads one list and compares chosen rows, the sharing of
 * recordings and the copying of the list. The second feeds `parseNamesTable` generated text, so
 * that its handling of blanks and its refusals can be tested without the bundled data.
 */
import { describe, expect, it } from 'vitest';
import { NamesRepository, recordingPath } from './names_repository';
import { parseNamesTable } from './names_table';

/**
 * Spreading a string walks its code points, and hex makes a failure readable: a lost zero-width
 * non-joiner shows up as a missing "200c" instead of two texts that look alike.
 */
const cp = (s: string) => [...s].map((c) => c.codePointAt(0)!.toString(16));

describe('NamesRepository', () => {
  const names = new NamesRepository().getNames();

  it('has the 99 names from "আর রাহমান" to "আস-সবূর"', () => {
    expect(names).toHaveLength(99);
    expect(names[0]!.transliteration).toBe('আর রাহমান');
    expect(names[98]!.transliteration).toBe('আস-সবূর');
  });

  // Rows by their number in the list (1 is the first).
  it.each([
    { row: 1, arabic: ' \u0627\u0644\u0631\u064e\u0651\u062d\u0652\u0645\u064e\u0646\u064f', transliteration: 'আর রাহমান', meaning: 'পরম দয়ালু', audio: '/rahman' },
    { row: 2, arabic: '\u0627\u0644\u0631\u064e\u0651\u062d\u0650\u064a\u0645\u064f ', transliteration: 'আর-রহীম', meaning: 'অতিশয়-মেহেরবান', audio: '/rahim' },
    { row: 14, arabic: '\u0627\u0644\u0652\u063a\u064e\u0641\u064e\u0651\u0627\u0631\u064f', transliteration: 'আল-গফ্\u200cফার', meaning: 'পরম ক্ষমাশীল', audio: '/ghaffar' },
    { row: 48, arabic: '\u0627\u0644\u0652\u0645\u064e\u062c\u0650\u064a\u062f\u064f', transliteration: 'আল-মাজীদ', meaning: 'মহিমান্বিত', audio: '/majid' },
    { row: 65, arabic: '\u0627\u0644\u0652\u0645\u064e\u0627\u062c\u0650\u062f\u064f', transliteration: 'আল-মাজিদ', meaning: 'সুপ্রসিদ্ধ ', audio: '/majid' },
    { row: 72, arabic: null, transliteration: null, meaning: null, audio: '/muakhkhir2a' },
    { row: 84, arabic: '\u0645\u064e\u0627\u0644\u0650\u0643\u064f \u0627\u0644\u0652\u0645\u064f\u0644\u0652\u0643\u0650', transliteration: 'মালিকুল মুলক্\u200c', meaning: 'সার্বভৌম ক্ষমতার অধিকারী', audio: '/malik_ul_mulk' },
    { row: 99, arabic: '\u0627\u0644\u0635\u064e\u0651\u0628\u064f\u0648\u0631\u064f', transliteration: 'আস-সবূর', meaning: 'ধৈর্যশীল', audio: '/sabur' },
  ])('row $row keeps its texts code point for code point', ({ row, arabic, transliteration, meaning, audio }) => {
    // Rows count from 1 and the array from 0, so row 48 is read from `names[47]`.
    const name = names[row - 1]!;
    // A null cell means the text is not compared; row 72 checks its audio key alone.
    if (arabic !== null) expect(cp(name.arabic)).toEqual(cp(arabic));
    if (transliteration !== null) expect(cp(name.transliteration)).toEqual(cp(transliteration));
    if (meaning !== null) expect(cp(name.meaning)).toEqual(cp(meaning));
    expect(name.audio).toBe(audio);
  });

  it('maps 99 rows onto 98 recordings, rows 48 and 65 sharing one', () => {
    // With 99 rows, 98 distinct keys mean that exactly one key is used twice.
    expect(new Set(names.map((n) => n.audio)).size).toBe(98);
    expect(recordingPath(names[47]!.audio)).toBe('sounds/majid.mp3');
    expect(recordingPath(names[0]!.audio)).toBe('sounds/rahman.mp3');
  });

  it('returns a new list each time', () => {
    const repo = new NamesRepository();
    // A caller may sort or cut its list without changing what the next caller gets; the entries
    // are equal but the array is another one.
    expect(repo.getNames()).not.toBe(repo.getNames());
    expect(repo.getNames()).toEqual(repo.getNames());
  });
});

describe('parseNamesTable', () => {
  const header = 'arabic\ttransliteration_bn\tmeaning_bn\taudio_key\n';
  // `row(5)` gives the cells " a5 ", "t", a joiner and "5", "m5 " and "/k5": blanks sit at the
  // outer edges, where trimming would lose them.
  const row = (i: number) => ` a${i} \tt\u200c${i}\tm${i} \t/k${i}\n`;
  const rows = (n: number) => Array.from({ length: n }, (_, i) => row(i)).join('');

  it('keeps blanks and zero-width non-joiners inside the cells', () => {
    const table = parseNamesTable(header + rows(99));
    expect(table.arabic[5]).toBe(' a5 ');
    expect(table.transliteration[5]).toBe('t\u200c5');
    expect(table.meaning[98]).toBe('m98 ');
  });

  // The broken rows come after 98 good ones, so the error names row 99 and is thrown before the
  // rows are counted.
  it.each([
    { name: 'a missing row', text: header + rows(98), error: /98 rows instead of 99/ },
    { name: 'a row with a lost tab', text: header + rows(98) + ' a\tt\t/k\n', error: /row 99 has 3 cells/ },
    { name: 'a bad audio key', text: header + rows(98) + 'a\tt\tm\trahman\n', error: /audio key "rahman"/ },
    { name: 'a wrong header', text: 'arabic\tname\n' + rows(99), error: /header/ },
  ])('refuses $name', ({ text, error }) => {
    expect(() => parseNamesTable(text)).toThrow(error);
  });
});
