/** The least room above and below a row's text once the text fills more than the given row height. */
const MIN_ROW_GAP = 8;

/**
 * The height of every row of a wheel, from the drawn heights of its rows' texts: the given height
 * while each text is one line that fits in it; a text that wraps to more lines, or a line taller
 * than the row (large text), makes every row taller by as much, keeping the room a one-line row
 * has around its text (at least a few pixels). Rows of one height keep a turn of the wheel a
 * whole number of rows.
 */
export function wheelRowHeight(least: number, textHeights: readonly number[]): number {
  if (textHeights.length === 0) return least;
  const line = Math.min(...textHeights);
  const tallest = Math.max(...textHeights);
  return Math.max(least, Math.ceil(tallest + Math.max(least - line, MIN_ROW_GAP)));
}
