import type { ComponentChildren } from 'preact';
import { useHolder } from '../../../common/core/state/holder_registry';
import { useCubit } from '../../../common/core/state/use_cubit';
import { usePage } from '../../../common/presentation/widgets/navigator_context';
import { AdVisibilityCubit } from '../logic/ad_visibility_cubit';
import { BannerAdWidget } from './banner_ad_widget';
import { ConnectivityHolder } from '../../../common/logic/connectivity_holder';

/**
 * Lays a page out above the banner panel. While ads are hidden the panel stays mounted (its
 * loaded ad survives) and is only not shown; offline there is no banner at all.
 */
export function BannerContainerWidget({ children }: { children: ComponentChildren }) {
  const visible = useCubit(useHolder(AdVisibilityCubit), (s) => s.visible);
  const network = useCubit(useHolder(ConnectivityHolder), (s) => s.status);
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
