import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * One spelling per word in the texts the app writes (the glossary in the README). A variant may
 * stand only inside a fixed text: a screen's title or label given to the app word for word.
 */
const GLOSSARY: readonly { word: string; variants: readonly string[]; fixedTexts: readonly string[] }[] = [
  { word: 'সাহরী', variants: ['সাহরি', 'সেহরি', 'সেহেরি'], fixedTexts: ['সাহরি ও ইফতারের সময়সূচী'] },
  { word: 'সূরা', variants: ['সুরাহ', 'সূরাহ'], fixedTexts: ['কোন সুরাহ বুকমার্ক নেই', "label: 'সুরাহ'", '<span>সূরাহ</span>', 'label="সূরাহ"'] },
  { word: 'অ্যাপ', variants: ['এ্যাপ'], fixedTexts: ['এ্যাপ সম্পর্কে আপনার মতামত জানাতে'] },
  { word: 'নামাজ', variants: ['নামায'], fixedTexts: [] },
  { word: 'কুরআন', variants: ['কোরআন', 'কোরান'], fixedTexts: [] },
  { word: 'যোহর', variants: ['জোহর'], fixedTexts: [] },
  { word: 'নোটিফিকেশন', variants: ['নোটিফিকেশান'], fixedTexts: [] },
  { word: 'তিলাওয়াত', variants: ['তেলাওয়াত'], fixedTexts: [] },
];

/** Files whose words are what users type (search), not what the app says. */
const SEARCH_WORDS = new Set(['src/modules/quran/data/search/sura_match.ts']);

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return /\.(tsx?|m?js)$/.test(e.name) && !/\.test\./.test(e.name) ? [p] : [];
  });
}

/** Every place a variant stands outside the fixed texts, as "file: variant". */
function misspellings(files: readonly { name: string; text: string }[]): string[] {
  const found: string[] = [];
  for (const { name, text } of files) {
    for (const { variants, fixedTexts } of GLOSSARY) {
      let rest = text.normalize('NFC');
      for (const fixed of fixedTexts) rest = rest.split(fixed.normalize('NFC')).join('');
      for (const v of variants) if (rest.includes(v.normalize('NFC'))) found.push(`${name}: ${v}`);
    }
  }
  return found;
}

describe('spelling', () => {
  it('finds a variant outside a fixed text, and only there', () => {
    expect(
      misspellings([
        { name: 'a', text: "title: 'সাহরি ও ইফতারের সময়সূচী'" },
        { name: 'b', text: "'পরবর্তী সাহরি'" },
        { name: 'c', text: "'এ্যাপটি খুলুন'" },
      ]),
    ).toEqual(['b: সাহরি', 'c: এ্যাপ']);
  });

  it('the app\'s own texts use one spelling per word', () => {
    const files = ['src', 'server/src']
      .flatMap((d) => sourceFiles(d))
      .filter((f) => !SEARCH_WORDS.has(f.split(path.sep).join('/')))
      .map((f) => ({ name: f, text: fs.readFileSync(f, 'utf8') }));
    expect(files.length).toBeGreaterThan(100);
    expect(misspellings(files)).toEqual([]);
  });
});
