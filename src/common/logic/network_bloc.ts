import { AppConstants } from '../core/constants/app_constants';
import { connectivity, type Connectivity } from '../core/platform/connectivity';
import { Bloc } from '../core/state/cubit';
import { NetworkNotify, NetworkObserve, type NetworkEvent } from './network_event';
import { NetworkFailure, NetworkInitial, NetworkSuccess, type NetworkState } from './network_state';

/** The connectivity status; one instance for the whole run. */
export class NetworkBloc extends Bloc<NetworkEvent, NetworkState> {
  private static _instance: NetworkBloc | null = null;

  static get instance(): NetworkBloc {
    NetworkBloc._instance ??= new NetworkBloc();
    return NetworkBloc._instance;
  }

  /** Tests start from a fresh instance. */
  static resetForTests(): void {
    NetworkBloc._instance = null;
  }

  private _observing = false;

  constructor(private readonly _connectivity: Connectivity = connectivity()) {
    super(new NetworkInitial());
  }

  protected onEvent(event: NetworkEvent): void | Promise<void> {
    if (event instanceof NetworkObserve) return this._observe();
    if (event instanceof NetworkNotify) this._notifyStatus(event);
  }

  private _observe(): void {
    // A second observe must not double every later report.
    if (this._observing) return;
    this._observing = true;
    this._observeNetwork();
  }

  // The subscription lives as long as the process, like the holder.
  private _observeNetwork(): void {
    this._connectivity.onConnectivityChanged((connected) => this.add(new NetworkNotify(connected)));
    this._connectivity.checkConnectivity().then(
      (connected) => this.add(new NetworkNotify(connected)),
      () => undefined,
    );
  }

  private _notifyStatus(event: NetworkNotify): void {
    if (event.connected) {
      this.emit(new NetworkSuccess());
      AppConstants.networkState = new NetworkSuccess();
    } else {
      this.emit(new NetworkFailure());
      AppConstants.networkState = new NetworkFailure();
    }
  }
}
