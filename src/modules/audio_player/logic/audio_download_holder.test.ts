/*
 * Exercises the reciter audio download from tap to playable file, without a network, disk or
 * browser storage. Each test sets the fakes (reciter list, audio host, documents directory, online
 * flag), calls checkForAudio, then feeds the response body by hand and lets pending work run
 * before looking at the recorded states and events. The fakes and recordings are variables shared
 * by the whole module and rebuilt before each test. Stall tests swap in a holder with a short
 * timeout, and two of them also replace the timers, since real waiting would make their gaps
 * unreliable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appStore, initStore, resetAppStoreForTests } from '../../../common/core/store/app_store';
import { MemoryBackend } from '../../../common/core/store/store_backend';
import { Preferences } from '../../../common/core/store/preferences';
import { MemoryDocumentsDirectory } from '../../../common/core/platform/documents_directory';
import { setPersistentStorage, type StorageEstimate } from '../../../common/core/platform/persistent_storage';
import { Qari } from '../data/qari';
import type { QariApi } from '../data/qari_api';
import { QariListResponse, Settings } from '../data/qari_list_response';
import { QariRepository, resetCachedQariListForTests } from '../data/qari_repository';
import { AudioDownloadHolder, downloadPercent, getStringSizeLengthFile } from './audio_download_holder';
import {
  AudioDownloadFailed,
  AudioDownloading,
  AudioDownloadNeedsInternet,
  AudioDownloadNoSpace,
  AudioDownloadStart,
  AudioReadyToPlay,
  type AudioDownloadState,
} from './audio_download_state';

describe('size texts', () => {
  // The unit is chosen from the raw byte count before rounding, so the last value below each limit
  // reads as 1024.00 of the smaller unit: 1,048,575 / 1024 is 1023.999, shown as "1024.00 KB". An
  // ordinary value: 12,636 / 1024 = 12.3398, shown as "12.34 KB".
  it.each([
    [0, '0.00 KB'],
    [1, '0.00 KB'],
    [12_636, '12.34 KB'],
    [1_048_575, '1024.00 KB'],
    [1_048_576, '1.00 MB'],
    [3_680_501, '3.51 MB'],
    [1_073_741_823, '1024.00 MB'],
    [1_073_741_824, '1.00 GB'],
    [1_095_216_660, '1.02 GB'],
    [1_099_511_627_775, '1024.00 GB'],
    [1_099_511_627_776, ''],
  ])('%d bytes read as "%s"', (bytes, text) => {
    expect(getStringSizeLengthFile(bytes)).toBe(text);
  });

  // The halves are the telling rows: 1 of 200 is 0.5 and becomes 1, while 4 of 1000 is 0.4 and
  // stays 0. 199 of 200 is 99.5, so the bar can show 100 before the last byte has arrived.
  it.each([
    [0, 200, 0],
    [1, 200, 1],
    [5, 1000, 1],
    [4, 1000, 0],
    [1, 3, 33],
    [2, 3, 67],
    [199, 200, 100],
    [200, 200, 100],
  ])('%d of %d bytes is %d percent (halves away from zero)', (received, total, percent) => {
    expect(downloadPercent(received, total)).toBe(percent);
  });
});

// ---------------------------------------------------------------------------------------------

const AUDIO_BASE = 'https://cdn.example.org/audio/';
/**
 * Builds an answer with one complete reciter; fields in `first` are spread last and so replace the
 * defaults. Passing null for `settings` really leaves them out, because a default parameter
 * applies only to undefined.
 */
const list = (first: Partial<ConstructorParameters<typeof Qari>[0]> = {}, settings: Settings | null = new Settings({ id: 1, audioBase: AUDIO_BASE })) =>
  new QariListResponse([new Qari({ id: 7, nameBangla: 'ক্বারী', nameEnglish: 'Reciter', audioPath: 'reciters/seven', ...first })], settings);

/** A reciter list service whose answer the test sets. */
class FakeQariApi {
  /**
   * Counts the requests for the list, so that a test can tell a cached or skipped lookup from a
   * repeated one.
   */
  calls = 0;
  answer: QariListResponse | null = list();
  async getQariList(): Promise<QariListResponse | null> {
    this.calls += 1;
    return this.answer;
  }
}

/** Short, so that a test of a stall waits little; the real one is the request time-out. */
const STALL_MS = 500;
/** Every other test: long enough that no pause of a busy machine looks like a stall. */
const NO_STALL_MS = 120_000;

