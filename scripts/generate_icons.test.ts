import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { buildIconSvgs } from './generate_icons.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const iconsDir = path.join(root, 'public/assets/icons');
const imagesDir = path.join(root, 'public/assets/images');
const THEMES = ['light', 'dark'] as const;

// Icons drawn through the theme folder rule: "assets/icons/x.svg" is read from
// assets/icons/light/x.svg or assets/icons/dark/x.svg.
const THEMED_ICONS = [
  'ic-arrow-left.svg',
  'ic-arrow-right.svg',
  'ic-reset.svg',
  'ic-vibration-off.svg',
  'ic-vibration-on.svg',
  'ic-volume-off.svg',
  'ic-volume-on.svg',
  'ic_backward.svg',
  'ic_bookmark.svg',
  'ic_bookmark_solid.svg',
  'ic_change_date.svg',
  'ic_close_player.svg',
  'ic_copy.svg',
  'ic_forward.svg',
  'ic_go_to.svg',
  'ic_group_banner_arrow.svg',
  'ic_location.svg',
  'ic_menu_horizontal.svg',
  'ic_pause.svg',
  'ic_play_names.svg',
  'ic_play_rectangle.svg',
  'ic_quran_settings.svg',
  'ic_share.svg',
  'ic_shuffle.svg',
  'menu-asma-ul-husna.svg',
  'menu-khutbah.svg',
  'menu-live.svg',
  'menu-qibla.svg',
  'menu-settings.svg',
  'menu-tasbih.svg',
  'menu-wazz.svg',
  'menu_al_quran.svg',
  'menu_prayer_time.svg',
  'menu_sahri_iftar.svg',
];

// Pictures the app reads from the light folder in both themes; they have dark twins too.
const LIGHT_FOLDER_PICTURES = ['dropdown-expand.svg', 'dropdown-collapse.svg', 'ic_toggle_on.svg', 'ic_toggle_off.svg'];

const ALL_ICONS = [...THEMED_ICONS, ...LIGHT_FOLDER_PICTURES];

const window = new Window();
const parser = new window.DOMParser();

function readSvg(theme: string, name: string) {
  const text = fs.readFileSync(path.join(iconsDir, theme, name), 'utf8');
  const doc = parser.parseFromString(text, 'image/svg+xml');
  return { text, doc, svg: doc.documentElement };
}

describe('theme icons', () => {
  it.each(THEMES)('every icon the app names is in the %s folder', (theme) => {
    const missing = ALL_ICONS.filter((name) => !fs.existsSync(path.join(iconsDir, theme, name)));
    expect(missing).toEqual([]);
  });

  const files = THEMES.flatMap((theme) => ALL_ICONS.map((name) => [theme, name] as const));

  it.each(files)('%s/%s is a small, self-contained, well-formed SVG', (theme, name) => {
    const { text, doc, svg } = readSvg(theme, name);
    expect(doc.getElementsByTagName('parsererror').length).toBe(0);
    expect(svg.nodeName.toLowerCase()).toBe('svg');
    expect(svg.getAttribute('xmlns')).toBe('http://www.w3.org/2000/svg');
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg.querySelectorAll('path, circle, rect, line, polyline, polygon, ellipse').length).toBeGreaterThan(0);
    // Nothing that loads or runs anything outside the file.
    expect(text).not.toMatch(/href|<image|<script|<foreignObject|<style|url\(|@import/i);
    expect(text.length).toBeLessThan(2048);
  });

  // A file in the wrong folder would draw dark-on-dark or light-on-light.
  it.each([
    ['light', '#CCD3E6'],
    ['dark', '#173042'],
  ])('no %s icon uses the other theme’s text colour %s', (theme, foreign) => {
    const offenders = ALL_ICONS.filter((name) => readSvg(theme, name).text.toUpperCase().includes(foreign));
    expect(offenders).toEqual([]);
  });

  it.each(THEMES)('the solid bookmark is filled and the plain one is not (%s)', (theme) => {
    const solid = readSvg(theme, 'ic_bookmark_solid.svg').svg;
    const plain = readSvg(theme, 'ic_bookmark.svg').svg;
    expect(solid.getAttribute('fill')).toMatch(/^#[0-9A-F]{6}$/i);
    expect(solid.getAttribute('fill')).toBe(solid.getAttribute('stroke'));
    expect(plain.getAttribute('fill')).toBe('none');
  });

  it.each(THEMES)('the switch pictures show on as a primary track with the knob right, off as grey with it left (%s)', (theme) => {
    const parts = (name: string) => {
      const { svg } = readSvg(theme, name);
      const track = svg.querySelector('rect');
      const knob = svg.querySelector('circle');
      if (!track || !knob) throw new Error(`${name} has no track or knob`);
      return { track: track.getAttribute('fill')?.toUpperCase(), knobX: Number(knob.getAttribute('cx')) };
    };
    const on = parts('ic_toggle_on.svg');
    const off = parts('ic_toggle_off.svg');
    expect(on.track).toBe('#37A89F');
    expect(off.track).not.toBe('#37A89F');
    expect(on.knobX).toBeGreaterThan(12);
    expect(off.knobX).toBeLessThan(12);
  });

  it('the committed icons are exactly what the generator makes (run `npm run icons` after changing it)', () => {
    const stale = [...buildIconSvgs()]
      .filter(([rel, text]) => {
        const file = path.join(iconsDir, rel);
        return !fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== text;
      })
      .map(([rel]) => rel);
    expect(stale).toEqual([]);
  });
});

// Width, height and the first pixel's alpha; the first pixel of a PNG row is stored
// unpredicted under every filter type, so no full decode is needed.
function pngFacts(file: string) {
  const bytes = fs.readFileSync(file);
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let offset = 8;
  let width = 0;
  let height = 0;
  let colourType = -1;
  const idat: Buffer[] = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const data = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      expect(data[8]).toBe(8); // bit depth
      colourType = data[9];
    } else if (type === 'IDAT') {
      idat.push(data);
    }
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const cornerAlpha = colourType === 6 ? raw[4] : 255;
  return { width, height, cornerAlpha };
}

describe('app images', () => {
  it.each([
    ['icon-192.png', 192, 'rounded'],
    ['icon-512.png', 512, 'rounded'],
    ['icon-maskable-512.png', 512, 'full'],
    ['apple-touch-icon.png', 180, 'full'],
    ['logo.png', 150, 'rounded'],
    ['badge-96.png', 96, 'badge'],
  ] as const)('%s is a %i pixel square PNG (%s)', (name, size, shape) => {
    const facts = pngFacts(path.join(imagesDir, name));
    expect([facts.width, facts.height]).toEqual([size, size]);
    // Maskable and home-screen icons are cut by the platform and must fill their square.
    expect(facts.cornerAlpha).toBe(shape === 'full' ? 255 : 0);
  });

  it('the favicon is a well-formed SVG', () => {
    const text = fs.readFileSync(path.join(imagesDir, 'favicon.svg'), 'utf8');
    const doc = parser.parseFromString(text, 'image/svg+xml');
    expect(doc.getElementsByTagName('parsererror').length).toBe(0);
    expect(doc.documentElement.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(text).not.toMatch(/href|<image|<script|url\(/i);
  });
});
