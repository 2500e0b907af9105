import type { FastifyInstance, FastifyReply } from 'fastify';
import { SUBSCRIPTION_BODY_LIMIT, parseSubscriptionRequest, parseUnsubscribeRequest } from './subscriptions/subscription_rules';
import type { PushAlerts } from './push_alerts';

type SendError = (reply: FastifyReply, status: number, message: string) => FastifyReply;

/**
 * The subscription endpoints, registered inside the /api scope so that they sit behind its key
 * check and the service-wide rate limit. A refused body stores nothing.
 */
export function registerPushRoutes(api: FastifyInstance, alerts: PushAlerts, sendError: SendError): void {
  api.get('/push/public-key', async () => ({ publicKey: alerts.publicKey }));

  api.put('/push/subscriptions', { bodyLimit: SUBSCRIPTION_BODY_LIMIT }, async (request, reply) => {
    const parsed = parseSubscriptionRequest(request.body, (id) => alerts.reference.hasDistrict(id), alerts.endpointPolicy);
    if (!parsed.ok) return sendError(reply, 400, parsed.error);
    const admission = await alerts.admit(parsed.value.endpoint, request.ip);
    if (admission === 'full') return sendError(reply, 429, 'the service holds as many subscriptions as it can take; try again later');
    if (admission === 'address') return sendError(reply, 429, 'too many new subscriptions from this address today; try again tomorrow');
    const { created } = await alerts.subscribe(parsed.value, request.ip);
    return reply.code(created ? 201 : 200).send({ subscribed: true });
  });

  api.delete('/push/subscriptions', { bodyLimit: SUBSCRIPTION_BODY_LIMIT }, async (request, reply) => {
    const parsed = parseUnsubscribeRequest(request.body, alerts.endpointPolicy);
    if (!parsed.ok) return sendError(reply, 400, parsed.error);
    // Unsubscribing twice is not an error: the app retries until it hears back.
    await alerts.unsubscribe(parsed.value);
    return reply.code(204).send();
  });
}
