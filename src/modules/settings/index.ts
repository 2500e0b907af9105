// What other features use of the settings: the record, its holder and its changes, the base of
// the holders that follow them, and the Hijri date correction the home screen offers.
export type { Settings } from './data/settings';
export { SettingsRepository } from './data/settings_repository';
export { SettingsCubit } from './logic/settings_cubit';
export { SettingsChanged, type SettingsState } from './logic/settings_state';
export { SubscriptionAwareCubit } from './logic/subscription_aware_cubit';
export { DateCorrectionWidget } from './presentation/widgets/date_correction_widget';
