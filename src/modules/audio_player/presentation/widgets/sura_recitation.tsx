import type { VNode } from 'preact';
import { useHolder, useProvidedHolder } from '../../../../common/core/state/holder_registry';
import { useHolderState, useHolderListener } from '../../../../common/core/state/use_holder_state';
import { ConnectivityHolder } from '../../../../common/logic/connectivity_holder';
import type { AppNavigator } from '../../../../common/navigator';
import { useNavigator } from '../../../../common/presentation/widgets/navigator_context';
import { showSnackBar } from '../../../../common/presentation/widgets/snack_bar';
import type { Sura } from '../../../quran';
import { suraSubtitle } from '../../../quran';
import { AudioDownloadHolder, getStringSizeLengthFile } from '../../logic/audio_download_holder';
import { AudioDownloadFailed, AudioDownloadNeedsInternet, AudioDownloadNoSpace, AudioDownloadStart, AudioReadyToPlay } from '../../logic/audio_download_state';
import { BanglaUtil } from '../../../../common/core/util/bangla_util';
import { AudioPlayerHolder } from '../../logic/audio_player_holder';
import { AudioDownloadDialog, DOWNLOAD_FAILED_TEXT } from './audio_download_dialog';
import { AudioPlayerWidget } from './audio_player_widget';

// The page's holders are registered from this module, so their code travels with the page.
export { AudioDownloadHolder };

/** What a download that did not fit on the device says: with the room it needs, where that is known. */
export function noSpaceText(neededBytes: number | null): string {
  const head = 'ডিভাইসে জায়গা না থাকায় অডিও ডাউনলোড সফল হয়নি।';
  if (neededBytes === null) return `${head} কিছু জায়গা খালি করে আবার চেষ্টা করুন।`;
  return `${head} আরও ${BanglaUtil.englishToBanglaDigit(getStringSizeLengthFile(neededBytes))} জায়গা খালি করে আবার চেষ্টা করুন।`;
}

export const NEEDS_INTERNET_TEXT = 'অডিও ডাউনলোড করতে ইন্টারনেট সংযোগ প্রয়োজন।';

/** What the reader gets to show and start a recitation. */
export interface RecitationSeams {
  /** The player bar, under the verse list. */
  playerBar: VNode;
  isPlayerVisible: boolean;
  /** The floating play button's action. */
  onPlay: (sura: Sura) => void;
}

/**
 * The progress dialog when the device is connected (it cannot be closed by a tap outside or by
 * going back); otherwise the connection message, while the download itself goes on.
 */
export function showAudioDownloadDialog(navigator: AppNavigator, network: ConnectivityHolder, holder: AudioDownloadHolder, title: string): void {
  if (network.state.status === 'online') {
    void navigator.showDialog((close) => <AudioDownloadDialog title={title} holder={holder} close={() => close()} />, { barrierDismissible: false });
  } else {
    showSnackBar(NEEDS_INTERNET_TEXT, { error: true });
  }
}

/**
 * The reader's side of a recitation: the play button asks the page's download holder for the
 * sura's file; its states open the dialog, start the app-wide player, or say that a connection
 * is needed. Every failure is said here, once, whether or not a dialog was open: a reciter list
 * that cannot be had fails before there is any dialog. A cancel by the user is not a failure.
 */
export function SuraRecitation({ sura, children }: { sura: Sura; children: (seams: RecitationSeams) => VNode }) {
  const navigator = useNavigator();
  // The app-wide player: its code (and the media session's) is not part of the start-up.
  const player = useProvidedHolder(AudioPlayerHolder, () => new AudioPlayerHolder());
  const download = useHolder(AudioDownloadHolder);
  const network = useHolder(ConnectivityHolder);
  const isPlayerVisible = useHolderState(player, (s) => s.isPlayerVisible);

  useHolderListener(download, (state) => {
    if (state instanceof AudioDownloadStart) showAudioDownloadDialog(navigator, network, download, sura.name_bn);
    // The subtitle is the session's album line: "মাক্কী | আয়াত সংখ্যাঃ ৭" and the like.
    else if (state instanceof AudioReadyToPlay) player.startPlayer(state.filePath, sura.name_bn, suraSubtitle(sura));
    else if (state instanceof AudioDownloadNeedsInternet) showSnackBar(NEEDS_INTERNET_TEXT, { error: true });
    else if (state instanceof AudioDownloadNoSpace) showSnackBar(noSpaceText(state.neededBytes), { error: true });
    else if (state instanceof AudioDownloadFailed) showSnackBar(DOWNLOAD_FAILED_TEXT, { error: true });
  });

  return children({
    playerBar: <AudioPlayerWidget holder={player} />,
    isPlayerVisible,
    onPlay: (s) => void download.checkForAudio(s.id),
  });
}
