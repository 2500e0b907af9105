/**
 * What the content service was last told successfully: the subscription's endpoint and the
 * request body as sent. Absent means the service holds nothing of this device.
 */
export class AlertSyncRecord {
  constructor(
    readonly endpoint: string,
    /** The JSON text of the last accepted PUT body. */
    readonly request: string,
  ) {
    Object.freeze(this);
  }

  toStored(): Map<string, string> {
    return new Map([
      ['endpoint', this.endpoint],
      ['request', this.request],
    ]);
  }

  static fromStored(value: unknown): AlertSyncRecord | null {
    if (!(value instanceof Map)) return null;
    const endpoint = value.get('endpoint');
    const request = value.get('request');
    return typeof endpoint === 'string' && typeof request === 'string' ? new AlertSyncRecord(endpoint, request) : null;
  }
}
