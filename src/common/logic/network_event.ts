export abstract class NetworkEvent {}

/** Start following the platform's connectivity. */
export class NetworkObserve extends NetworkEvent {}

export class NetworkNotify extends NetworkEvent {
  constructor(readonly connected: boolean) {
    super();
  }
}
