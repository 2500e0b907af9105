import { Equatable, freshToken } from '../../../common/core/state/equality';

/**
 * The download holder's states. All carry the same four fields and compare by class and those
 * fields, except where a class says otherwise.
 */
export abstract class AudioDownloadState extends Equatable {
  constructor(
    /** The local file of the sura being prepared; empty where it does not matter. */
    readonly filePath: string,
    /** The size text of the whole file. */
    readonly totalSize: string,
    /** The size text of the bytes received so far. */
    readonly receivedSize: string,
    /** Percent received, 0 to 100. */
    readonly progress: number,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.filePath, this.totalSize, this.receivedSize, this.progress];
  }
}

export class AudioInitial extends AudioDownloadState {
  constructor() {
    super('', '', '', 0);
  }
}

export class AudioDownloadStart extends AudioDownloadState {
  constructor(filePath: string, zeroSize: string) {
    super(filePath, zeroSize, zeroSize, 0);
  }
}

export class AudioDownloading extends AudioDownloadState {
  constructor(filePath: string, totalSize: string, receivedSize: string, progress: number) {
    super(filePath, totalSize, receivedSize, progress);
  }

  /** The host sent no length: only the received size is known. */
  get isIndeterminate(): boolean {
    return this.totalSize === '';
  }
}

/** Never equal to another instance, so that the same file becoming ready twice is heard twice. */
export class AudioReadyToPlay extends AudioDownloadState {
  private readonly token = freshToken();

  constructor(filePath: string) {
    super(filePath, '', '', 0);
  }

  override get props(): readonly unknown[] {
    return [...super.props, this.token];
  }
}

/**
 * Carries a random number as its progress, and is never equal to another instance: every tap
 * that needs a connection is answered, also two in a row.
 */
export class AudioDownloadNeedsInternet extends AudioDownloadState {
  private readonly token = freshToken();

  constructor(random: () => number = Math.random) {
    super('', '', '', Math.floor(random() * 100));
  }

  override get props(): readonly unknown[] {
    return [...super.props, this.token];
  }
}

/** Never equal to another instance: a second failure in a row is said again, not swallowed. */
export class AudioDownloadFailed extends AudioDownloadState {
  private readonly token = freshToken();

  constructor() {
    super('', '', '', 0);
  }

  override get props(): readonly unknown[] {
    return [...super.props, this.token];
  }
}

/**
 * The device had no room for the file. `neededBytes` is how much more room it takes (from the
 * file's size and what the browser says is free), or null when the host did not say the size.
 * Never equal to another instance, like any failure.
 */
export class AudioDownloadNoSpace extends AudioDownloadFailed {
  constructor(readonly neededBytes: number | null) {
    super();
  }

  override get props(): readonly unknown[] {
    return [...super.props, this.neededBytes];
  }
}

/** The user stopped the download: the dialog closes without a word, as nothing went wrong. */
export class AudioDownloadCancelled extends AudioDownloadState {
  private readonly token = freshToken();

  constructor(filePath: string) {
    super(filePath, '', '', 0);
  }

  override get props(): readonly unknown[] {
    return [...super.props, this.token];
  }
}
