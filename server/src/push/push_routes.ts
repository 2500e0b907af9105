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

  // One alert at once to a stored subscription, so the user can see that alerts reach the device.
  api.post('/push/test', { bodyLimit: SUBSCRIPTION_BODY_LIMIT }, async (request, reply) => {
    const parsed = parseUnsubscribeRequest(request.body, alerts.endpointPolicy);
    if (!parsed.ok) return sendError(reply, 400, parsed.error);
    const answer = await alerts.requestTest(parsed.value);
    if (answer.sent) return reply.code(202).send({ sent: true });
    if (answer.reason === 'unknown') return sendError(reply, 404, 'no subscription has this endpoint; subscribe first');
    if (answer.reason !== 'limited') return sendError(reply, 503, 'alerts are not being sent just now; try again shortly');
    reply.header('retry-after', String(answer.retryAfterS));
    return sendError(reply, 429, `a test alert was sent to this subscription less than a minute ago; try again in ${answer.retryAfterS} s`);
  });

  api.delete('/push/subscriptions', { bodyLimit: SUBSCRIPTION_BODY_LIMIT }, async (request, reply) => {
    const parsed = parseUnsubscribeRequest(request.body, alerts.endpointPolicy);
    if (!parsed.ok) return sendError(reply, 400, parsed.error);
    // Unsubscribing twice is not an error: the app retries until it hears back.
    await alerts.unsubscribe(parsed.value);
    return reply.code(204).send();
  });
}
