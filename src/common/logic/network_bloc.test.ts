import { afterEach, describe, expect, it } from 'vitest';
import { AppConstants } from '../core/constants/app_constants';
import { BrowserConnectivity, setConnectivity, type Connectivity } from '../core/platform/connectivity';
import { NetworkUtil } from '../core/util/network_util';
import { NetworkBloc } from './network_bloc';
import { NetworkNotify, NetworkObserve } from './network_event';
import { NetworkFailure, NetworkInitial, NetworkSuccess, type NetworkState } from './network_state';

class FakeConnectivity implements Connectivity {
  listeners: Array<(connected: boolean) => void> = [];
  constructor(public current: boolean) {}
  async checkConnectivity() {
    return this.current;
  }
  onConnectivityChanged(listener: (connected: boolean) => void) {
    this.listeners.push(listener);
    return () => undefined;
  }
  report(connected: boolean) {
    for (const l of this.listeners) l(connected);
  }
}

const settle = () => new Promise((r) => setTimeout(r, 0));
const kind = (s: NetworkState) => s.constructor.name;

afterEach(() => {
  AppConstants.networkState = new NetworkSuccess();
});

describe('NetworkBloc', () => {
  it('counts as online before any report, then follows the first answer and every change', async () => {
    const platform = new FakeConnectivity(false);
    const bloc = new NetworkBloc(platform);
    const seen: string[] = [];
    bloc.listen((s) => seen.push(kind(s)));
    expect(bloc.state).toBeInstanceOf(NetworkInitial);
    expect(NetworkUtil.isNetworkAvailable()).toBe(true);

    bloc.add(new NetworkObserve());
    await settle();
    expect(NetworkUtil.isNetworkAvailable()).toBe(false);

    platform.report(false);
    await settle();
    expect(NetworkUtil.isNetworkAvailable()).toBe(false);

    platform.report(true);
    await settle();
    expect(NetworkUtil.isNetworkAvailable()).toBe(true);
    // Two reports of the same kind both reach the listeners.
    expect(seen).toEqual(['NetworkFailure', 'NetworkFailure', 'NetworkSuccess']);
  });

  it('subscribes only once however often it is told to observe', async () => {
    const platform = new FakeConnectivity(true);
    const bloc = new NetworkBloc(platform);
    bloc.add(new NetworkObserve());
    bloc.add(new NetworkObserve());
    await settle();
    expect(platform.listeners).toHaveLength(1);
  });

  it('handles reports in the order they come', async () => {
    const bloc = new NetworkBloc(new FakeConnectivity(true));
    bloc.add(new NetworkNotify(false));
    bloc.add(new NetworkNotify(true));
    bloc.add(new NetworkNotify(false));
    await settle();
    expect(bloc.state).toBeInstanceOf(NetworkFailure);
    expect(AppConstants.networkState).toBeInstanceOf(NetworkFailure);
  });

  it('is one instance for the run, made over the current connectivity source', async () => {
    const platform = new FakeConnectivity(false);
    setConnectivity(platform);
    NetworkBloc.resetForTests();
    try {
      expect(NetworkBloc.instance).toBe(NetworkBloc.instance);
      NetworkBloc.instance.add(new NetworkObserve());
      await settle();
      expect(NetworkBloc.instance.state).toBeInstanceOf(NetworkFailure);
    } finally {
      NetworkBloc.resetForTests();
      setConnectivity(null);
    }
  });
});

describe('BrowserConnectivity', () => {
  it('reads navigator.onLine and turns online/offline events into reports until stopped', async () => {
    const target = new EventTarget();
    const nav = { onLine: false };
    const source = new BrowserConnectivity(nav, target as unknown as Window);
    expect(await source.checkConnectivity()).toBe(false);
    const reports: boolean[] = [];
    const stop = source.onConnectivityChanged((c) => reports.push(c));
    target.dispatchEvent(new Event('online'));
    target.dispatchEvent(new Event('offline'));
    stop();
    target.dispatchEvent(new Event('online'));
    expect(reports).toEqual([true, false]);
  });
});
