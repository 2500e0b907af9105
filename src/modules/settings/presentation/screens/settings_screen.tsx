import { BottomSpaceWidget } from '../../../../common/presentation/widgets/bottom_space_widget';
import { CommonAppBar } from '../../../../common/presentation/widgets/common_app_bar';
import { DateCorrectionWidget } from '../widgets/date_correction_widget';
import { PersonalizedAdsWidget } from '../widgets/personalized_ads_widget';
import { StorageWidget } from '../widgets/storage_widget';
import { OfflineDownloadWidget } from '../widgets/offline_download_widget';
import {
  AsrMethodWidget,
  CalculationMethodWidget,
  DarkModeWidget,
  DistrictSelectorWidget,
  TasbeehSettingsWidget,
  TimeCorrectionWidget,
} from '../widgets/settings_panels';
import { PrayerAlertWidget } from '../../../notifications';
import '../widgets/settings_widgets.css';

/** Every user setting on one page; each change is saved and followed by the other screens at once. */
export function SettingsScreen() {
  return (
    <>
      <CommonAppBar title="সেটিংস" />
      <main class="scroll settings">
        <DistrictSelectorWidget />
        <DateCorrectionWidget />
        <TimeCorrectionWidget />
        <CalculationMethodWidget />
        <AsrMethodWidget />
        <PrayerAlertWidget />
        <TasbeehSettingsWidget />
        <DarkModeWidget />
        <PersonalizedAdsWidget />
        <OfflineDownloadWidget />
        <StorageWidget />
        <BottomSpaceWidget />
      </main>
    </>
  );
}
