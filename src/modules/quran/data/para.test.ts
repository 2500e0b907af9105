import { describe, expect, it } from 'vitest';
import { PARA_STARTS, paraOf } from './para';

const STANDARD = '1:1 2:142 2:253 3:93 4:24 4:148 5:82 6:111 7:88 8:41 9:93 11:6 12:53 15:1 17:1 18:75 21:1 23:1 25:21 27:56 29:46 33:31 36:28 39:32 41:47 46:1 51:31 58:1 67:1 78:1';

describe('the 30 paras', () => {
  it('start at the standard Hafs boundaries', () => {
    expect(PARA_STARTS.map(([s, a]) => `${s}:${a}`).join(' ')).toBe(STANDARD);
  });

  it.each(PARA_STARTS.map(([s, a], i) => [i + 1, s, a] as const))('para %i starts at %i:%i and the verse before it is in the para before', (para, sura, ayat) => {
    expect(paraOf(sura, ayat)).toBe(para);
    if (para > 1) {
      const before = ayat > 1 ? paraOf(sura, ayat - 1) : paraOf(sura - 1, 999);
      expect(before).toBe(para - 1);
    }
  });

  it.each([
    [2, 255, 3],
    [18, 74, 15],
    [18, 110, 16],
    [114, 6, 30],
    [36, 1, 22],
  ])('%i:%i is in para %i', (sura, ayat, para) => {
    expect(paraOf(sura, ayat)).toBe(para);
  });
});
