import type { DocumentsDirectory, PendingFile } from '../../../common/core/platform/documents_directory';
import { isOutOfSpaceError } from '../../../common/core/platform/out_of_space';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/** Bytes received so far and the whole length, or -1 when the host sends none. */
export type ProgressCallback = (received: number, total: number) => void;

export class DownloadCancelled extends Error {
  override name = 'DownloadCancelled';
  constructor() {
    super('The download was cancelled');
  }
}

export class DownloadFailed extends Error {
  override name = 'DownloadFailed';
}

/**
 * The length the progress is measured against. A compressed answer's Content-Length counts the
 * compressed bytes while the body arrives uncompressed, so it is no total then.
 */
function totalLength(response: Response): number {
  const encoding = response.headers.get('content-encoding');
  if (encoding && encoding.trim().toLowerCase() !== 'identity') return -1;
  const length = Number(response.headers.get('content-length'));
  return Number.isSafeInteger(length) && length > 0 ? length : -1;
}

/** The device had no room for the file; `totalBytes` is its whole size, or -1 when the host sent none. */
export class DownloadOutOfSpace extends DownloadFailed {
  override name = 'DownloadOutOfSpace';
  constructor(
    readonly totalBytes: number,
    readonly receivedBytes: number,
    cause: unknown,
  ) {
    super(`No room on the device for the audio file (${totalBytes} bytes)`, { cause });
  }
}

export class DownloadStalled extends DownloadFailed {
  override name = 'DownloadStalled';
}

/** What a stalled download is given, when the caller sets nothing. */
export const DEFAULT_STALL_TIMEOUT_MS = 20_000;

/**
 * A watchdog that fails the download when no byte (nor the answer's head) has arrived for
 * `ms`. It does not rely on the transport honouring the abort: the wait it guards is raced.
 */
class StallWatch {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private fire: (error: DownloadStalled) => void = () => undefined;
  readonly stalled: Promise<never>;

  constructor(
    private readonly ms: number,
    private readonly abort: () => void,
  ) {
    this.stalled = new Promise<never>((_, reject) => (this.fire = reject));
    this.stalled.catch(() => undefined);
    this.reset();
  }

  reset(): void {
    this.stop();
    this.timer = setTimeout(() => {
      this.abort();
      this.fire(new DownloadStalled(`Nothing arrived for ${this.ms} ms`));
    }, this.ms);
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  guard<T>(wait: Promise<T>): Promise<T> {
    return Promise.race([wait, this.stalled]);
  }
}

/**
 * Downloads `url` into `filePath` with a plain request (no service address, key or cache). The
 * file appears only when every byte has arrived; on failure, a stall of `stallTimeoutMs` without
 * a byte, or cancellation, whatever was written is removed and the promise rejects (with
 * `DownloadCancelled` after a cancellation).
 */
export async function downloadToFile(options: {
  url: string;
  filePath: string;
  documents: DocumentsDirectory;
  signal: AbortSignal;
  onProgress: ProgressCallback;
  fetch?: FetchFunction;
  stallTimeoutMs?: number;
}): Promise<void> {
  const { url, filePath, documents, signal, onProgress } = options;
  const fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  // The transfer's own signal: the caller's cancel and the watchdog both end it.
  const transfer = new AbortController();
  const forward = () => transfer.abort();
  signal.addEventListener('abort', forward, { once: true });
  const watch = new StallWatch(options.stallTimeoutMs ?? DEFAULT_STALL_TIMEOUT_MS, () => transfer.abort());
  let pending: PendingFile | null = null;
  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  let total = -1;
  let received = 0;
  try {
    if (signal.aborted) throw new DownloadCancelled();
    const response = await watch.guard(fetchFn(url, { signal: transfer.signal, cache: 'no-store' }));
    if (response.status !== 200) throw new DownloadFailed(`The audio host answered with status ${response.status}`);
    if (!response.body) throw new DownloadFailed('The audio host sent no body');
    total = totalLength(response);
    pending = await documents.create(filePath);
    reader = response.body.getReader();
    for (;;) {
      watch.reset();
      const { done, value } = await watch.guard(reader.read());
      if (done) break;
      if (signal.aborted) throw new DownloadCancelled();
      await pending.write(value);
      received += value.byteLength;
      onProgress(received, total);
    }
    if (signal.aborted) throw new DownloadCancelled();
    if (total > 0 && received !== total) throw new DownloadFailed(`Received ${received} of ${total} bytes`);
    if (received === 0) throw new DownloadFailed('The audio file is empty');
    watch.stop();
    await pending.commit();
    pending = null;
  } catch (error) {
    watch.stop();
    void reader?.cancel().catch(() => undefined);
    await pending?.discard();
    if (signal.aborted) throw new DownloadCancelled();
    if (isOutOfSpaceError(error)) throw new DownloadOutOfSpace(total, received, error);
    throw error;
  } finally {
    watch.stop();
    signal.removeEventListener('abort', forward);
  }
}
