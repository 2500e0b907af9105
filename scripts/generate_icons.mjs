#!/usr/bin/env node
// Generates every icon the app draws, in both theme folders, from the lucide icon set
// (lucide-static, ISC; see LICENSES.md), plus the app's PNG icons and logo.
//
//   node scripts/generate_icons.mjs            SVG icons, favicon and PNGs
//   node scripts/generate_icons.mjs --svg-only SVG icons and favicon only (no browser needed)
//
// The PNGs are rasterised by Chromium (CHROMIUM_PATH or /usr/bin/chromium) through
// playwright-core; nothing is downloaded.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';

const require = createRequire(import.meta.url);
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const lucideRoot = path.dirname(require.resolve('lucide-static/package.json'));
const lucideVersion = JSON.parse(fs.readFileSync(path.join(lucideRoot, 'package.json'), 'utf8')).version;

export const ICONS_DIR = path.join(repoRoot, 'public/assets/icons');
export const IMAGES_DIR = path.join(repoRoot, 'public/assets/images');
const INLINE_MODULE = path.join(repoRoot, 'src/common/presentation/widgets/inline_icons.ts');

const PRIMARY = '#37A89F';
const WHITE = '#FFFFFF';

// Per theme: the colour icons are drawn in when nothing else is asked for, the muted
// colour for secondary icons, and the switch picture's "off" track and knob.
export const THEMES = {
  light: { strong: '#173042', muted: '#637380', offTrack: '#B3BCC7', offKnob: WHITE },
  dark: { strong: '#CCD3E6', muted: '#A6AFC9', offTrack: '#4A5474', offKnob: '#CCD3E6' },
};

/**
 * Every icon file, with the lucide glyph it is drawn from.
 * tone: "strong" (default), "muted" or "primary".
 * Pictures that the app uses from the light folder in both themes (the dropdown arrows)
 * must read on white and on the dark surface alike, so they are drawn in the primary colour.
 */
export const ICONS = [
  // home grid and home screen
  { file: 'menu_prayer_time.svg', glyph: 'clock' },
  { file: 'menu_al_quran.svg', glyph: 'book-open-text' },
  { file: 'menu_sahri_iftar.svg', glyph: 'utensils' },
  { file: 'menu-tasbih.svg', glyph: 'circle-dashed' },
  { file: 'menu-qibla.svg', glyph: 'compass' },
  { file: 'menu-asma-ul-husna.svg', glyph: 'sparkles' },
  { file: 'menu-khutbah.svg', glyph: 'mosque' },
  { file: 'menu-wazz.svg', glyph: 'mic-vocal' },
  { file: 'menu-live.svg', glyph: 'radio' },
  { file: 'menu-duas.svg', glyph: 'hand-heart' },
  { file: 'menu-adhkar.svg', glyph: 'sun-moon' },
  { file: 'menu-settings.svg', glyph: 'settings' },
  { file: 'ic_change_date.svg', glyph: 'calendar-sync' },
  { file: 'ic_location.svg', glyph: 'map-pin' },
  { file: 'ic_group_banner_arrow.svg', glyph: 'arrow-right' },
  // Quran reader
  { file: 'ic_quran_settings.svg', glyph: 'sliders-horizontal' },
  { file: 'ic_go_to.svg', glyph: 'arrow-right-to-line' },
  { file: 'ic_bookmark.svg', glyph: 'bookmark' },
  { file: 'ic_bookmark_solid.svg', glyph: 'bookmark', filled: true },
  { file: 'ic_menu_horizontal.svg', glyph: 'ellipsis' },
  { file: 'ic_copy.svg', glyph: 'copy' },
  { file: 'ic_share.svg', glyph: 'share-2' },
  // recitation player bar; the "shuffle" button toggles repeating the sura
  { file: 'ic_shuffle.svg', glyph: 'repeat-1' },
  { file: 'ic_backward.svg', glyph: 'rewind' },
  { file: 'ic_play_rectangle.svg', glyph: 'square-play' },
  { file: 'ic_pause.svg', glyph: 'square-pause' },
  { file: 'ic_forward.svg', glyph: 'fast-forward' },
  { file: 'ic_close_player.svg', glyph: 'x' },
  // tasbih
  { file: 'ic-reset.svg', glyph: 'rotate-ccw' },
  { file: 'ic-vibration-on.svg', glyph: 'vibrate' },
  { file: 'ic-vibration-off.svg', glyph: 'vibrate-off' },
  { file: 'ic-volume-on.svg', glyph: 'volume-2' },
  { file: 'ic-volume-off.svg', glyph: 'volume-x' },
  { file: 'ic-arrow-left.svg', glyph: 'chevron-left' },
  { file: 'ic-arrow-right.svg', glyph: 'chevron-right' },
  // names of Allah
  { file: 'ic_play_names.svg', glyph: 'circle-play' },
  // dropdown
  { file: 'dropdown-expand.svg', glyph: 'chevron-down', tone: 'primary' },
  { file: 'dropdown-collapse.svg', glyph: 'chevron-up', tone: 'primary' },
];

