import { AdHelper } from '../../../modules/ads/data/ad_helper';
import { RoundInkWell } from './round_ink_well';
import { SvgWidget } from './svg_widget';

interface HomeMenuProps {
  label: string;
  icon: string;
  onTap: () => void;
}

/** A home-grid tile: the feature opens first, then the full-screen ad pacing gets its turn. */
export function HomeMenu({ label, icon, onTap }: HomeMenuProps) {
  return (
    <RoundInkWell
      radius={10}
      class="home-menu"
      onTap={() => {
        try {
          onTap();
        } finally {
          AdHelper.checkForAd();
        }
      }}
    >
      <SvgWidget path={icon} size={36} class="home-menu__icon" />
      <span class="t-bodyMedium">{label}</span>
    </RoundInkWell>
  );
}
