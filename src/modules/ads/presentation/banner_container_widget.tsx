import type { ComponentChildren } from 'preact';
import { useHolder } from '../../../common/core/state/holder_registry';
import { useHolderState } from '../../../common/core/state/use_holder_state';
import { usePage } from '../../../common/presentation/widgets/navigator_context';
import { AdVisibilityHolder } from '../logic/ad_visibility_holder';
import { BannerAdWidget } from './banner_ad_widget';
import { ConnectivityHolder } from '../../../common/logic/connectivity_holder';

/**
 * Lays a page out above the banner panel. While ads are hidden the panel stays mounted (its
 * loaded ad survives) and is only not shown; offline there is no banner at all.
 */
export function BannerContainerWidget({ children }: { children: ComponentChildren }) {
  const visible = useHolderState(useHolder(AdVisibilityHolder), (s) => s.visible);
  const network = useHolderState(useHolder(ConnectivityHolder), (s) => s.status);
  // A page under another asks for nothing: its first banner waits until the user sees the page.
  const { isTop } = usePage();
  return (
    <>
      <div class="page-body">{children}</div>
      <div class="banner-slot" hidden={!visible}>
        <BannerAdWidget network={network} visible={visible && isTop} />
      </div>
    </>
  );
}
