import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type WebSocket from 'ws';
import { ClientConnection, HubMethodError, type ConnectionTimings } from './client_connection.js';
import { invocationMessage } from './hub_messages.js';
import { sameIdentity, type HubIdentity } from './hub_identity.js';

export interface HubTimings extends ConnectionTimings {
  /** A negotiated connection that is not upgraded within this time is forgotten. */
  negotiationTimeoutMs: number;
}

export const defaultHubTimings: HubTimings = {
  keepAliveIntervalMs: 15_000,
  clientTimeoutMs: 30_000,
  handshakeTimeoutMs: 15_000,
  negotiationTimeoutMs: 60_000,
};

export interface NegotiateAnswer {
  connectionId: string;
  /** Only from version 1 on; version 0 clients upgrade with the connection id. */
  connectionToken?: string;
  negotiateVersion: number;
  availableTransports: { transport: string; transferFormats: string[] }[];
}

/** A negotiation waiting for its WebSocket. */
export interface Negotiation {
  connectionId: string;
  identity: HubIdentity;
  expiry: NodeJS.Timeout;
}

const transports = [{ transport: 'WebSockets', transferFormats: ['Text', 'Binary'] }];

function newId(): string {
  return randomBytes(16).toString('base64url');
}

function argumentsError(): HubMethodError {
  return new HubMethodError(
    'Error binding arguments. Make sure that the types of the provided values match the types of the hub method being invoked.',
  );
}

/** The live connections of the notification hub, and the way to push to a user's clients. */
export class NotificationHub {
  /** Keyed by the id the upgrade request carries. */
  private readonly negotiations = new Map<string, Negotiation>();
  private readonly connections = new Set<ClientConnection>();
  private readonly timings: HubTimings;

  constructor(
    private readonly log: Pick<FastifyBaseLogger, 'error'>,
    timings: Partial<HubTimings> = {},
  ) {
    this.timings = { ...defaultHubTimings, ...timings };
  }

  negotiate(identity: HubIdentity, requestedVersion: number): NegotiateAnswer {
    const negotiateVersion = Math.min(requestedVersion, 1);
    const connectionId = newId();
    const connectionToken = negotiateVersion >= 1 ? newId() : undefined;
    const key = connectionToken ?? connectionId;
    const expiry = setTimeout(() => this.negotiations.delete(key), this.timings.negotiationTimeoutMs);
    expiry.unref();
    this.negotiations.set(key, { connectionId, identity, expiry });
    return { connectionId, connectionToken, negotiateVersion, availableTransports: transports };
  }

  /** Takes the negotiation an upgrade names; each can be used once. */
  claim(id: string): Negotiation | undefined {
    const negotiation = this.negotiations.get(id);
    if (negotiation === undefined) return undefined;
    clearTimeout(negotiation.expiry);
    this.negotiations.delete(id);
    return negotiation;
  }

  accept(socket: WebSocket, negotiation: Negotiation): void {
    const connection = new ClientConnection(
      negotiation.connectionId,
      negotiation.identity,
      socket,
      this.timings,
      {
        invoke: (caller, target, args) => this.invoke(caller, target, args),
        closed: (closed) => this.connections.delete(closed),
      },
      this.log,
    );
    this.connections.add(connection);
  }

  /** Calls "getNotification" on every registered client of the user; returns how many got it. */
  pushToUser(tenantId: number | null, userId: number, notification: unknown): number {
    const frame = invocationMessage('getNotification', [notification]);
    let delivered = 0;
    for (const connection of this.connections) {
      if (
        connection.registered &&
        sameIdentity(connection.identity, { tenantId, userId }) &&
        connection.send(frame)
      ) {
        delivered += 1;
      }
    }
    return delivered;
  }

  /** Ends every connection and pending negotiation; clients may reconnect. */
  close(): void {
    for (const negotiation of this.negotiations.values()) clearTimeout(negotiation.expiry);
    this.negotiations.clear();
    for (const connection of this.connections) connection.close(undefined, true);
    this.connections.clear();
  }

  // Hub method names match without regard to case, as SignalR servers do.
  private invoke(connection: ClientConnection, target: string, args: unknown[]): unknown {
    if (target.toLowerCase() === 'registerclient') return this.registerClient(connection, args);
    throw new HubMethodError(`Unknown hub method '${target}'.`);
  }

  private registerClient(connection: ClientConnection, args: unknown[]): null {
    if (args.length !== 3)
      throw new HubMethodError(`Invocation provides ${args.length} argument(s) but target expects 3.`);
    const [connectionId, tenantId, userId] = args;
    if (typeof connectionId !== 'string') throw argumentsError();
    if (tenantId !== null && !Number.isInteger(tenantId)) throw argumentsError();
    if (!Number.isInteger(userId)) throw argumentsError();
    // Only the caller's own connection may be registered, and only for the token's tenant and user.
    if (connectionId !== connection.connectionId) {
      throw new HubMethodError("Unauthorized: the connection id is not this connection's.");
    }
    if (
      !sameIdentity(connection.identity, { tenantId: tenantId as number | null, userId: userId as number })
    ) {
      throw new HubMethodError("Unauthorized: the tenant or user is not the signed-in user's.");
    }
    connection.registered = true;
    return null;
  }
}
