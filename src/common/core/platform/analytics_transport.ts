import type { AnalyticsTransport } from './analytics';

/**
 * The production transport: the analytics vendor's web SDK, in a chunk of its own that is
 * fetched only when analytics is configured and the first screen has painted.
 */
export async function loadAnalyticsTransport(): Promise<AnalyticsTransport | null> {
  const { createRemoteTransport } = await import('./analytics_remote');
  return createRemoteTransport();
}
