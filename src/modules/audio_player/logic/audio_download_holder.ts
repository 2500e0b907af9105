import { AppConfig } from '../../../common/core/constants/app_config';
import { Keys } from '../../../common/core/constants/store_keys';
import { Preferences } from '../../../common/core/store/preferences';
import { documentsDirectory, type DocumentsDirectory } from '../../../common/core/platform/documents_directory';
import { keepStoredData, persistentStorage, type StorageEstimate } from '../../../common/core/platform/persistent_storage';
import { Holder } from '../../../common/core/state/holder';
import { isInteger, isText } from '../../../common/core/store/value_checks';
import { EventUtil } from '../../../common/core/util/event_util';
import { audioDownloadUrl, audioFilePath, isSafeReciterId, lastSegment } from '../data/audio_file_rules';
import { DownloadCancelled, DownloadOutOfSpace, downloadToFile, type FetchFunction } from '../data/audio_file_downloader';
import type { Qari } from '../data/qari';
import { QariApi } from '../data/qari_api';
import { cachedQariList, QariRepository } from '../data/qari_repository';
import {
  AudioDownloadCancelled,
  AudioDownloadFailed,
  AudioDownloading,
  AudioDownloadNeedsInternet,
  AudioDownloadNoSpace,
  AudioDownloadStart,
  AudioInitial,
  AudioReadyToPlay,
  type AudioDownloadState,
} from './audio_download_state';

const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;
const TB = 1024 * 1024 * 1024 * 1024;

/** Bytes in units of 1024 with two decimals: "12.34 KB", "3.51 MB", "1.02 GB"; "" from 1 TB on. */
export function getStringSizeLengthFile(bytes: number): string {
  if (bytes < MB) return `${(bytes / KB).toFixed(2)} KB`;
  if (bytes < GB) return `${(bytes / MB).toFixed(2)} MB`;
  if (bytes < TB) return `${(bytes / GB).toFixed(2)} GB`;
  return '';
}

/** Percent received, rounded to the nearest whole number with halves away from zero. */
export function downloadPercent(received: number, total: number): number {
  const exact = (received * 100) / total;
  const rounded = Math.sign(exact) * Math.round(Math.abs(exact));
  return Math.min(100, Math.max(0, rounded));
}

/**
 * How much more room a file of `totalBytes` takes: all of it where the browser tells nothing
 * useful (it may report room that the disk does not have), else what is missing beyond the
 * free room. Null when the size is not known.
 */
export function bytesNeeded(totalBytes: number, estimate: StorageEstimate | null): number | null {
  if (totalBytes <= 0) return null;
  if (!estimate || estimate.quotaBytes === null) return totalBytes;
  const missing = totalBytes - Math.max(0, estimate.quotaBytes - estimate.usedBytes);
  return missing > 0 ? missing : totalBytes;
}

/** What the holder reaches outside itself; tests give their own. */
export interface AudioDownloadEnvironment {
  documents: () => Promise<DocumentsDirectory>;
  isNetworkAvailable: () => boolean;
  qariRepository: () => QariRepository;
  /** The plain HTTP client of the download; absent: the browser's `fetch`. */
  fetch?: FetchFunction;
  logEvent: (name: string, parameters: Record<string, unknown>) => void;
  /** A download that receives nothing for this long fails. */
  stallTimeoutMs: number;
  /** How much the site stores and may store, to say how much room a file that did not fit needs. */
  estimate: () => Promise<StorageEstimate | null>;
}

const defaultEnvironment = (): Omit<AudioDownloadEnvironment, 'isNetworkAvailable'> => ({
  documents: documentsDirectory,
  qariRepository: () => new QariRepository(new QariApi()),
  logEvent: (name, parameters) => void EventUtil.logEvent(name, parameters),
  stallTimeoutMs: AppConfig.requestTimeoutMs,
  estimate: () => persistentStorage().estimate(),
});

/**
 * One per open sura reader: plays a sura's file when it is on the device, otherwise downloads it
 * (with progress and cancellation) or says that a connection is needed.
 */
export class AudioDownloadHolder extends Holder<AudioDownloadState> {
  private _cancelToken: AbortController | null = null;
  private readonly env: AudioDownloadEnvironment;

  constructor(environment: Partial<AudioDownloadEnvironment> & Pick<AudioDownloadEnvironment, 'isNetworkAvailable'>) {
    super(new AudioInitial());
    this.env = { ...defaultEnvironment(), ...environment };
  }

