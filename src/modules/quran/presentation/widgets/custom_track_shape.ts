export interface TrackRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * The slider track: a rounded bar across the whole width of the slider's box (no inset at
 * the ends, so the thumb's centre reaches both edges), centred vertically.
 */
export const CustomTrackShape = {
  getPreferredRect(
    parentBox: { readonly width: number; readonly height: number },
    offset: { readonly x: number; readonly y: number } = { x: 0, y: 0 },
    trackHeight?: number,
  ): TrackRect {
    const height = trackHeight ?? 2;
    const left = offset.x;
    const top = offset.y + (parentBox.height - height) / 2;
    return { left, top, right: left + parentBox.width, bottom: top + height };
  },
};
