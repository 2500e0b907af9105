// What the page tells the splash worker about the canvases it draws on.
export type SplashMessage =
  | { kind: 'add'; id: number; canvas: OffscreenCanvas; scale: number }
  | { kind: 'size'; id: number; width: number; height: number; scale: number }
  | { kind: 'splash'; id: number; x: number; y: number; radius: number; color: string; durationMs: number }
  | { kind: 'drop'; id: number };