/** An audio host whose body the test feeds chunk by chunk. */
class FakeAudioHost {
  /**
   * Addresses in the order they were asked for; an empty list proves that no download was
   * attempted.
   */
  readonly requests: string[] = [];
  /** Never answers at all (not even the head); only an abort ends the wait. */
  silent = false;
  status = 200;
  /** null: no Content-Length. */
  length: number | null = 1000;
  /**
   * Belongs to the latest answered request: a second fetch replaces it, so send, end and breakOff
   * act on the newest body only. It is null until a request has been answered.
   */
  private controller: ReadableStreamDefaultController<Uint8Array> | null = null;

  /**
   * An arrow function held in a field, because makeHolder passes `host.fetch` on its own and a
   * plain method would lose its `this`.
   */
  fetch = async (url: string, init: RequestInit): Promise<Response> => {
    this.requests.push(url);
    // Returns before the abort listener is attached, so this promise stays pending whatever
    // happens; the caller has to give up waiting by itself.
    if (this.silent) return new Promise<Response>(() => undefined);
    // A stream runs `start` inside its constructor, so the controller is already set when the
    // response is handed out.
    const stream = new ReadableStream<Uint8Array>({ start: (c) => void (this.controller = c) });
    // Mimics the browser: aborting a request makes the pending body read reject with an
    // AbortError.
    init.signal?.addEventListener('abort', () => this.controller?.error(new DOMException('The user aborted a request.', 'AbortError')));
    const headers: Record<string, string> = this.length === null ? {} : { 'content-length': String(this.length) };
    return new Response(stream, { status: this.status, headers });
  };

  /**
   * Only the number of bytes matters; the fill value is arbitrary. Call it after a request has
   * been answered, and settle between calls when each chunk should be seen as a step of its own.
   */
  send(bytes: number): void {
    this.controller!.enqueue(new Uint8Array(bytes).fill(7));
  }
  /**
   * Ends the body normally, even when fewer bytes were sent than the header announced; the
   * short-body test relies on that.
   */
  end(): void {
    this.controller!.close();
  }
  /**
   * A TypeError is what fetch gives for a network failure, which sets this apart from an abort.
   */
  breakOff(): void {
    this.controller!.error(new TypeError('network error'));
  }
}

let documents: MemoryDocumentsDirectory;
let api: FakeQariApi;
let host: FakeAudioHost;
let online: boolean;
let events: Array<[string, Record<string, unknown>]>;
let holder: AudioDownloadHolder;
let states: AudioDownloadState[];

/**
 * Builds a holder on the current fakes and records what it emits. By default the browser tells
 * nothing about storage and the stall limit is out of reach, so a test overrides only what it is
 * about.
 */
function makeHolder(stallTimeoutMs = NO_STALL_MS, estimate: () => Promise<StorageEstimate | null> = async () => null): AudioDownloadHolder {
  const made = new AudioDownloadHolder({
    estimate,
    // The functions here read the module's variables when they are called, so a test may change
    // `online` or the reciter answer after the holder exists. `host.fetch` is the exception: it is
    // taken at once, so the host must be created first.
    documents: async () => documents,
    isNetworkAvailable: () => online,
    // A new repository for each lookup is enough, since the fetched list is cached at module level
    // and not in the instance.
    qariRepository: () => new QariRepository(api as unknown as QariApi),
    fetch: host.fetch,
    logEvent: (name, parameters) => events.push([name, parameters]),
    stallTimeoutMs,
  });
  // Pushes into whatever array `states` names at that moment, so assigning a new array starts a
  // fresh recording without listening again.
  made.listen((s) => states.push(s));
  return made;
}

