import { analytics, type EventParameters } from '../platform/analytics';

/** The one way the features report analytics events; callers do not wait, failures stay silent. */
export class EventUtil {
  private constructor() {}

  static async logEvent(name: string, parameters?: EventParameters): Promise<void> {
    try {
      await analytics().logEvent(name, parameters ?? {});
    } catch {
      // Never the caller's problem.
    }
  }
}
