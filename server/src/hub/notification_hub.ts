import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type WebSocket from 'ws';
import type { StandingEnd } from '../abp/authentication.js';
import {
  ClientConnection,
  HubMethodError,
  type ConnectionLimits,
  type ConnectionTimings,
} from './client_connection.js';
import { invocationMessage } from './hub_messages.js';
import { sameIdentity, type HubIdentity } from './hub_identity.js';
import { SendQueue } from './send_queue.js';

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

export const defaultConnectionLimits: ConnectionLimits = {
  maxBufferedBytes: 1024 * 1024,
  invocationsPerSecond: 50,
  invocationBurst: 20,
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

const inactiveError = 'Unauthorized: the user or tenant is no longer active.';

function newId(): string {
  return randomBytes(16).toString('base64url');
}

function userKey({ tenantId, userId }: HubIdentity): string {
  return `${tenantId}:${userId}`;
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
  /** The registered connections of each user, so that a push touches only its own. */
  private readonly recipients = new Map<string, Set<ClientConnection>>();
  private readonly queue = new SendQueue();
  private readonly timings: HubTimings;
  private readonly limits: ConnectionLimits;

  constructor(
    private readonly log: Pick<FastifyBaseLogger, 'error' | 'warn'>,
    timings: Partial<HubTimings> = {},
    limits: Partial<ConnectionLimits> = {},
  ) {
    this.timings = { ...defaultHubTimings, ...timings };
    this.limits = { ...defaultConnectionLimits, ...limits };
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

  /** Takes the upgraded socket; `expiresAt` is when its token ends, in epoch milliseconds. */
  accept(socket: WebSocket, negotiation: Negotiation, expiresAt: number | undefined): void {
    const { connectionId, identity } = negotiation;
    const connection = new ClientConnection(
      { connectionId, identity, expiresAt },
      socket,
      { ...this.timings, ...this.limits },
      this.queue,
      {
        invoke: (caller, target, args) => this.invoke(caller, target, args),
        closed: (closed) => this.forget(closed),
      },
      this.log,
    );
    this.connections.add(connection);
  }

  /** Calls "getNotification" on every registered client of the user; returns how many got it. */
  pushToUser(tenantId: number | null, userId: number, notification: unknown): number {
    const recipients = this.recipients.get(userKey({ tenantId, userId }));
    if (recipients === undefined) return 0;
    // Serialised and encoded once: every socket is handed the same bytes.
    const frame = Buffer.from(invocationMessage('getNotification', [notification]));
    let delivered = 0;
    for (const connection of recipients) if (connection.send(frame)) delivered += 1;
    return delivered;
  }

  /** Closes the connections of a user, or of every user of a tenant, no longer active. */
  end({ tenantId, userId }: StandingEnd): void {
    for (const connection of this.connections) {
      const { identity } = connection;
      if (identity.tenantId === tenantId && (userId === undefined || identity.userId === userId)) {
        connection.close(inactiveError, false);
      }
    }
  }

  /** Closes the connections whose user `isActive` no longer lets in. */
  endInactive(isActive: (identity: HubIdentity) => boolean): void {
    for (const connection of this.connections) {
      if (!isActive(connection.identity)) connection.close(inactiveError, false);
    }
  }

  /** Ends every connection and pending negotiation; clients may reconnect. */
  close(): void {
    for (const negotiation of this.negotiations.values()) clearTimeout(negotiation.expiry);
    this.negotiations.clear();
    for (const connection of this.connections) connection.close(undefined, true);
    this.connections.clear();
    this.recipients.clear();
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
    const key = userKey(connection.identity);
    const recipients = this.recipients.get(key) ?? new Set();
    this.recipients.set(key, recipients.add(connection));
    return null;
  }

  private forget(connection: ClientConnection): void {
    this.connections.delete(connection);
    const key = userKey(connection.identity);
    const recipients = this.recipients.get(key);
    if (recipients?.delete(connection) && recipients.size === 0) this.recipients.delete(key);
  }
}
