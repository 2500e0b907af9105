/*
 * Draws one tappable video entry and builds the address of its thumbnail. The id serves twice:
 * encoded into the image address, and passed with the title to the player route on a tap. A single
 * loaded flag, driven by the image's own events, decides whether the placeholder is drawn.
 */
import { useState } from 'preact/hooks';
import { AppConfig } from '../../../../common/core/constants/app_config';
import { RoundInkWell } from '../../../../common/presentation/widgets/round_ink_well';
import { useNavigator } from '../../../../common/presentation/widgets/navigator_context';

/** Only ever called with an id that passed the id check. */
export function thumbnailUrl(id: string): string {
  return `${AppConfig.videoThumbnailHost}/vi/${encodeURIComponent(id)}/mqdefault.jpg`;
}

/** A list entry: the thumbnail (a placeholder until it has loaded, or when it cannot) and the title. */
export function VideoItem({ title, id }: { title: string; id: string }) {
  const navigator = useNavigator();
  // Starts false and turns true only on the image's load event. The image element is rendered in
  // both states, because it has to be in the page to load at all; an error keeps or brings back
  // the placeholder.
  const [loaded, setLoaded] = useState(false);
  return (
    <RoundInkWell
      class="video-item"
      radius={16}
      onTap={() => void navigator.pushNamed('/video-player-screen', { id, title })}
    >
      <div class="video-item__thumb">
        {!loaded && (
          <div class="video-item__placeholder" aria-hidden="true">
            <svg width="48" height="48" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round">
              <path d="m16 13 5.223 3.482a.5.5 0 0 0 .777-.416V7.87a.5.5 0 0 0-.752-.432L16 10.5" />
              <rect x="2" y="6" width="14" height="12" rx="2" />
            </svg>
          </div>
        )}
        <img
          class={`video-item__img${loaded ? ' video-item__img--loaded' : ''}`}
          src={thumbnailUrl(id)}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={() => setLoaded(true)}
          onError={() => setLoaded(false)}
        />
      </div>
      <p class="video-item__title t-titleMedium">{title}</p>
    </RoundInkWell>
  );
}
