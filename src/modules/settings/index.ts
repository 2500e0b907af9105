// What other features use of the settings: the record, its holder and its changes, the base of
// the holders that follow them, and the Hijri date correction the home screen offers.
export type { Settings } from './data/settings';
export { SettingsRepository } from './data/settings_repository';
export { SettingsHolder } from './logic/settings_holder';
export { SettingsChanged, type SettingsState } from './logic/settings_state';
export { SubscriptionAwareHolder } from './logic/subscription_aware_holder';
export { DateCorrectionWidget } from './presentation/widgets/date_correction_widget';
export { CalculationMethods } from './data/calculation_methods';
