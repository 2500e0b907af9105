// Every character of the Arabic the app shows must have a glyph in the Arabic font it ships,
// or a verse shows an empty box.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import opentype from 'opentype.js';
import { OUTPUT_DIR, ROOT, SOURCES_DIR } from '../../scripts/build_data/sources.mjs';
import { parseCmap, woff2CmapTable } from './support/font_cmap';

const require = createRequire(import.meta.url);
const FONT_DIR = path.join(path.dirname(require.resolve('@fontsource/scheherazade-new/package.json')), 'files');
const SHIPPED = path.join(FONT_DIR, 'scheherazade-new-arabic-400-normal.woff2');
const SAME_FONT_WOFF = path.join(FONT_DIR, 'scheherazade-new-arabic-400-normal.woff');

// Spaces are laid out by the browser, not drawn from the font (U+2009 splits a word in 2:72).
const EXEMPT = /\s/u;
const ARABIC = /[\u0600-\u06FF\u0750-\u077F\u0870-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/u;

let cmap: Map<number, number>;

beforeAll(() => {
  cmap = parseCmap(woff2CmapTable(fs.readFileSync(SHIPPED)));
});

function hex(c: number): string {
  return `U+${c.toString(16).toUpperCase().padStart(4, '0')}`;
}

/** Characters of `texts` that the shipped font does not map, with where they were seen first. */
function missing(texts: Iterable<[where: string, text: string]>): string[] {
  const out = new Map<number, string>();
  for (const [where, text] of texts) {
    for (const ch of text) {
      const c = ch.codePointAt(0)!;
      if (EXEMPT.test(ch) || cmap.has(c) || out.has(c)) continue;
      out.set(c, `${hex(c)} in ${where}`);
    }
  }
  return [...out.values()];
}

function filesUnder(dir: string, ext: RegExp): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return filesUnder(p, ext);
    return ext.test(e.name) ? [p] : [];
  });
}

describe('the shipped Arabic font', () => {
  it('has the same character map as the WOFF file of the same font read by opentype.js', () => {
    const buf = fs.readFileSync(SAME_FONT_WOFF);
    const font = opentype.parse(buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength));
    const reference = new Map<number, number>();
    for (const [code, glyph] of Object.entries(font.tables.cmap.glyphIndexMap as Record<string, number>)) {
      if (glyph !== 0) reference.set(Number(code), glyph);
    }
    expect(reference.size).toBeGreaterThan(200);
    expect(new Map([...cmap].sort((a, b) => a[0] - b[0]))).toEqual(new Map([...reference].sort((a, b) => a[0] - b[0])));
  });

  it('maps the letters it must (a check that the reader finds the table at all)', () => {
    for (const c of [0x0627, 0x0628, 0x0671, 0x064E, 0x0670, 0x06E1]) expect([hex(c), cmap.has(c)]).toEqual([hex(c), true]);
    expect(cmap.has(0x0995)).toBe(false); // a Bengali letter is not in the Arabic subset
  });

  it('has a glyph for every character of the Quran text and the sura names', () => {
    const db = new Database(path.join(OUTPUT_DIR, 'quran.db'), { readonly: true, fileMustExist: true });
    try {
      const texts: [string, string][] = [];
      for (const r of db.prepare('SELECT sura_id, ayat_id, ayat FROM sura_ayats').iterate() as Iterable<{ sura_id: number; ayat_id: number; ayat: string }>) {
        texts.push([`verse ${r.sura_id}:${r.ayat_id}`, r.ayat]);
      }
      for (const r of db.prepare('SELECT id, name_ar FROM sura_names').all() as { id: number; name_ar: string }[]) {
        texts.push([`the name of sura ${r.id}`, r.name_ar]);
      }
      expect(texts).toHaveLength(6236 + 114);
      expect(missing(texts)).toEqual([]);
    } finally {
      db.close();
    }
  });

  it('has a glyph for every Arabic character of the names of Allah and of the app\'s own texts and assets', () => {
    const texts: [string, string][] = [];
    const names = fs.readFileSync(path.join(SOURCES_DIR, 'names_of_allah.tsv'), 'utf8').split(/\r?\n/).slice(1);
    names.forEach((line, k) => { if (line) texts.push([`names_of_allah.tsv line ${k + 2}`, line.split('\t')[0]]); });
    expect(texts.length).toBe(99);
    // Arabic inside the app's sources and data assets (phrases, names), wherever it lives.
    const files = [
      ...filesUnder(path.join(ROOT, 'src'), /\.(ts|tsx|json|css)$/),
      ...filesUnder(path.join(ROOT, 'public', 'assets'), /\.(json|tsv|csv|txt)$/),
    ];
    for (const file of files) {
      const text = fs.readFileSync(file, 'utf8');
      const arabic = [...text].filter((ch) => ARABIC.test(ch)).join('');
      if (arabic) texts.push([path.relative(ROOT, file), arabic]);
    }
    expect(missing(texts)).toEqual([]);
  });
});
