import { useRef, useState } from 'preact/hooks';
import { useHolderState } from '../../../../common/core/state/use_holder_state';
import { useHolder } from '../../../../common/core/state/holder_registry';
import { ConnectivityHolder } from '../../../../common/logic/connectivity_holder';
import { CenterProgressBar } from '../../../../common/presentation/widgets/center_progress_bar';
import { CommonAppBar } from '../../../../common/presentation/widgets/common_app_bar';
import { videoListEntries } from '../../data/video';
import { VideoHolder } from '../../logic/video_holder';
import { VideoLoadComplete, VideoLoadFailed } from '../../logic/video_state';
import { VideoItem } from '../widgets/video_item';
import { VideoListView } from '../widgets/video_list_view';
import '../video.css';

// The page's holders are registered from this module, so their code travels with the page.
export { VideoHolder };

export const NO_INTERNET_TEXT = 'ইন্টারনেট সংযোগ নেই। অনুগ্রহ করে ইন্টারনেট সংযোগ চালু করুন এবং আবার চেষ্টা করুন।';
export const TRY_LATER_TEXT = 'অনুগ্রহ করে একটু পরে আবার চেষ্টা করুন।';
export const INTERNET_NEEDED_TEXT = 'ইন্টারনেট সংযোগ প্রয়োজন।';
export const RETRY_TEXT = 'আবার চেষ্টা করুন';

function RetryButton({ onRetry }: { onRetry: () => void }) {
  return (
    <button type="button" class="filled-button" onClick={onRetry}>
      {RETRY_TEXT}
    </button>
  );
}

function InfoIcon() {
  return (
    <svg width="48" height="48" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">
      <circle cx="12" cy="12" r="10" />
      <path d="M12 16v-4" />
      <path d="M12 8h.01" />
    </svg>
  );
}

/** Reads the list holder, so the list is fetched only once this body is shown. */
function VideoListBody() {
  const holder = useHolder(VideoHolder);
  // Read when a failure is drawn: the message follows the connection of that moment.
  const network = useHolder(ConnectivityHolder);
  const state = useHolderState(holder);
  if (state instanceof VideoLoadComplete) {
    const entries = videoListEntries(state.videoResponse.data ?? []);
    let footer;
    if (state.more === 'loading') footer = <div class="video-list__more"><CenterProgressBar /></div>;
    else if (state.more === 'failed') {
      footer = (
        <div class="video-list__more">
          <p class="t-bodyMedium">{network.isOnline ? TRY_LATER_TEXT : INTERNET_NEEDED_TEXT}</p>
          <RetryButton onRetry={() => void holder.loadMore()} />
        </div>
      );
    } else footer = <div class="video-list__more" />;
    return (
      <VideoListView
        count={entries.length}
        renderRow={(i) => <VideoItem title={entries[i]!.title} id={entries[i]!.id} />}
        // A failed page waits for the user's retry rather than being asked for again on every scroll.
        onNearEnd={() => {
          if (state.more === 'idle') void holder.loadMore();
        }}
        footer={footer}
      />
    );
  }
  if (state instanceof VideoLoadFailed) {
    return (
      <div class="video-message">
        <p class="t-titleMedium">{network.isOnline ? TRY_LATER_TEXT : INTERNET_NEEDED_TEXT}</p>
        <RetryButton onRetry={() => void holder.retry()} />
      </div>
    );
  }
  return <CenterProgressBar />;
}

/**
 * A list of videos. Whether there is a connection is decided when the screen is built: without
 * one the screen says so and fetches nothing (not even a stored copy) until the user's retry
 * finds one.
 */
export function VideoScreen({ title }: { title: string }) {
  const network = useHolder(ConnectivityHolder);
  // A connectivity holder made just now has not heard from the platform yet; its first
  // report comes within a moment and is what the choice must rest on.
  const reported = useHolderState(network, (s) => s.status !== 'unknown');
  const online = useRef<boolean | null>(null);
  if (online.current === null && reported) online.current = network.isOnline;
  // The offline message's retry asks the connection again; online, the list is fetched then.
  const [, recheck] = useState(0);
  const retryOffline = () => {
    if (network.isOnline) online.current = true;
    recheck((n) => n + 1);
  };

  let body;
  if (online.current === null) body = <CenterProgressBar />;
  else if (online.current) body = <VideoListBody />;
  else {
    body = (
      <div class="video-message">
        <InfoIcon />
        <p class="t-titleMedium">{NO_INTERNET_TEXT}</p>
        <RetryButton onRetry={retryOffline} />
      </div>
    );
  }
  return (
    <>
      <CommonAppBar title={title} />
      <main class="page-body">{body}</main>
    </>
  );
}