  /** Decides and emits; returns once the decision is out or the download has started (not finished). */
  async checkForAudio(suraId: number): Promise<void> {
    let documents: DocumentsDirectory;
    try {
      documents = await this.env.documents();
    } catch {
      // Without a place to keep the file nothing can be played.
      this.emit(new AudioDownloadFailed());
      return;
    }
    const storedId = Preferences.get<number>(Keys.qariId, -1, isInteger);
    if (storedId !== -1) {
      const stored = audioFilePath(documents.path, storedId, suraId);
      if (stored !== null && (await this.fileExists(documents, stored))) {
        this.emit(new AudioReadyToPlay(stored));
        return;
      }
    }
    if (!this.env.isNetworkAvailable()) {
      this.emit(new AudioDownloadNeedsInternet());
      return;
    }
    const qari = await this._getQari();
    if (qari === null) {
      this.emit(this.env.isNetworkAvailable() ? new AudioDownloadFailed() : new AudioDownloadNeedsInternet());
      return;
    }
    const filePath = audioFilePath(documents.path, qari.id, suraId);
    if (filePath === null) {
      // A reciter id that is no positive whole number could name any file.
      this.emit(new AudioDownloadFailed());
      return;
    }
    if (!(await this.fileExists(documents, filePath))) {
      void this._downloadAudio(filePath, suraId);
      return;
    }
    this.emit(new AudioReadyToPlay(filePath));
  }

  /** Cancels the download that was started last, if any. */
  stopAudioDownload(): void {
    this._cancelToken?.abort();
  }

  /** A running download is cancelled (and that is still logged), but nothing is emitted any more. */
  override async close(): Promise<void> {
    this.stopAudioDownload();
    await super.close();
  }

  private async fileExists(documents: DocumentsDirectory, filePath: string): Promise<boolean> {
    try {
      return await documents.exists(filePath);
    } catch {
      return false;
    }
  }

  private async _getQari(): Promise<Qari | null> {
    const cached = cachedQariList?.data;
    if (cached && cached.length > 0) return cached[0]!;
    const result = await this.env.qariRepository().getQariList();
    return result?.data?.[0] ?? null;
  }

  private async _downloadAudio(filePath: string, suraId: number): Promise<void> {
    const qariId = Preferences.get<number>(Keys.qariId, -1, isInteger);
    if (qariId === -1 || !isSafeReciterId(qariId)) return;
    const audioPath = Preferences.get<string | null>(qariId, null, isText as (v: unknown) => v is string | null);
    if (audioPath === null || audioPath === undefined) return;
    // A list without "audio_base", or a path that would leave it, gives no address to fetch.
    const url = audioDownloadUrl(cachedQariList?.settings?.audioBase, audioPath, suraId);
    if (url === null) {
      this.emit(new AudioDownloadFailed());
      return;
    }
    const zero = this._getStringSizeLengthFile(0);
    this.emit(new AudioDownloadStart(filePath, zero));
    this.env.logEvent('download_audio', { status: 'start', path: lastSegment(filePath) });
    const token = this._getCancelToken();
    try {
      const documents = await this.env.documents();
      await downloadToFile({
        url,
        filePath,
        documents,
        signal: token.signal,
        fetch: this.env.fetch,
        stallTimeoutMs: this.env.stallTimeoutMs,
        onProgress: (received, total) => {
          if (total > 0) {
            const percent = downloadPercent(received, total);
            this.emit(new AudioDownloading(filePath, this._getStringSizeLengthFile(total), this._getStringSizeLengthFile(received), percent));
          } else {
            this.emit(new AudioDownloading(filePath, '', this._getStringSizeLengthFile(received), 0));
          }
        },
      });
      this.emit(new AudioReadyToPlay(filePath));
      this.env.logEvent('download_audio', { status: 'success', path: lastSegment(filePath) });
      keepStoredData();
    } catch (error) {
      if (error instanceof DownloadCancelled) {
        this.env.logEvent('download_audio', { status: 'cancelled', path: lastSegment(this.state.filePath) });
        // The user's own choice: the dialog closes without reporting a failure.
        this.emit(new AudioDownloadCancelled(filePath));
        return;
      }
      if (error instanceof DownloadOutOfSpace) {
        // Asked now: what was written of the file has been removed again.
        this.emit(new AudioDownloadNoSpace(bytesNeeded(error.totalBytes, await this.env.estimate().catch(() => null))));
        return;
      }
      this.emit(new AudioDownloadFailed());
    }
  }

  private _getCancelToken(): AbortController {
    this._cancelToken = new AbortController();
    return this._cancelToken;
  }

  private _getStringSizeLengthFile(bytes: number): string {
    return getStringSizeLengthFile(bytes);
  }
}
