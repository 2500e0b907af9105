/**
 * A coarse outline of Bangladesh as [longitude, latitude] pairs: the land border as the public-domain
 * 1:110m world outline draws it (off by 10-20 km in places), closed by a line well out in the Bay of
 * Bengal so that the coast and its islands count as inside. Good enough to tell "in Bangladesh" from
 * "abroad"; never used to pick a district.
 */
export const BANGLADESH_OUTLINE: readonly (readonly [number, number])[] = [
  [89.031961, 22.055708],
  [88.876312, 22.879146],
  [88.52977, 23.631142],
  [88.69994, 24.233715],
  [88.084422, 24.501657],
  [88.306373, 24.866079],
  [88.931554, 25.238692],
  [88.209789, 25.768066],
  [88.563049, 26.446526],
  [89.355094, 26.014407],
  [89.832481, 25.965082],
  [89.920693, 25.26975],
  [90.872211, 25.132601],
  [91.799596, 25.147432],
  [92.376202, 24.976693],
  [91.915093, 24.130414],
  [91.46773, 24.072639],
  [91.158963, 23.503527],
  [91.706475, 22.985264],
  [91.869928, 23.624346],
  [92.146035, 23.627499],
  [92.672721, 22.041239],
  [92.652257, 21.324048],
  [92.303234, 21.475485],
  [92.368554, 20.670883],
  // The sea side: far enough out for St Martin's Island, Kutubdia, Hatiya and the Sundarbans' edge.
  [92.35, 20.3],
  [89.1, 21.0],
];

/** The outline's error: a position this close to it (in km) counts as inside. */
export const OUTLINE_TOLERANCE_KM = 25;
