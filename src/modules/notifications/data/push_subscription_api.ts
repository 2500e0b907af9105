import { ApiClient } from '../../../common/api_client';
import type { AlertSubscriptionRequest, AlertTestRequest, AlertUnsubscribeRequest } from '../../../common/core/push/alert_subscription';
import { ApiError, ApiErrorType } from '../../../common/http_client';

/**
 * ok: the service has it. retry: it could not be reached or was busy, so the same request may
 * succeed later. rejected: it refused the request itself; sending it again would not help.
 */
export type PushApiOutcome = 'ok' | 'retry' | 'rejected';

/**
 * How a test alert request went. sent: on its way. limited: one was sent less than a minute ago.
 * unknown: the service holds no subscription of this device. retry: the service could not be
 * reached or was busy. rejected: it refused the request.
 */
export type TestAlertOutcome = 'sent' | 'limited' | 'unknown' | 'retry' | 'rejected';

/** The service's key, or why there is none: it could not be had now (retry) or the service has none to give (rejected). */
export type PublicKeyAnswer = { readonly outcome: 'ok'; readonly key: string } | { readonly outcome: 'retry' | 'rejected' };

function outcomeOf(error: unknown, alsoOk: readonly number[] = []): PushApiOutcome {
  if (!(error instanceof ApiError) || error.type !== ApiErrorType.badResponse) return 'retry';
  const status = error.response?.statusCode ?? 0;
  if (alsoOk.includes(status)) return 'ok';
  // A success that is not JSON came from something between the device and the service (a
  // captive portal, a proxy's page): the service itself was not reached.
  if (status < 400) return 'retry';
  return status === 408 || status === 429 || status >= 500 ? 'retry' : 'rejected';
}

/** The content service's push endpoints. Every failure is an outcome, never an exception. */
export class PushSubscriptionApi {
  /** The service's VAPID public key (base64url). */
  async getPublicKey(): Promise<PublicKeyAnswer> {
    try {
      const response = await ApiClient.uncached().get<{ publicKey?: unknown }>('push/public-key');
      const key = response.data?.publicKey;
      return typeof key === 'string' && key !== '' ? { outcome: 'ok', key } : { outcome: 'rejected' };
    } catch (error) {
      const outcome = outcomeOf(error);
      return { outcome: outcome === 'ok' ? 'retry' : outcome };
    }
  }

  async putSubscription(request: AlertSubscriptionRequest): Promise<PushApiOutcome> {
    try {
      await ApiClient.uncached().sendJson('PUT', 'push/subscriptions', request);
      return 'ok';
    } catch (error) {
      return outcomeOf(error);
    }
  }

  /** Asks the service to send one alert at once to this device's subscription. */
  async sendTest(endpoint: string): Promise<TestAlertOutcome> {
    const body: AlertTestRequest = { endpoint };
    try {
      await ApiClient.uncached().sendJson('POST', 'push/test', body);
      return 'sent';
    } catch (error) {
      const status = error instanceof ApiError ? error.response?.statusCode : undefined;
      if (status === 429) return 'limited';
      if (status === 404) return 'unknown';
      const outcome = outcomeOf(error);
      return outcome === 'ok' ? 'retry' : outcome;
    }
  }

  async deleteSubscription(endpoint: string): Promise<PushApiOutcome> {
    const body: AlertUnsubscribeRequest = { endpoint };
    try {
      await ApiClient.uncached().sendJson('DELETE', 'push/subscriptions', body);
      return 'ok';
    } catch (error) {
      // Nothing stored under that endpoint is what a deletion wants.
      return outcomeOf(error, [404, 410]);
    }
  }
}
