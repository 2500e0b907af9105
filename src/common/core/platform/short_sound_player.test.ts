import { describe, expect, it } from 'vitest';
import { joinAssetUrl } from './short_sound_player';

describe('joinAssetUrl', () => {
  it.each([
    ['/', 'assets/', 'sounds/rahman.mp3', '/assets/sounds/rahman.mp3'],
    ['/', 'assets', 'sounds/tasbih_tick.mp3', '/assets/sounds/tasbih_tick.mp3'],
    ['/app/', 'assets/', '/sounds/x.mp3', '/app/assets/sounds/x.mp3'],
    ['/app', '', 'x.mp3', '/app/x.mp3'],
  ])('%s + %s + %s is %s', (base, prefix, path, url) => {
    expect(joinAssetUrl(base, prefix, path)).toBe(url);
  });
});
