import type { DocumentsDirectory, PendingFile } from '../../../common/core/platform/documents_directory';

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

/**
 * Downloads `url` into `filePath` with a plain request (no service address, key or cache). The
 * file appears only when every byte has arrived; on failure or cancellation whatever was written
 * is removed and the promise rejects (with `DownloadCancelled` after a cancellation).
 */
export async function downloadToFile(options: {
  url: string;
  filePath: string;
  documents: DocumentsDirectory;
  signal: AbortSignal;
  onProgress: ProgressCallback;
  fetch?: FetchFunction;
}): Promise<void> {
  const { url, filePath, documents, signal, onProgress } = options;
  const fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  let pending: PendingFile | null = null;
  try {
    if (signal.aborted) throw new DownloadCancelled();
    const response = await fetchFn(url, { signal, cache: 'no-store' });
    if (response.status !== 200) throw new DownloadFailed(`The audio host answered with status ${response.status}`);
    if (!response.body) throw new DownloadFailed('The audio host sent no body');
    const total = totalLength(response);
    pending = await documents.create(filePath);
    const reader = response.body.getReader();
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (signal.aborted) throw new DownloadCancelled();
      await pending.write(value);
      received += value.byteLength;
      onProgress(received, total);
    }
    if (signal.aborted) throw new DownloadCancelled();
    if (total > 0 && received !== total) throw new DownloadFailed(`Received ${received} of ${total} bytes`);
    if (received === 0) throw new DownloadFailed('The audio file is empty');
    await pending.commit();
    pending = null;
  } catch (error) {
    await pending?.discard();
    if (signal.aborted) throw new DownloadCancelled();
    throw error;
  }
}
