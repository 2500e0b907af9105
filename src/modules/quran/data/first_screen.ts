import { Ayat } from './ayat';
import { Sura } from './sura';

/**
 * A sura's row and its first verses, from a small file the build writes from the same Quran
 * database: enough for a reader opened by its address to draw its first screen while the
 * database is still opening. The database stays the source: its rows replace these.
 */
export interface FirstScreen {
  readonly sura: Sura;
  /** The sura's first verses, in the database's order, each carrying the sura's Bengali name. */
  readonly ayats: readonly Ayat[];
}

/** What the page's early start asked for: one sura's file, read as JSON (null when it failed). */
export interface EarlyFirstScreen {
  readonly sura: number;
  readonly data: Promise<unknown>;
}

/** The file's contents checked as rows of the two tables; null when they are not one sura's first screen. */
export function parseFirstScreen(json: unknown, suraId: number): FirstScreen | null {
  try {
    if (typeof json !== 'object' || json === null) return null;
    const { sura: suraRow, ayats: ayatRows } = json as { sura?: unknown; ayats?: unknown };
    if (typeof suraRow !== 'object' || suraRow === null || !Array.isArray(ayatRows) || ayatRows.length === 0) return null;
    const sura = Sura.fromJson(suraRow as Record<string, unknown>);
    if (sura.id !== suraId) return null;
    const ayats = ayatRows.map((row: unknown) => Ayat.fromJson(row as Record<string, unknown>).withSuraName(sura.name_bn));
    if (ayats.some((a) => a.sura_id !== suraId)) return null;
    return { sura, ayats };
  } catch {
    return null;
  }
}

function takeEarlyRequest(): EarlyFirstScreen | null {
  const early = (globalThis as { __nurveloEarly?: { firstScreen?: EarlyFirstScreen | null } }).__nurveloEarly;
  const request = early?.firstScreen ?? null;
  if (early) early.firstScreen = null;
  return request;
}

/**
 * The first screen of the sura the page was opened on, when it was opened on a reader at its
 * top. Asked for by index.html's early start (so the request leaves with the page); there is
 * at most one per run, and the reader's holder takes its verses once.
 */
export class FirstScreens {
  private readonly suraId: number | null;
  private readonly screen: Promise<FirstScreen | null> | null;
  /** The screen once it has come, so that a reader made after that draws it in its first frame. */
  private arrived: FirstScreen | null = null;
  private versesTaken = false;

  constructor(request: EarlyFirstScreen | null) {
    this.suraId = request?.sura ?? null;
    // A failed or spoilt file is no first screen: the reader waits for the database as before.
    this.screen = request
      ? request.data.then((json) => (this.arrived = parseFirstScreen(json, request.sura)), () => null)
      : null;
  }

  /** The page's first screen when it shows sura `suraId`, else null. */
  of(suraId: number): Promise<FirstScreen | null> | null {
    return suraId === this.suraId ? this.screen : null;
  }

  /**
   * The first screen's verses for the reader that opened with the page, once (then null): the
   * verses themselves when they are here already, else their promise.
   */
  takeVerses(suraId: number): readonly Ayat[] | Promise<readonly Ayat[] | null> | null {
    const screen = this.of(suraId);
    if (!screen || this.versesTaken) return null;
    this.versesTaken = true;
    return this.arrived ? this.arrived.ayats : screen.then((s) => s?.ayats ?? null);
  }
}

let shared: FirstScreens | null = null;

/** The app's one handle on the first screen the page was opened on, made on first use. */
export function firstScreensOfPage(): FirstScreens {
  shared ??= new FirstScreens(takeEarlyRequest());
  return shared;
}

/** Tests put a handle of their own in its place; after `null` the next one reads the early start's request again, as in a new run of the app. */
export function setFirstScreensOfPage(next: FirstScreens | null): void {
  shared = next;
}
