import { Equatable } from '../../../common/core/state/equality';
import type { VideoResponse } from '../data/video';

export abstract class VideoState extends Equatable {}

export class VideoLoading extends VideoState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** What the list's end is doing: nothing more to fetch or not yet asked, fetching, or a failed fetch to retry. */
export type MoreStatus = 'idle' | 'loading' | 'failed';

/**
 * The pages fetched so far, as one response: its `data` is every video in order, its
 * `nextCursor` the page still to come (null at the list's end).
 */
export class VideoLoadComplete extends VideoState {
  constructor(
    readonly videoResponse: VideoResponse,
    readonly more: MoreStatus = 'idle',
  ) {
    super();
  }

  get hasMore(): boolean {
    return this.videoResponse.nextCursor !== null;
  }

  get props(): readonly unknown[] {
    return [this.videoResponse, this.more];
  }
}

/** The screen shows its own Bengali text; this message is for debugging only. */
export class VideoLoadFailed extends VideoState {
  readonly message = 'load failed';
  get props(): readonly unknown[] {
    return [this.message];
  }
}
