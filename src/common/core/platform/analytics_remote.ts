import { initializeApp } from 'firebase/app';
import { getAnalytics, isSupported, logEvent } from 'firebase/analytics';
import { AppConfigShell } from '../constants/shell_config';
import type { AnalyticsTransport } from './analytics';

/** The analytics vendor's web SDK with the operator's project options. */
export async function createRemoteTransport(): Promise<AnalyticsTransport | null> {
  if (!(await isSupported())) return null;
  const app = initializeApp(AppConfigShell.analyticsOptions);
  const sdk = getAnalytics(app);
  return {
    async logEvent(name, parameters) {
      logEvent(sdk, name, parameters as Record<string, unknown>);
    },
    async logScreenView(screenName) {
      logEvent(sdk, 'screen_view', { firebase_screen: screenName, firebase_screen_class: screenName });
    },
  };
}
