// The page's side of the splashes drawn off the main thread: a canvas over the area, handed to
// one worker shared by every such area. The worker is asked for when the first area appears, so
// that it is ready by the first tap.
import type { SplashMessage } from './splash_protocol';

let worker: Worker | null = null;
/** The worker could not start: areas fall back to the page's own splash. */
let failed = false;
let nextId = 1;

function splashWorker(): Worker {
  if (!worker) {
    worker = new Worker(new URL('./splash_worker.ts', import.meta.url), { type: 'module', name: 'splash' });
    worker.onerror = () => {
      failed = true;
    };
  }
  return worker;
}

function post(message: SplashMessage, transfer: Transferable[] = []): void {
  splashWorker().postMessage(message, transfer);
}

/** A canvas covering `host` (its padding box) whose splashes the worker draws. */
export class SplashCanvas {
  /** Whether this browser can hand a canvas to a worker at all. */
  static supported(): boolean {
    return typeof Worker === 'function' && typeof HTMLCanvasElement !== 'undefined' && typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function';
  }

  private readonly id = nextId++;
  private readonly canvas: HTMLCanvasElement;
  private readonly resizes: ResizeObserver;
  private width = 0;
  private height = 0;

  constructor(private readonly host: HTMLElement) {
    this.canvas = document.createElement('canvas');
    this.canvas.className = 'ink__canvas';
    this.canvas.setAttribute('aria-hidden', 'true');
    host.appendChild(this.canvas);
    const offscreen = this.canvas.transferControlToOffscreen();
    post({ kind: 'add', id: this.id, canvas: offscreen, scale: devicePixelRatio }, [offscreen]);
    // The canvas has as many pixels as the screen shows of it, and follows the area's size.
    this.resizes = new ResizeObserver(([entry]) => {
      const box = entry?.borderBoxSize?.[0];
      if (!box) return;
      const scale = devicePixelRatio;
      const width = Math.round(box.inlineSize * scale);
      const height = Math.round(box.blockSize * scale);
      if (width === this.width && height === this.height) return;
      this.width = width;
      this.height = height;
      post({ kind: 'size', id: this.id, width, height, scale });
    });
    this.resizes.observe(host);
  }

  /** False once the worker failed: the area then shows the page's own splash. */
  get usable(): boolean {
    return !failed;
  }

  /** A splash centred at (`x`, `y`) of the area (CSS pixels from its top left corner). */
  splash(x: number, y: number, radius: number, color: string, durationMs: number): void {
    // Painted above whatever the page put into the area since.
    if (this.host.lastChild !== this.canvas) this.host.appendChild(this.canvas);
    post({ kind: 'splash', id: this.id, x, y, radius, color, durationMs });
  }

  dispose(): void {
    this.resizes.disconnect();
    this.canvas.remove();
    post({ kind: 'drop', id: this.id });
  }
}
