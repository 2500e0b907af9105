export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The anchored adaptive banner for a screen: the full width (whole logical pixels) and a height
 * that grows with it, one phone banner (320 × 50) scaled to the width, never below 50, never
 * above 90 and never more than 15 % of the screen's height. Null when there is no width at all.
 */
export function anchoredAdaptiveBannerSize(screenWidth: number, screenHeight: number): AdSize | null {
  const width = Math.trunc(screenWidth);
  if (!Number.isFinite(width) || width <= 0) return null;
  const cap = Math.max(50, Math.min(90, Math.round(screenHeight * 0.15)));
  const height = Math.min(cap, Math.max(50, Math.round((width * 50) / 320)));
  return { width, height };
}

/** The creative sizes a banner slot of this box accepts: the box itself and the standard phone banners that fit in it. */
export function bannerSlotSizes(box: AdSize): [number, number][] {
  const sizes: [number, number][] = [[box.width, box.height]];
  for (const [w, h] of [
    [320, 50],
    [300, 50],
  ] as const) {
    if (w <= box.width && h <= box.height && !(w === box.width && h === box.height)) sizes.push([w, h]);
  }
  return sizes;
}
