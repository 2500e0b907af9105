import { useEffect } from 'preact/hooks';
import { useHolderState } from '../../../../common/core/state/use_holder_state';
import type { AudioDownloadHolder } from '../../logic/audio_download_holder';
import {
  AudioDownloadCancelled,
  AudioDownloadFailed,
  AudioDownloading,
  AudioDownloadStart,
  AudioReadyToPlay,
  type AudioDownloadState,
} from '../../logic/audio_download_state';
import './audio_player.css';

export const DOWNLOAD_FAILED_TEXT = 'অডিও ডাউনলোড সফল হয়নি।';
export const CANCEL_TEXT = 'বাতিল করুন';

interface AudioDownloadDialogProps {
  /** The sura's Bengali name. */
  title: string;
  holder: AudioDownloadHolder;
  /** Closes the dialog. */
  close: () => void;
}

function ends(state: AudioDownloadState): boolean {
  return state instanceof AudioReadyToPlay || state instanceof AudioDownloadFailed || state instanceof AudioDownloadCancelled;
}

/**
 * The download's progress, until the file is ready, the download fails or the user cancels it;
 * then the dialog closes (the reader says what there is to say). Neither a tap outside nor the
 * back action closes it; Escape is the keyboard's way to its one button.
 */
export function AudioDownloadDialog({ title, holder, close }: AudioDownloadDialogProps) {
  const state = useHolderState(holder);

  useEffect(() => {
    const react = (s: AudioDownloadState) => {
      if (ends(s)) close();
    };
    // A small file can be complete before the dialog is first drawn.
    if (ends(holder.state)) react(holder.state);
    return holder.listen(react);
  }, [holder]);

  // The dialog host lets Escape close only dismissible dialogs; here it is the cancel button's
  // key, heard on the dialog (which has the focus) before the host sees it.
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    holder.stopAudioDownload();
  };

  const running = state instanceof AudioDownloadStart || state instanceof AudioDownloading;
  const indeterminate = state instanceof AudioDownloading && state.isIndeterminate;
  return (
    <div class="dialog audio-download-dialog" role="dialog" aria-modal="true" aria-label={title} onKeyDown={onKeyDown}>
      {running && (
        <div class="audio-download">
          <div class="audio-download__head">
            <h2 class="audio-download__title t-titleMedium">{title}</h2>
            {!indeterminate && <span class="audio-download__percent">{`${state.progress}%`}</span>}
          </div>
          <div
            class={`linear-progress${indeterminate ? ' linear-progress--indeterminate' : ''}`}
            role="progressbar"
            aria-label={title}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={indeterminate ? undefined : state.progress}
          >
            <div class="linear-progress__bar" style={indeterminate ? undefined : { width: `${state.progress}%` }} />
          </div>
          <div class="audio-download__foot">
            <span class="audio-download__sizes">{indeterminate ? state.receivedSize : `${state.receivedSize} / ${state.totalSize}`}</span>
            <button type="button" class="outlined-button" onClick={() => holder.stopAudioDownload()}>
              {CANCEL_TEXT}
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
