// The text sizes the reading settings offer. No imports: the build hands them to index.html's
// early screen too, which draws a reader's first screen only in a look the app could have noted.

export const MIN_FONT_SIZE = 10;
export const MAX_FONT_SIZE = 50;