/** Switch pictures, drawn from plain shapes: lucide's toggles are outlines, not a track and knob. */
export const SWITCHES = [
  { file: 'ic_toggle_on.svg', on: true },
  { file: 'ic_toggle_off.svg', on: false },
];

const SVG_OPEN = '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"';

/** Reads a lucide glyph and returns its child elements, checking it uses the set's usual frame. */
export function readGlyph(name) {
  const file = path.join(lucideRoot, 'icons', `${name}.svg`);
  if (!fs.existsSync(file)) throw new Error(`lucide-static has no glyph "${name}"`);
  const text = fs.readFileSync(file, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  const match = /<svg\b([^>]*)>([\s\S]*?)<\/svg>/.exec(text);
  if (!match) throw new Error(`lucide glyph "${name}" is not an <svg> element`);
  const rootAttrs = match[1];
  for (const expected of ['viewBox="0 0 24 24"', 'fill="none"', 'stroke="currentColor"', 'stroke-width="2"']) {
    if (!rootAttrs.includes(expected)) throw new Error(`lucide glyph "${name}" lacks ${expected}`);
  }
  const body = match[2]
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .join('')
    .replace(/\s*\/>/g, '/>');
  if (/href|<image|<script|<style|url\(/i.test(body)) {
    throw new Error(`lucide glyph "${name}" refers to something outside itself`);
  }
  return body;
}

function colourFor(icon, theme) {
  if (icon.tone === 'primary') return PRIMARY;
  return THEMES[theme][icon.tone ?? 'strong'];
}

function glyphSvg(icon, theme) {
  const colour = colourFor(icon, theme);
  const body = readGlyph(icon.glyph).replaceAll('currentColor', colour);
  const fill = icon.filled ? colour : 'none';
  return (
    `<!-- lucide-static ${lucideVersion} "${icon.glyph}" (ISC) -->\n` +
    `${SVG_OPEN} fill="${fill}" stroke="${colour}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">` +
    `${body}</svg>\n`
  );
}

function switchSvg(sw, theme) {
  const track = sw.on ? PRIMARY : THEMES[theme].offTrack;
  const knob = sw.on ? WHITE : THEMES[theme].offKnob;
  const cx = sw.on ? 17 : 7;
  return (
    `${SVG_OPEN}>` +
    `<rect x="1" y="6" width="22" height="12" rx="6" fill="${track}"/>` +
    `<circle cx="${cx}" cy="12" r="4.5" fill="${knob}"/></svg>\n`
  );
}

/** Every icon file as a map from its path under public/assets/icons to its text. */
export function buildIconSvgs() {
  const out = new Map();
  for (const theme of Object.keys(THEMES)) {
    for (const icon of ICONS) out.set(`${theme}/${icon.file}`, glyphSvg(icon, theme));
    for (const sw of SWITCHES) out.set(`${theme}/${sw.file}`, switchSvg(sw, theme));
  }
  return out;
}

/**
 * What the app needs to draw each glyph icon inline: its shapes (drawn in `currentColor`), whether
 * it is filled, and its own colour in each theme folder. An `<img>` of an SVG costs the browser a
 * picture document of its own, and an external `<use>` is fetched again for each new element;
 * inline shapes cost neither.
 */
export function inlineIcons() {
  const shapes = Object.fromEntries(ICONS.map((icon) => [icon.file, { body: readGlyph(icon.glyph), filled: Boolean(icon.filled) }]));
  const colours = {};
  for (const theme of Object.keys(THEMES)) {
    colours[theme] = Object.fromEntries(ICONS.map((icon) => [icon.file, colourFor(icon, theme)]));
  }
  return { shapes, colours };
}

export function inlineIconsModule() {
  const { shapes, colours } = inlineIcons();
  return (
    `// Generated by scripts/generate_icons.mjs from lucide-static ${lucideVersion} (ISC): the glyph icons' shapes\n` +
    '// (the same as in their files under public/assets/icons) and each icon\'s own colour per theme folder.\n' +
    `export const iconShapes: Readonly<Record<string, { readonly body: string; readonly filled: boolean }>> = ${JSON.stringify(shapes, null, 2)};\n\n` +
    `export const iconColours: Record<'light' | 'dark', Readonly<Record<string, string>>> = ${JSON.stringify(colours, null, 2)};\n`
  );
}

/**
 * The app mark: a white crescent with a star on the primary colour.
 * shape "rounded" has transparent corners; "full" fills the square (maskable and
 * home-screen icons, whose platform cuts its own shape); "badge" has no background. scale is the glyph's share
 * of the side; maskable icons keep it inside the central safe circle.
 */
export function appMarkSvg({ size, shape, scale }) {
  // lucide's own moon-star pairs the crescent with a plus sign; a five-pointed star sits in
  // the crescent's opening instead, which is the motif users know.
  const starScale = 0.27;
  const starAt = (x, y) => `translate(${Number((x - 12 * starScale).toFixed(3))} ${Number((y - 12 * starScale).toFixed(3))}) scale(${starScale})`;
  const body = `${readGlyph('moon')}<g transform="${starAt(17.6, 6.6)}">${readGlyph('star')}</g>`;
  const offset = Number(((24 - 24 * scale) / 2).toFixed(3));
  // "badge": the mark alone on transparency, for the status bar, which draws only the shape.
  const background =
    shape === 'badge'
      ? ''
      : shape === 'rounded'
        ? `<rect width="24" height="24" rx="5.25" fill="${PRIMARY}"/>`
        : `<rect width="24" height="24" fill="${PRIMARY}"/>`;
  const sizeAttrs = size ? ` width="${size}" height="${size}"` : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg"${sizeAttrs} viewBox="0 0 24 24">${background}` +
    `<g transform="translate(${offset} ${offset}) scale(${scale})" fill="${WHITE}" stroke="${WHITE}" ` +
    `stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</g></svg>\n`
  );
}

export const PNGS = [
  { file: 'icon-192.png', size: 192, shape: 'rounded', scale: 0.62 },
  { file: 'icon-512.png', size: 512, shape: 'rounded', scale: 0.62 },
  { file: 'icon-maskable-512.png', size: 512, shape: 'full', scale: 0.5 },
  { file: 'apple-touch-icon.png', size: 180, shape: 'full', scale: 0.6 },
  // Shown at 50 by 50; drawn at three times that for sharp high-density screens.
  { file: 'logo.png', size: 150, shape: 'rounded', scale: 0.62 },
  // The small mark of a prayer alert.
  { file: 'badge-96.png', size: 96, shape: 'badge', scale: 0.84 },
];

export function buildFaviconSvg() {
  return appMarkSvg({ size: 0, shape: 'rounded', scale: 0.62 });
}

function writeIfChanged(file, content) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  if (fs.existsSync(file) && Buffer.compare(fs.readFileSync(file), Buffer.from(content)) === 0) return false;
  fs.writeFileSync(file, content);
  return true;
}

