import { useState } from 'preact/hooks';
import { AdHelper } from '../../../ads';
import { ripple } from '../../../../common/presentation/widgets/round_ink_well';
import { SvgWidget } from '../../../../common/presentation/widgets/svg_widget';

interface HomeMenuProps {
  label: string;
  icon: string;
  /** The address of the page the tile opens: a real link, so a new tab, a long press and screen readers know it. */
  href: string;
  /** A tap that must first find something out (the compass check) returns its promise: the tile shows it is busy. */
  onTap: () => void | Promise<unknown>;
}

/** A click that asks the browser for another tab or window, or to save the link; the browser handles it alone. */
const handledByBrowser = (e: MouseEvent) => e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey;

/**
 * A home-grid tile: the feature opens first, then the full-screen ad pacing gets its turn. The
 * tile is a link because the ad network's tag shows its interstitial when the user follows one;
 * the app's navigator still opens the page, without a page load.
 */
export function HomeMenu({ label, icon, href, onTap }: HomeMenuProps) {
  const [busy, setBusy] = useState(false);
  return (
    <a
      href={href}
      class={`ink home-menu${busy ? ' home-menu--busy' : ''}`}
      style={{ borderRadius: '10px' }}
      aria-busy={busy}
      onPointerDown={ripple}
      onClick={(e) => {
        if (handledByBrowser(e)) return;
        e.preventDefault();
        try {
          const pending = onTap();
          if (pending instanceof Promise) {
            setBusy(true);
            void pending.catch(() => undefined).finally(() => setBusy(false));
          }
        } finally {
          AdHelper.checkForAd();
        }
      }}
    >
      <SvgWidget path={icon} size={36} class="home-menu__icon" />
      <span class="t-bodyMedium">{label}</span>
      {busy && <span class="home-menu__progress" role="progressbar" aria-label="কম্পাস পরীক্ষা করা হচ্ছে" />}
    </a>
  );
}
