// What other features use of the prayer alerts: their panel on the settings screen.
export { PrayerAlertWidget } from './presentation/widgets/prayer_alert_widget';
