import { STATUS_CODES, type IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { WebSocketServer } from 'ws';
import { maxMessageSize, type ConnectionLimits } from './client_connection.js';
import { sameIdentity, type HubIdentity } from './hub_identity.js';
import { tokensOf, urlOf } from './hub_tokens.js';
import { NotificationHub, type HubTimings } from './notification_hub.js';

declare module 'fastify' {
  interface FastifyInstance {
    hub: NotificationHub;
  }
}

export interface HubPluginOptions {
  /** Where the hub is reached; "/signalr" when not given. */
  path?: string;
  /** Resolves the request's token to its owner, or null when it is missing or invalid. */
  authenticate(token: string | undefined, encAuthToken: string | undefined): Promise<HubIdentity | null>;
  timings?: Partial<HubTimings>;
  /** What a connection may leave unread and how often it may invoke; `defaultConnectionLimits` otherwise. */
  limits?: Partial<ConnectionLimits>;
}

/** An HTTP refusal of the hub, answered with its status. */
class HubRequestError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = new.target.name;
  }
}

function negotiateVersionOf(request: IncomingMessage): number {
  const value = urlOf(request).searchParams.get('negotiateVersion');
  if (value === null) return 0;
  if (!/^\d{1,9}$/.test(value))
    throw new HubRequestError(400, `The negotiate version '${value}' is not a number.`);
  return Number(value);
}

function refuseUpgrade(socket: Duplex, status: number): void {
  socket.once('finish', () => socket.destroy());
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

async function installHub(fastify: FastifyInstance, options: HubPluginOptions): Promise<void> {
  const path = options.path ?? '/signalr';
  const { standing } = fastify;
  // Only users and tenants still active are let in; a token alone is not enough.
  const identify = async (request: IncomingMessage): Promise<HubIdentity | null> => {
    const { token, encAuthToken } = tokensOf(request);
    const identity = await options.authenticate(token, encAuthToken);
    return identity !== null && standing.isActive(identity) ? identity : null;
  };

  const hub = new NotificationHub(fastify.log, options.timings, options.limits);
  const sockets = new WebSocketServer({
    noServer: true,
    clientTracking: false,
    maxPayload: maxMessageSize,
  });
  fastify.decorate('hub', hub);
  const stopFollowing = standing.onEnded((end) => hub.end(end));
  // A change made in the database by another process shows once the cached answers have expired.
  const stopRechecking = standing.onExpired(() => hub.endInactive((identity) => standing.isActive(identity)));

  fastify.post(`${path}/negotiate`, async (request) => {
    const identity = await identify(request.raw);
    if (identity === null) throw new HubRequestError(401, 'A valid access token is required.');
    return hub.negotiate(identity, negotiateVersionOf(request.raw));
  });

  const upgrade = async (request: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> => {
    const id = urlOf(request).searchParams.get('id');
    const negotiation = id === null ? undefined : hub.claim(id);
    if (negotiation === undefined) return refuseUpgrade(socket, 404);
    let identity: HubIdentity | null;
    try {
      identity = await identify(request);
    } catch (error) {
      fastify.log.error({ err: error }, 'hub authentication failed');
      return refuseUpgrade(socket, 500);
    }
    // The socket must belong to whoever negotiated it.
    if (identity === null || !sameIdentity(identity, negotiation.identity)) {
      return refuseUpgrade(socket, 401);
    }
    sockets.handleUpgrade(request, socket, head, (webSocket) =>
      hub.accept(webSocket, negotiation, identity.expiresAt),
    );
  };

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    if (urlOf(request).pathname !== path) return;
    // A client that drops the connection while it is checked must not take the server down.
    socket.on('error', () => socket.destroy());
    void upgrade(request, socket, head);
  };
  fastify.server.on('upgrade', onUpgrade);

  // Before the server stops listening, since open sockets would keep it waiting.
  fastify.addHook('preClose', async () => {
    fastify.server.off('upgrade', onUpgrade);
    stopFollowing();
    stopRechecking();
    hub.close();
  });
}

/**
 * The live notification hub: negotiation over HTTP, then the WebSocket
 * transport at the same path. Not encapsulated, so `fastify.hub` is visible to
 * every service. Its connections end with their token, or when their user or
 * tenant is deactivated (`fastify.standing`): at once through this server, within
 * the standing's cache time when done in the database.
 */
export const hubPlugin = fp(installHub, {
  name: 'hub',
  dependencies: ['authentication'],
  decorators: { fastify: ['standing'] },
});
