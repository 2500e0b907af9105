import { useState } from 'preact/hooks';
import { AdHelper } from '../../../modules/ads/data/ad_helper';
import { RoundInkWell } from './round_ink_well';
import { SvgWidget } from './svg_widget';

interface HomeMenuProps {
  label: string;
  icon: string;
  /** A tap that must first find something out (the compass check) returns its promise: the tile shows it is busy. */
  onTap: () => void | Promise<unknown>;
}

/** A home-grid tile: the feature opens first, then the full-screen ad pacing gets its turn. */
export function HomeMenu({ label, icon, onTap }: HomeMenuProps) {
  const [busy, setBusy] = useState(false);
  return (
    <RoundInkWell
      radius={10}
      class={`home-menu${busy ? ' home-menu--busy' : ''}`}
      busy={busy}
      onTap={() => {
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
    </RoundInkWell>
  );
}
