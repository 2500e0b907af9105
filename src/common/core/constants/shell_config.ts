/**
 * Build-time settings of the app shell (see README, "Configuration"). The analytics options
 * belong to the operator's own analytics project; when the app id is empty, events stay in
 * the local sink and nothing leaves the device.
 */
const env = import.meta.env as Record<string, string | undefined>;

export const AppConfigShell = {
  analyticsOptions: {
    apiKey: env.VITE_ANALYTICS_API_KEY ?? '',
    appId: env.VITE_ANALYTICS_APP_ID ?? '',
    messagingSenderId: env.VITE_ANALYTICS_MESSAGING_SENDER_ID ?? '',
    projectId: env.VITE_ANALYTICS_PROJECT_ID ?? '',
    databaseURL: env.VITE_ANALYTICS_DATABASE_URL ?? '',
    storageBucket: env.VITE_ANALYTICS_STORAGE_BUCKET ?? '',
    measurementId: env.VITE_ANALYTICS_MEASUREMENT_ID ?? '',
  },
  get analyticsConfigured(): boolean {
    return this.analyticsOptions.appId !== '' && this.analyticsOptions.apiKey !== '';
  },
  /** Where fatal rendering errors are posted as JSON; empty keeps them on the device. */
  crashReportUrl: env.VITE_CRASH_REPORT_URL ?? '',
  /** The feedback group: first the social network's app through this link, else the web page below. */
  feedbackGroupDeepLink: env.VITE_FEEDBACK_GROUP_DEEP_LINK ?? '',
  feedbackGroupUrl: env.VITE_FEEDBACK_GROUP_URL ?? '',
  /** The version line of the home screen. */
  appVersion: env.VITE_APP_VERSION ?? '1.0.0',
} as const;