export async function launchChromium() {
  const { chromium } = await import('playwright-core');
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!fs.existsSync(executablePath)) {
    throw new Error(`Chromium not found at ${executablePath}; set CHROMIUM_PATH or use --svg-only`);
  }
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

async function renderPngs() {
  const browser = await launchChromium();
  try {
    for (const png of PNGS) {
      const page = await browser.newPage({ viewport: { width: png.size, height: png.size }, deviceScaleFactor: 1 });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${appMarkSvg(png)}</body></html>`,
      );
      const bytes = await page.screenshot({
        omitBackground: true,
        clip: { x: 0, y: 0, width: png.size, height: png.size },
      });
      await page.close();
      const changed = writeIfChanged(path.join(IMAGES_DIR, png.file), bytes);
      console.log(`${changed ? 'wrote' : 'unchanged'} public/assets/images/${png.file}`);
    }
  } finally {
    await browser.close();
  }
}

async function main() {
  const svgOnly = process.argv.includes('--svg-only');
  const svgs = buildIconSvgs();
  let written = 0;
  for (const [rel, text] of svgs) if (writeIfChanged(path.join(ICONS_DIR, rel), text)) written++;
  console.log(`${svgs.size} icons (${written} changed) in public/assets/icons/{light,dark}`);

  const known = new Set(svgs.keys());
  for (const theme of Object.keys(THEMES)) {
    for (const name of fs.readdirSync(path.join(ICONS_DIR, theme))) {
      if (!known.has(`${theme}/${name}`)) console.warn(`note: public/assets/icons/${theme}/${name} is not made by this script`);
    }
  }

  writeIfChanged(INLINE_MODULE, inlineIconsModule());

  writeIfChanged(path.join(IMAGES_DIR, 'favicon.svg'), buildFaviconSvg());
  if (!svgOnly) await renderPngs();
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
