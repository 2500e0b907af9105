import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * A larger default text size in the browser must enlarge the app: text sizes follow the root (rem,
 * em, %), and the narrow-screen rules are written in em, which a doubled default text doubles.
 */
function cssFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? cssFiles(p) : e.name.endsWith('.css') ? [p] : [];
  });
}

function fixedSizes(css: string): string[] {
  const found: string[] = [];
  for (const m of css.matchAll(/font-size\s*:\s*([^;}]*)/g)) if (/\d(\.\d+)?px\b/.test(m[1]!) && !/min\(|max\(|clamp\(/.test(m[1]!)) found.push(`font-size: ${m[1]!.trim()}`);
  for (const m of css.matchAll(/@(media|container)[^{]*\b(min|max)-width\s*:\s*\d+(\.\d+)?px/g)) found.push(m[0]);
  return found;
}

describe('text sizes', () => {
  it('finds a size in pixels and a width rule in pixels', () => {
    expect(fixedSizes('.a { font-size: 14px } .b { font-size: 0.875rem } @media (max-width: 320px) {} @media (max-width: 20em) {}')).toEqual([
      'font-size: 14px',
      '@media (max-width: 320px',
    ]);
  });

  it('no style sheet of the app sets a text size or a narrow-screen width in pixels', () => {
    const files = cssFiles('src');
    expect(files.length).toBeGreaterThan(5);
    expect(files.flatMap((f) => fixedSizes(fs.readFileSync(f, 'utf8')).map((s) => `${f}: ${s}`))).toEqual([]);
  });
});
