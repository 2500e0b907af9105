import { shortSoundPlayer, type PlayingSound, type ShortSoundPlayer } from '../../../common/core/platform/short_sound_player';
import { Holder } from '../../../common/core/state/holder';
import { recordingPath } from '../data/recording_path';
import type { NamesRepository } from '../data/names_repository';
import { PLAY_NAME_EVENT, type LogEvent } from './names_analytics';
import { NamesInitial, NamesLoaded, type NamesState } from './names_state';

export class NamesHolder extends Holder<NamesState> {
  private playing = false;
  private current: PlayingSound | null = null;

  /**
   * `newRepository` makes the repository that `loadNames` asks; the table it reads is large
   * enough to be kept out of the app's first download, so the route hands it in.
   */
  constructor(
    private readonly logEvent: LogEvent,
    private readonly newRepository: () => NamesRepository,
    private readonly player: ShortSoundPlayer = shortSoundPlayer('assets/'),
  ) {
    super(new NamesInitial());
  }

  get isPlaying(): boolean {
    return this.playing;
  }

  loadNames(): void {
    this.emit(new NamesLoaded(this.newRepository().getNames()));
  }

  /**
   * Plays one name's recording. A tap while a recording plays is ignored: no queueing and no
   * restart. A recording that cannot be started clears the flag again, so that the list does
   * not go deaf until the screen is opened anew.
   */
  async playName(audioKey: string): Promise<void> {
    if (this.playing) return;
    this.playing = true;
    let instance: PlayingSound;
    try {
      instance = await this.player.play(recordingPath(audioKey));
    } catch {
      this.playing = false;
      return;
    }
    if (this.isClosed) {
      instance.stop();
      this.playing = false;
      return;
    }
    this.current = instance;
    this.logEvent(PLAY_NAME_EVENT, { path: audioKey });
    this.emit(new NamesLoaded(this.state.names, audioKey));
    const release = () => {
      if (this.current === instance) this.current = null;
      this.playing = false;
      if (!this.isClosed) this.emit(new NamesLoaded(this.state.names, null));
    };
    instance.onComplete(release);
    instance.onError(release);
  }

  override async close(): Promise<void> {
    this.current?.stop();
    this.current = null;
    await super.close();
  }
}
