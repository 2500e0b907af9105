import { describe, expect, it } from 'vitest';
import { startAds } from './ads_startup';
import { Holder } from '../../../common/core/state/holder';
import { AdConsentState } from './ad_consent_state';
import { ConnectionReport } from '../../../common/logic/connectivity_holder';
import type { AdRequestOptions, AdsService } from '../../../common/core/platform/ads_service';

class StubHolder<S> extends Holder<S> {
  set(state: S) {
    this.emit(state);
  }
}

class FakeService implements AdsService {
  readonly initialized: AdRequestOptions[] = [];
  readonly options: AdRequestOptions[] = [];
  loads = true;
  async initialize(options: AdRequestOptions) {
    this.initialized.push(options);
    return this.loads;
  }
  setRequestOptions(options: AdRequestOptions) {
    this.options.push(options);
  }
  loadBanner(): never {
    throw new Error('not used');
  }
  loadInterstitial(): never {
    throw new Error('not used');
  }
}

const settle = () => new Promise((r) => setTimeout(r, 0));

function setUp({ configured = true, online = true } = {}) {
  const service = new FakeService();
  const consent = new StubHolder(new AdConsentState(false));
  const network = new StubHolder<ConnectionReport>(new ConnectionReport(online ? 'online' : 'offline'));
  let painted!: () => void;
  const homePainted = new Promise<void>((r) => (painted = r));
  startAds({ service, configured, consent, network, homePainted, whenIdle: async () => undefined });
  return { service, consent, network, paint: async () => (painted(), settle()) };
}

describe('startAds', () => {
  it('loads the tag once, only after the home screen painted, with non-personalised ads until the user agrees', async () => {
    const { service, paint, network } = setUp();
    await settle();
    expect(service.initialized).toEqual([]);
    await paint();
    network.set(new ConnectionReport('online'));
    await settle();
    expect(service.initialized).toEqual([{ nonPersonalizedAds: true }]);
  });

  it('offline it waits for the connection, and tries again after a script that did not load', async () => {
    const { service, paint, network } = setUp({ online: false });
    service.loads = false;
    await paint();
    expect(service.initialized).toHaveLength(0);
    network.set(new ConnectionReport('online'));
    await settle();
    expect(service.initialized).toHaveLength(1);
    service.loads = true;
    network.set(new ConnectionReport('offline'));
    network.set(new ConnectionReport('online'));
    await settle();
    expect(service.initialized).toHaveLength(2);
    network.set(new ConnectionReport('online'));
    await settle();
    expect(service.initialized).toHaveLength(2);
  });

  it('passes each change of the choice on to later requests', async () => {
    const { service, paint, consent } = setUp();
    await paint();
    consent.set(new AdConsentState(true));
    await settle();
    expect(service.options).toEqual([{ nonPersonalizedAds: false }]);
  });

  it('without a unit id never loads the tag', async () => {
    const { service, paint } = setUp({ configured: false });
    await paint();
    expect(service.initialized).toEqual([]);
  });
});