/** Lets the holder's asynchronous steps and deliveries run. */
async function settle(): Promise<void> {
  // Each zero timeout is a full turn of the event loop, which also drains the promise callbacks
  // queued so far. With faked timers this would never return, so those tests use their own
  // microtask loop.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

const kinds = () => states.map((s) => s.constructor.name);

// The store and the cached reciter list live at module level and would carry a reciter from one
// test into the next, so both are cleared first. The holder comes last because it takes the host's
// fetch on creation.
beforeEach(async () => {
  resetAppStoreForTests();
  resetCachedQariListForTests();
  const store = await initStore(new MemoryBackend());
  await store.openBox('global');
  documents = new MemoryDocumentsDirectory('/documents');
  api = new FakeQariApi();
  host = new FakeAudioHost();
  online = true;
  events = [];
  states = [];
  holder = makeHolder();
});

// Some tests end with a download still open; closing the holder aborts it before the store is
// taken away.
afterEach(async () => {
  await holder.close();
  resetAppStoreForTests();
});

describe('AudioDownloadHolder.checkForAudio', () => {
  it('plays a present file of the stored reciter at once, with no network access and no event', async () => {
    Preferences.set('qari_id', 7);
    documents.files.set('7_2.mp3', new Uint8Array([1]));
    // Being offline shows that the stored reciter's file is looked up before the connection is
    // considered.
    online = false;
    await holder.checkForAudio(2);
    await holder.checkForAudio(2);
    await settle();
    expect(kinds()).toEqual(['AudioReadyToPlay', 'AudioReadyToPlay']);
    expect(states.map((s) => s.filePath)).toEqual(['/documents/7_2.mp3', '/documents/7_2.mp3']);
    expect(api.calls).toBe(0);
    expect(host.requests).toEqual([]);
    expect(events).toEqual([]);
  });

  // Without a stored choice the id reads as -1 and the first file lookup is skipped, so 7_2.mp3 is
  // not found by chance.
  it('offline without a known reciter asks for a connection, even when some reciter\'s file exists', async () => {
    documents.files.set('7_2.mp3', new Uint8Array([1]));
    online = false;
    await holder.checkForAudio(2);
    await holder.checkForAudio(2);
    await settle();
    expect(states.every((s) => s instanceof AudioDownloadNeedsInternet)).toBe(true);
    // `every` is true for an empty array, so this guards against a pass with nothing emitted.
    expect(states.length).toBeGreaterThanOrEqual(1);
    expect(api.calls).toBe(0);
  });

  // Each damage must make the integer check fall back to -1. Were 7 recovered from any of them,
  // the file placed below would play instead.
  it.each<[string, () => void]>([
    ['bytes that cannot be read', () => appStore().box('global').applyRemote([{ kind: 'put', key: 'qari_id', bytes: new Uint8Array([9, 77]) }])],
    ['a text', () => Preferences.set('qari_id', 'seven')],
    ['a fraction', () => Preferences.set('qari_id', 7.5)],
  ])('a stored reciter choice that is %s counts as none: the tap asks for a connection instead of throwing', async (_what, damage) => {
    damage();
    documents.files.set('7_2.mp3', new Uint8Array([1]));
    online = false;
    await holder.checkForAudio(2);
    await settle();
    expect(kinds()).toEqual(['AudioDownloadNeedsInternet']);
    // The key is absent afterwards too, so a later tap also starts from no choice.
    expect(appStore().box('global').containsKey('qari_id')).toBe(false);
  });

  it('offline with a known reciter but without the file asks for a connection', async () => {
    Preferences.set('qari_id', 7);
    online = false;
    await holder.checkForAudio(3);
    await settle();
    expect(kinds()).toEqual(['AudioDownloadNeedsInternet']);
  });

  // A null answer is not cached, hence two calls. The connection is checked again after the failed
  // lookup, and being online makes it a failure rather than a request to connect.
  it('online without a reciter list fails, and the next try asks again and fails again (each one is heard)', async () => {
    api.answer = null;
    await holder.checkForAudio(1);
    await holder.checkForAudio(1);
    await settle();
    expect(kinds()).toEqual(['AudioDownloadFailed', 'AudioDownloadFailed']);
    expect(api.calls).toBe(2);
  });

  it('offline twice in a row asks for a connection twice', async () => {
    online = false;
    await holder.checkForAudio(1);
    await holder.checkForAudio(1);
    await settle();
    expect(kinds()).toEqual(['AudioDownloadNeedsInternet', 'AudioDownloadNeedsInternet']);
  });

  // Sura 9 is padded to three digits in the address but not in the local name: 009.mp3 is saved as
  // 7_9.mp3.
  it('downloads sura 9 of reciter 7 from base, path, "/", 009.mp3 into 7_9.mp3, with progress, then plays it', async () => {
    await holder.checkForAudio(9);
    await settle();
    // Fetching the list stores the first reciter's id, and the path under that id as key. The
    // download reads both back from the preferences, so it depends on these writes.
    expect(Preferences.get('qari_id', -1)).toBe(7);
    expect(Preferences.get(7, null)).toBe('reciters/seven');
    expect(host.requests).toEqual([`${AUDIO_BASE}reciters/seven/009.mp3`]);
    // Settling after each chunk gives every chunk its own progress state.
    host.send(250);
    await settle();
    host.send(500);
    await settle();
    // At 750 of 1000 bytes the final name must not exist yet, otherwise the next tap would play a
    // truncated file.
    expect(await documents.exists('/documents/7_9.mp3')).toBe(false);
    host.send(250);
    host.end();
    await settle();
    // Worked out for the second chunk: 750 / 1024 = 0.73 KB of 1000 / 1024 = 0.98 KB, and 750 *
    // 100 / 1000 = 75 percent.
    expect(states.map((s) => [s.constructor.name, s.filePath, s.totalSize, s.receivedSize, s.progress])).toEqual([
      ['AudioDownloadStart', '/documents/7_9.mp3', '0.00 KB', '0.00 KB', 0],
      ['AudioDownloading', '/documents/7_9.mp3', '0.98 KB', '0.24 KB', 25],
      ['AudioDownloading', '/documents/7_9.mp3', '0.98 KB', '0.73 KB', 75],
      ['AudioDownloading', '/documents/7_9.mp3', '0.98 KB', '0.98 KB', 100],
      ['AudioReadyToPlay', '/documents/7_9.mp3', '', '', 0],
    ]);
    expect(documents.files.get('7_9.mp3')?.byteLength).toBe(1000);
    expect(events).toEqual([
      ['download_audio', { status: 'start', path: '7_9.mp3' }],
      ['download_audio', { status: 'success', path: '7_9.mp3' }],
    ]);
  });

  it('uses the first reciter of the list: id 3 is stored with its path under the key 3', async () => {
    api.answer = new QariListResponse(
      [new Qari({ id: 3, audioPath: 'three' }), new Qari({ id: 4, audioPath: 'four' })],
      new Settings({ id: 1, audioBase: AUDIO_BASE }),
    );
    await holder.checkForAudio(1);
    await settle();
    expect([Preferences.get('qari_id', -1), Preferences.get(3, null), Preferences.get(4, null)]).toEqual([3, 'three', null]);
    expect(host.requests).toEqual([`${AUDIO_BASE}three/001.mp3`]);
    expect((states[0] as AudioDownloadStart).filePath).toBe('/documents/3_1.mp3');
  });

  // With no known total there is nothing to divide by, so progress stays 0 and the total text is
  // empty. Nor can a short body be noticed: the end of the stream counts as complete.
  it('without a length shows the received size only, with an indeterminate bar', async () => {
    host.length = null;
    await holder.checkForAudio(1);
    await settle();
    host.send(2048);
    await settle();
    const progress = states[1] as AudioDownloading;
    expect(progress).toBeInstanceOf(AudioDownloading);
    expect([progress.totalSize, progress.receivedSize, progress.progress, progress.isIndeterminate]).toEqual(['', '2.00 KB', 0, true]);
    host.end();
    await settle();
    expect(states.at(-1)).toBeInstanceOf(AudioReadyToPlay);
    expect(documents.files.get('7_1.mp3')?.byteLength).toBe(2048);
  });

  // No reciter is stored here, so the file is found by the second lookup, made after the list has
  // named reciter 7.
  it('a list whose first reciter has the file plays it without a download', async () => {
    documents.files.set('7_4.mp3', new Uint8Array([1]));
    await holder.checkForAudio(4);
    await settle();
    expect(kinds()).toEqual(['AudioReadyToPlay']);
    expect(host.requests).toEqual([]);
  });
});

describe('AudioDownloadHolder refuses what could name another file or address', () => {
  // A missing file path and a missing address both become one AudioDownloadFailed. The address is
  // checked before AudioDownloadStart is emitted, so the failure must be the only state.
  it.each([
    ['a list without settings', list({}, null)],
    ['settings without audio_base', list({}, new Settings({ id: 1 }))],
    ['an audio path that climbs out', list({ audioPath: '../../private' })],
    ['an audio path with a scheme', list({ audioPath: 'https://evil.example/x' })],
    ['a reciter id that is no positive number', list({ id: 0 })],
    ['a reciter without an id', list({ id: null })],
  ])('%s gives a failure and asks for nothing', async (_what, answer) => {
    api.answer = answer;
    await holder.checkForAudio(1);
    await settle();
    expect(kinds()).toEqual(['AudioDownloadFailed']);
    expect(host.requests).toEqual([]);
    expect(await documents.list()).toEqual([]);
  });
});

describe('AudioDownloadHolder when a download does not finish', () => {
  // Leaves sura 5 in mid-download at 300 of 1000 bytes, with a start and, when a length is sent, a
  // 30 percent step recorded.
  async function startDownload(): Promise<void> {
    await holder.checkForAudio(5);
    await settle();
    host.send(300);
    await settle();
  }

  it('a recitation downloaded asks the browser to keep the stored data; a cancelled one does not', async () => {
    let asked = 0;
    // The comma expression counts the request and then answers true. The replacement is
    // module-wide, so the `finally` below has to undo it.
    setPersistentStorage({ isPersisted: async () => false, requestPersistence: async () => (asked++, true), estimate: async () => null });
    try {
      await startDownload();
      holder.stopAudioDownload();
      await settle();
      expect(asked).toBe(0);
      await holder.checkForAudio(9);
      await settle();
      host.send(1000);
      host.end();
      await settle();
      expect(kinds().at(-1)).toBe('AudioReadyToPlay');
      expect(asked).toBe(1);
    } finally {
      setPersistentStorage(null);
    }
  });

  it('cancelling logs "cancelled" with the file name, ends as cancelled (not failed), and leaves no file', async () => {
    await startDownload();
    holder.stopAudioDownload();
    await settle();
    expect(kinds()).toEqual(['AudioDownloadStart', 'AudioDownloading', 'AudioDownloadCancelled']);
    expect(events.map(([, p]) => p['status'])).toEqual(['start', 'cancelled']);
    // The holder takes this name from its current state, so it has to log before it emits the
    // cancelled state.
    expect(events[1]![1]['path']).toBe('7_5.mp3');
    expect(await documents.list()).toEqual([]);
    expect(documents.partial.size).toBe(0);
  });

  // In the second row the stream closes cleanly after 300 of 1000 bytes, so only the comparison
  // with the announced length reveals the loss.
  it.each([
    ['the connection breaking off', () => host.breakOff()],
    ['fewer bytes than announced', () => host.end()],
  ])('%s fails without logging and leaves no file', async (_what, fail) => {
    await startDownload();
    fail();
    await settle();
    expect(states.at(-1)).toBeInstanceOf(AudioDownloadFailed);
    expect(events.map(([, p]) => p['status'])).toEqual(['start']);
    expect(await documents.list()).toEqual([]);
    expect(documents.partial.size).toBe(0);
  });

  it.each([
    ['after the head and some bytes', true],
    ['before the head', false],
  ])('a host that goes silent %s fails once the stall time has passed, with nothing partial left', async (_when, answers) => {
    // The stall limit is fixed when a holder is created, so the one from the setup is closed and
    // replaced.
    await holder.close();
    states = [];
    holder = makeHolder(STALL_MS);
    host.silent = !answers;
    await holder.checkForAudio(5);
    await settle();
    // A silent host has no stream controller, so sending to it would throw.
    if (answers) host.send(300);
    // Real time has to pass here, more than settle allows for, so the state is polled until the
    // failure arrives.
    await vi.waitFor(() => expect(states.at(-1)).toBeInstanceOf(AudioDownloadFailed), { timeout: 15_000 });
    expect(events.map(([, p]) => p['status'])).toEqual(['start']);
    expect(documents.partial.size + documents.files.size).toBe(0);
  });

  it('bytes that keep coming are no stall, however long the whole download takes', async () => {
    // On a clock of the test's own, so that a busy machine cannot make a gap look like a stall.
    await holder.close();
    states = [];
    holder = makeHolder(STALL_MS);
    // Promises stay real while time moves only by hand; the helper below therefore yields through
    // resolved promises instead of timeouts.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const microtasks = async () => {
      for (let i = 0; i < 50; i++) await Promise.resolve();
    };
    try {
      // Without an announced length, the 60 bytes sent below count as a whole file.
      host.length = null;
      await holder.checkForAudio(5);
      await microtasks();
      // Six gaps of 250 ms add up to 1500 ms, three times the limit, yet none reaches 500 ms. A
      // timer that was not restarted by each chunk would fail the download on the second gap.
      for (let i = 0; i < 6; i++) {
        host.send(10);
        await microtasks();
        vi.advanceTimersByTime(STALL_MS / 2);
        await microtasks();
      }
      host.end();
      await microtasks();
      expect(kinds().at(-1)).toBe('AudioReadyToPlay');
      expect(await documents.list()).toEqual(['7_5.mp3']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('the stall time runs from the last byte: a gap just short of it is no stall, a full one is', async () => {
    await holder.close();
    states = [];
    holder = makeHolder(STALL_MS);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const microtasks = async () => {
      for (let i = 0; i < 50; i++) await Promise.resolve();
    };
    try {
      await holder.checkForAudio(5);
      await microtasks();
      host.send(300);
      await microtasks();
      // Advances to 499 ms after the last byte; the single millisecond further down completes the
      // 500 and must trigger the failure.
      vi.advanceTimersByTime(STALL_MS - 1);
      await microtasks();
      expect(kinds().at(-1)).toBe('AudioDownloading');
      vi.advanceTimersByTime(1);
      await microtasks();
      expect(kinds().at(-1)).toBe('AudioDownloadFailed');
      expect(documents.partial.size + documents.files.size).toBe(0);
    } finally {
      // Must run even when an expectation fails, or the settle calls of later tests would hang on
      // the faked timeout.
      vi.useRealTimers();
    }
  });

  // AudioDownloadStart still appears because it is emitted before the request is made.
  it('an error status fails before any file is begun', async () => {
    host.status = 404;
    await holder.checkForAudio(5);
    await settle();
    expect(kinds()).toEqual(['AudioDownloadStart', 'AudioDownloadFailed']);
    expect(documents.partial.size + documents.files.size).toBe(0);
  });

  // Second row: 10,000 - 9,800 leaves 200 bytes free, so 1000 - 200 = 800 are missing. Third row:
  // 10,000 bytes appear free although the write failed, so the figure is useless and the whole
  // 1000 is reported.
  it.each<[string, number | null, StorageEstimate | null, number | null]>([
    ['the browser tells nothing: the whole file', 1000, null, 1000],
    ['the browser tells the free room: what is missing', 1000, { usedBytes: 9_800, quotaBytes: 10_000 }, 800],
    ['the browser claims room it does not have: the whole file', 1000, { usedBytes: 0, quotaBytes: 10_000 }, 1000],
    ['the host sent no length: nothing to say', null, { usedBytes: 9_800, quotaBytes: 10_000 }, null],
  ])('running out of storage says so, with the room needed (%s), and leaves nothing partial', async (_what, length, estimate, needed) => {
    host.length = length;
    holder = makeHolder(NO_STALL_MS, async () => estimate);
    // The first 300 bytes fit; the next 300 would make 600 and cross the limit, so the failure
    // comes after progress has been shown.
    documents.failWritesAfter = { bytes: 500, error: new DOMException('The quota has been exceeded.', 'QuotaExceededError') };
    await startDownload();
    host.send(300);
    await settle();
    const last = states.at(-1);
    expect(last).toBeInstanceOf(AudioDownloadNoSpace);
    expect((last as AudioDownloadNoSpace).neededBytes).toBe(needed);
    expect(documents.partial.size + documents.files.size).toBe(0);
    // The stored reciter is kept: the next try starts a fresh download.
    expect(Preferences.get('qari_id', -1)).toBe(7);
  });

  it('another write failure is no lack of room', async () => {
    // The setup matches the quota case except for the error's name, which is what must decide
    // between the two outcomes.
    documents.failWritesAfter = { bytes: 500, error: new DOMException('The file is locked.', 'NoModificationAllowedError') };
    await startDownload();
    host.send(600);
    await settle();
    expect(states.at(-1)).toBeInstanceOf(AudioDownloadFailed);
    // The check above would also accept a subclass, so the no-space state is ruled out explicitly.
    expect(states.at(-1)).not.toBeInstanceOf(AudioDownloadNoSpace);
  });

  // Closing aborts first, and the download's error handling then runs on a closed holder: the
  // event is still logged, but the cancelled state reaches neither the listener nor `state`.
  it('closing the reader cancels the download, still logs it, and emits nothing more', async () => {
    await startDownload();
    const before = states.length;
    await holder.close();
    await settle();
    expect(states.length).toBe(before);
    expect(holder.state).toBeInstanceOf(AudioDownloading);
    expect(events.map(([, p]) => p['status'])).toEqual(['start', 'cancelled']);
    expect(documents.partial.size + documents.files.size).toBe(0);
  });

  // Each download gets a new abort controller, so the earlier cancellation cannot stop the second
  // one. Two requests confirm that the 300 bytes already received were not taken as a finished
  // file.
  it('a second try after a failure downloads again', async () => {
    await startDownload();
    holder.stopAudioDownload();
    await settle();
    await holder.checkForAudio(5);
    await settle();
    host.send(1000);
    host.end();
    await settle();
    expect(kinds().slice(-2)).toEqual(['AudioDownloading', 'AudioReadyToPlay']);
    expect(host.requests).toHaveLength(2);
    expect(await documents.list()).toEqual(['7_5.mp3']);
  });
});
