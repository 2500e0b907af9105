/*
 * Shows a speed button and, while open, a menu built from the rates the player reports. The open
 * state is local, but the checked entry and the button's label follow the controller's reported
 * rate, so a choice shows there only once the controller reports it.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { BanglaUtil } from '../../../../common/core/util/bangla_util';
import type { VideoPlayerController } from './video_player_controller';
import { usePlayerController, usePlayerValue } from './video_player_context';

/**
 * Normal speed gets a word; any other rate gets Bangla digits followed by x.
 */
export function speedLabel(rate: number): string {
  return rate === 1 ? 'স্বাভাবিক' : `${BanglaUtil.englishToBanglaDigit(rate)}x`;
}

/** Opens the list of the player's playback speeds; the chosen one applies at once. */
export function PlaybackSpeedButton({ controller: given }: { controller?: VideoPlayerController }) {
  const controller = usePlayerController(given);
  const value = usePlayerValue(controller);
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!open) return;
    // Presses inside the root are left alone. Closing on a press of the speed button would let the
    // click that follows open the menu again.
    const close = (e: Event) => {
      if (!root.current?.contains(e.target as Node)) setOpen(false);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setOpen(false);
    };
    // Listening in the capture phase sees the press even if an element under it stops the event
    // from bubbling. The removal must pass the same flag, or the listener stays.
    document.addEventListener('pointerdown', close, true);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('pointerdown', close, true);
      document.removeEventListener('keydown', onKey);
    };
  }, [open]);

  // Sorted on a copy, since sort works in place and the array belongs to the controller's value.
  // Fastest first: 0.5, 1, 2 becomes 2, 1, 0.5.
  const rates = [...value.availableRates].sort((a, b) => b - a);
  return (
    <div ref={root} style={{ flex: '0 0 auto' }}>
      <button
        type="button"
        class="video-speed"
        aria-label={`প্লেব্যাকের গতি: ${speedLabel(value.playbackRate)}`}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <svg width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">
          <path d="m12 14 4-4" />
          <path d="M3.34 19a10 10 0 1 1 17.32 0" />
        </svg>
      </button>
      {open && (
        <ul class="video-speed__menu" role="menu">
          {rates.map((rate) => (
            <li key={rate} role="none">
              <button
                type="button"
                role="menuitemradio"
                aria-checked={rate === value.playbackRate}
                class="video-speed__option"
                onClick={() => {
                  controller.setPlaybackRate(rate);
                  setOpen(false);
                }}
              >
                {speedLabel(rate)}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
