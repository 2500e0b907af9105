import { Equatable, freshToken } from '../core/state/equality';

/** Connectivity as last reported. Every state is a new value, so each report reaches the listeners. */
export abstract class NetworkState extends Equatable {
  private readonly _token = freshToken();

  get props(): readonly unknown[] {
    return [this._token];
  }
}

/** Before the first report. */
export class NetworkInitial extends NetworkState {}

/** A network connection of any kind is up. */
export class NetworkSuccess extends NetworkState {}

/** No connection. */
export class NetworkFailure extends NetworkState {}
