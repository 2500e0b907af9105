/**
 * Where each of the 30 paras (juz) begins, by sura and verse, in the standard Hafs division.
 * Para n begins at PARA_STARTS[n - 1].
 */
export const PARA_STARTS: readonly (readonly [sura: number, ayat: number])[] = [
  [1, 1], [2, 142], [2, 253], [3, 93], [4, 24], [4, 148], [5, 82], [6, 111], [7, 88], [8, 41],
  [9, 93], [11, 6], [12, 53], [15, 1], [17, 1], [18, 75], [21, 1], [23, 1], [25, 21], [27, 56],
  [29, 46], [33, 31], [36, 28], [39, 32], [41, 47], [46, 1], [51, 31], [58, 1], [67, 1], [78, 1],
];

/** The para (1 to 30) that holds verse `ayat` of sura `sura`. */
export function paraOf(sura: number, ayat: number): number {
  let para = 1;
  for (let n = 0; n < PARA_STARTS.length; n++) {
    const [s, a] = PARA_STARTS[n]!;
    if (s < sura || (s === sura && a <= ayat)) para = n + 1;
    else break;
  }
  return para;
}
