/*
 * Replaces the handler of each /api/ route as it is registered, so it must be called before those
 * routes are added.
 */
import type { FastifyInstance, RouteHandlerMethod } from 'fastify';
import { successEnvelope } from './envelope.js';

const apiPrefix = '/api/';

/** API handlers return their result; this wraps it into the success envelope. */
export function envelopeApiAnswers(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (!route.url.toLowerCase().startsWith(apiPrefix)) return;
    const handler: RouteHandlerMethod = route.handler;
    route.handler = async function (request, reply) {
      const result: unknown = await handler.call(this, request, reply);
      // The handler has answered through reply itself, so there is nothing left to wrap.
      if (result === reply || reply.sent) return reply;
      return successEnvelope(result ?? null);
    };
  });
}
