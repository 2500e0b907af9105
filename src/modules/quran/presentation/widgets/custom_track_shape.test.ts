import { describe, expect, it } from 'vitest';
import { CustomTrackShape } from './custom_track_shape';

describe('CustomTrackShape.getPreferredRect', () => {
  it.each([
    ['the sliders\' 1-pixel track in a 300 by 40 box', { width: 300, height: 40 }, undefined, 1, { left: 0, top: 19.5, right: 300, bottom: 20.5 }],
    ['no track height given: 2', { width: 200, height: 30 }, undefined, undefined, { left: 0, top: 14, right: 200, bottom: 16 }],
    ['an offset box', { width: 100, height: 20 }, { x: 16, y: 8 }, 4, { left: 16, top: 16, right: 116, bottom: 20 }],
  ])('%s reaches both ends, centred', (_name, box, offset, height, rect) => {
    expect(CustomTrackShape.getPreferredRect(box, offset, height)).toEqual(rect);
  });
});
