import { adsConfigured } from '../../../../common/core/constants/ad_config';
import { useHolder } from '../../../../common/core/state/holder_registry';
import { useHolderState } from '../../../../common/core/state/use_holder_state';
import { AdConsentHolder } from '../../../ads';
import { SettingSwitch } from '../../../../common/presentation/widgets/setting_switch';

const LABEL = 'ব্যক্তিগতকৃত বিজ্ঞাপন';

/** The choice of ads picked from the user's history; off until turned on. A build without ads has nothing to choose. */
export function PersonalizedAdsWidget({ configured = adsConfigured() }: { configured?: boolean }) {
  const holder = useHolder(AdConsentHolder);
  const personalized = useHolderState(holder, (s) => s.personalized);
  if (!configured) return null;
  return (
    <section class="settings-panel" aria-labelledby="settings-ads">
      <h2 id="settings-ads" class="settings-panel__heading t-bodyMedium">
        বিজ্ঞাপন
      </h2>
      <div class="border-box switch-box">
        <span class="t-displaySmall">{LABEL}</span>
        <SettingSwitch value={personalized} label={LABEL} onTap={() => holder.setPersonalized(!personalized)} />
      </div>
      <p class="t-bodySmall" style={{ margin: 0 }}>বন্ধ থাকলে আপনার আগের ব্যবহার দেখে বিজ্ঞাপন বাছাই করা হয় না।</p>
    </section>
  );
}
