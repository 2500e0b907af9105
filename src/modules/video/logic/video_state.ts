import { Equatable } from '../../../common/core/state/equality';
import type { VideoResponse } from '../data/video';

export abstract class VideoState extends Equatable {}

export class VideoLoading extends VideoState {
  get props(): readonly unknown[] {
    return [];
  }
}

export class VideoLoadComplete extends VideoState {
  constructor(readonly videoResponse: VideoResponse) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.videoResponse];
  }
}

/** The screen shows its own Bengali text; this message is for debugging only. */
export class VideoLoadFailed extends VideoState {
  readonly message = 'load failed';
  get props(): readonly unknown[] {
    return [this.message];
  }
}
