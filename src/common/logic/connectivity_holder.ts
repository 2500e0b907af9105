import { connectivity, type Connectivity } from '../core/platform/connectivity';
import { Holder } from '../core/state/holder';
import { Equatable, freshToken } from '../core/state/equality';

export type ConnectionStatus = 'unknown' | 'online' | 'offline';

/** The connection as last reported ("unknown" before the first report). Every report is a new value, so each reaches the listeners. */
export class ConnectionReport extends Equatable {
  private readonly _token = freshToken();

  constructor(readonly status: ConnectionStatus) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.status, this._token];
  }
}

/** Whether the device is online: one for the app, made by the composition root, following the platform once told to. */
export class ConnectivityHolder extends Holder<ConnectionReport> {
  private _observing = false;

  constructor(private readonly _connectivity: Connectivity = connectivity()) {
    super(new ConnectionReport('unknown'));
  }

  /**
   * Whether a request is worth trying: online until a report says otherwise, so that nothing is
   * refused before the first answer arrives.
   */
  get isOnline(): boolean {
    return this.state.status !== 'offline';
  }

  /** Starts following the platform's connectivity; a second call changes nothing. */
  observe(): void {
    // A second observe must not double every later report.
    if (this._observing || this.isClosed) return;
    this._observing = true;
    // The subscription lives as long as the process, like the holder.
    this._connectivity.onConnectivityChanged((connected) => this._report(connected));
    this._connectivity.checkConnectivity().then(
      (connected) => this._report(connected),
      () => undefined,
    );
  }

  private _report(connected: boolean): void {
    this.emit(new ConnectionReport(connected ? 'online' : 'offline'));
  }
}
