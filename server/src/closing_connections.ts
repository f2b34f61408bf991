import type { FastifyInstance } from 'fastify';

/**
 * While the server closes, every answer asks its client to close the
 * connection. A keep-alive connection busy at the moment of closing would
 * otherwise stay open, idle, for the whole keep-alive time, and hold the close
 * up with it; answers still in flight are finished rather than cut off.
 */
export function closeConnectionsAfterAnswers(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });
}
