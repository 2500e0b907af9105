import type { VNode } from 'preact';
import { READ_SURA_SCREEN } from '../../../common/route_names';
import { optionalInt, requireInstance, RouteArgumentError } from '../../../common/core/util/route_args';
import type { RouteArguments } from '../../../common/no_transition_page_route';
import { lazyPage } from '../../../common/presentation/widgets/lazy_page';
import type { QuranRepository } from '../data/quran_repository';
import { Sura } from '../data/sura';

export const QURAN_SCREEN = '/quran-screen';
export { READ_SURA_SCREEN };

export interface ReadSuraArguments {
  readonly sura: Sura;
  /** The list item to open at (item 0 is the header, item k the verse k); absent: the top. */
  readonly index?: number;
}

/** The reader's arguments, checked: "sura" must be a `Sura`, "index" a whole number or absent. */
export function readSuraArguments(args: RouteArguments | undefined): ReadSuraArguments {
  const sura = requireInstance(READ_SURA_SCREEN, args, 'sura', Sura);
  const index = optionalInt(READ_SURA_SCREEN, args, 'index');
  return index === undefined ? { sura } : { sura, index };
}

/** The reader's address: the sura's id and, when given, the item it shows at the top. */
export function readSuraToQuery(args: RouteArguments | undefined): Record<string, string> {
  const sura = args?.['sura'];
  const index = args?.['index'];
  const query: Record<string, string> = {};
  if (sura instanceof Sura) query['sura'] = String(sura.id);
  if (typeof index === 'number' && Number.isInteger(index)) query['index'] = String(index);
  return query;
}

const WHOLE = /^\d{1,6}$/;

/** Rebuilds the arguments of a reloaded or shared reader address; the sura comes from the database. */
export async function readSuraFromQuery(
  query: URLSearchParams,
  repository?: Pick<QuranRepository, 'getSuraById'>,
): Promise<RouteArguments> {
  const id = query.get('sura');
  const index = query.get('index');
  if (id === null || !WHOLE.test(id)) {
    throw new RouteArgumentError(`Route ${READ_SURA_SCREEN}: "sura" must be a sura number (got ${JSON.stringify(id)})`);
  }
  if (index !== null && !WHOLE.test(index)) {
    throw new RouteArgumentError(`Route ${READ_SURA_SCREEN}: "index" must be a whole number (got ${JSON.stringify(index)})`);
  }
  const suraId = Number(id);
  let sura: Sura;
  if (repository) sura = await repository.getSuraById(suraId);
  else {
    const quran = new (await import('../data/quran_repository')).QuranRepository();
    const asked = quran.getSuraById(suraId);
    // The page is built only once the sura is known; its verses are asked for meanwhile, right
    // behind the sura, and the reader finds them waiting (a failure is the reader's to see).
    quran.getAyatListForSura(suraId).catch(() => undefined);
    // Opened at its top, the page came with the sura's first screen, which knows the sura too.
    sura = await firstOf(asked, quran.getFirstScreen(suraId)?.then((s) => s?.sura ?? null) ?? null);
  }
  return index === null ? { sura } : { sura, index: Number(index) };
}

/** The database's sura or the first screen's, whichever comes first; the database's error when neither has it. */
function firstOf(database: Promise<Sura>, firstScreen: Promise<Sura | null> | null): Promise<Sura> {
  if (!firstScreen) return database;
  const screen = firstScreen.then((sura) => sura ?? Promise.reject(new Error('no first screen')));
  return Promise.any([database, screen]).catch((e: unknown) => {
    throw e instanceof AggregateError ? e.errors[0] : e;
  });
}

export type ReaderModule = typeof import('./screens/read_sura_screen') & typeof import('../../audio_player/presentation/widgets/sura_recitation');
let readerModule: ReaderModule | null = null;
let readerLoading: Promise<ReaderModule> | null = null;

/** The reader's code when it has loaded already, else null. */
export function loadedReadSuraScreen(): ReaderModule | null {
  return readerModule;
}

/** Loads the reader's code ahead, so that opening a sura does not wait for it. */
export function preloadReadSuraScreen(): Promise<ReaderModule> {
  // The recitation's side of the reader (play button, download dialog, player bar) comes with it.
  readerLoading ??= Promise.all([
    import('./screens/read_sura_screen'),
    import('../../audio_player/presentation/widgets/sura_recitation'),
  ]).then(
    ([screen, recitation]) => (readerModule = { ...screen, ...recitation }),
    (error: unknown) => {
      readerLoading = null;
      throw error;
    },
  );
  return readerLoading;
}

/** The reader's page: drawn at once when its code is already here, else after it has loaded. */
export function readSuraPage({ sura, index }: ReadSuraArguments): () => VNode {
  const render = (m: ReaderModule) => (
    <m.SuraRecitation sura={sura}>{(recitation) => <m.ReadSuraScreen sura={sura} index={index} {...recitation} />}</m.SuraRecitation>
  );
  const loaded = readerModule;
  if (loaded) return () => render(loaded);
  return lazyPage(preloadReadSuraScreen, render);
}
