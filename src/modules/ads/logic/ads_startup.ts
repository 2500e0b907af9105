import type { AdsService } from '../../../common/core/platform/ads_service';
import type { Holder } from '../../../common/core/state/holder';
import type { AdConsentState } from './ad_consent_state';
import type { ConnectionReport } from '../../../common/logic/connectivity_holder';

export interface AdsStartupOptions {
  readonly service: AdsService;
  /** A unit id is set; without one the ad network's script is never loaded. */
  readonly configured: boolean;
  readonly consent: Holder<AdConsentState>;
  readonly network: Holder<ConnectionReport>;
  /** Settles once the home screen has painted its first data. */
  readonly homePainted: Promise<void>;
  /** Waits for a quiet moment of the page. */
  readonly whenIdle?: () => Promise<void>;
}

const idle = () =>
  new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 200);
  });

/**
 * Starts the ad network's tag: only with a unit id, only after the home screen has painted (it
 * must not compete with it), and only online: offline the script is not even asked for, and the
 * start waits for the connection (again after a script load that failed). The consent choice goes
 * with the first request and follows every later change.
 */
export function startAds({ service, configured, consent, network, homePainted, whenIdle = idle }: AdsStartupOptions): void {
  if (!configured) return;
  const requestOptions = () => ({ nonPersonalizedAds: !consent.state.personalized });
  let started = false;
  let trying = false;
  const tryStart = () => {
    if (started || trying || network.state.status !== 'online') return;
    trying = true;
    void service.initialize(requestOptions()).then(
      (ok) => {
        trying = false;
        started = ok;
      },
      () => {
        trying = false;
      },
    );
  };
  void homePainted.then(whenIdle).then(() => {
    consent.listen(() => service.setRequestOptions(requestOptions()));
    network.listen(tryStart);
    tryStart();
  });
}
