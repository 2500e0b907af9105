/// <reference lib="webworker" />
// Draws the splashes of the areas that are tapped in quick series (a counter), each on its own
// canvas, in frames of its own: a tap costs the page one message, not an animation to run.
import { drawSplash, type Splash, type SplashContext } from './splash_frame';
import type { SplashMessage } from './splash_protocol';

declare const self: DedicatedWorkerGlobalScope;

interface Area {
  ctx: SplashContext;
  scale: number;
  splash: Splash | null;
}

const areas = new Map<number, Area>();
let frame: number | null = null;
// Where a worker has no frames of its own, a timer at the usual frame rate stands in.
const nextFrame: (draw: (now: number) => void) => number =
  typeof self.requestAnimationFrame === 'function' ? (draw) => self.requestAnimationFrame(draw) : (draw) => self.setTimeout(() => draw(performance.now()), 16);

function drawAll(now: number): void {
  frame = null;
  let running = false;
  for (const area of areas.values()) {
    if (!area.splash) continue;
    if (drawSplash(area.ctx, area.splash, now, area.scale)) running = true;
    else area.splash = null;
  }
  if (running) frame = nextFrame(drawAll);
}

self.onmessage = (event: MessageEvent<SplashMessage>) => {
  const m = event.data;
  switch (m.kind) {
    case 'add': {
      const ctx = m.canvas.getContext('2d');
      if (ctx) areas.set(m.id, { ctx, scale: m.scale, splash: null });
      break;
    }
    case 'size': {
      const area = areas.get(m.id);
      if (!area) break;
      // A new size clears the canvas; a running splash goes on in the next frame.
      area.ctx.canvas.width = m.width;
      area.ctx.canvas.height = m.height;
      area.scale = m.scale;
      break;
    }
    case 'splash': {
      const area = areas.get(m.id);
      if (!area) break;
      area.splash = { x: m.x, y: m.y, radius: m.radius, color: m.color, durationMs: m.durationMs, startedAt: performance.now() };
      frame ??= nextFrame(drawAll);
      break;
    }
    case 'drop':
      areas.delete(m.id);
      break;
  }
};
