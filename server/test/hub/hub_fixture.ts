import Fastify, { type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { afterAll, beforeAll } from 'vitest';
import WebSocket from 'ws';
import type { Standing, StandingEnd, TokenOwner } from '../../src/abp/authentication.js';
import type { ConnectionLimits } from '../../src/hub/client_connection.js';
import type { HubIdentity } from '../../src/hub/hub_identity.js';
import { hubPlugin } from '../../src/hub/hub_plugin.js';
import type { HubTimings } from '../../src/hub/notification_hub.js';
import { listen } from '../support/live_client.js';

// Taken before a test fakes the timers: the deadline of `received` holds on the real clock.
const realTimeout = globalThis.setTimeout;

/** Access tokens the stub accepts, and whose they are. */
export const identities = {
  alice: { tenantId: 1, userId: 1 },
  bob: { tenantId: 1, userId: 2 },
  // Same user id as alice, in another tenant.
  carol: { tenantId: 2, userId: 1 },
  host: { tenantId: null, userId: 1 },
} satisfies Record<string, HubIdentity>;

export type TokenName = keyof typeof identities;

/** ABP-style encrypted tokens are a separate table, so only the second argument can match them. */
const encryptedTokens: Record<string, HubIdentity> = { 'enc-alice': identities.alice };

/** Every identity is active until a test ends it. */
export class StubStanding implements Standing {
  private readonly ended: StandingEnd[] = [];
  private readonly listeners = new Set<(end: StandingEnd) => void>();

  isActive({ tenantId, userId }: TokenOwner): boolean {
    return !this.ended.some((end) => end.tenantId === tenantId && (end.userId ?? userId) === userId);
  }

  onEnded(listener: (end: StandingEnd) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // Its answers change only through `end`, which tells at once.
  onExpired(): () => void {
    return () => undefined;
  }

  end(end: StandingEnd): void {
    this.ended.push(end);
    for (const listener of this.listeners) listener(end);
  }
}

export interface StartedHub {
  app: FastifyInstance;
  /** The hub address, "http://127.0.0.1:<port>/signalr". */
  url: string;
  standing: StubStanding;
}

export interface HubSettings {
  timings?: Partial<HubTimings>;
  limits?: Partial<ConnectionLimits>;
}

export async function startHub({ timings = {}, limits = {} }: HubSettings = {}): Promise<StartedHub> {
  const app = Fastify();
  const standing = new StubStanding();
  // In the place of the authentication plugin, which the hub depends on for `standing`.
  await app.register(
    fp(
      async (instance) => {
        instance.decorate('standing', standing);
      },
      { name: 'authentication' },
    ),
  );
  await app.register(hubPlugin, {
    authenticate: async (token, encAuthToken) => {
      if (token !== undefined) return (identities as Record<string, HubIdentity>)[token] ?? null;
      return encAuthToken === undefined ? null : (encryptedTokens[encAuthToken] ?? null);
    },
    timings,
    limits,
  });
  return { app, url: `${await listen(app)}signalr`, standing };
}

/** A hub for the tests of the file (or block) that calls this: started before the first, closed after the last. */
export function useHub(settings: HubSettings = {}): StartedHub {
  const hub = {} as StartedHub;
  beforeAll(async () => {
    Object.assign(hub, await startHub(settings));
  });
  afterAll(() => hub.app.close());
  return hub;
}

export async function negotiate(
  url: string,
  token: TokenName,
  query = 'negotiateVersion=1',
): Promise<Record<string, unknown>> {
  const response = await fetch(`${url}/negotiate?${query}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
  });
  if (response.status !== 200) throw new Error(`negotiate answered ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

/** The status an upgrade request gets: 101 when the socket opened. */
export function upgradeStatus(url: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url.replace(/^http/, 'ws'), { headers });
    socket.on('open', () => {
      socket.terminate();
      resolve(101);
    });
    socket.on('unexpected-response', (_request, response) => {
      resolve(response.statusCode ?? 0);
      socket.terminate();
    });
    socket.on('error', reject);
  });
}

/** A hand-driven WebSocket client that records every message the hub sends. */
export class RawClient {
  readonly records: unknown[] = [];
  readonly closed: Promise<void>;
  private buffer = '';
  private waiters: (() => void)[] = [];

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data: unknown) => {
      const parts = (this.buffer + String(data)).split('\x1e');
      this.buffer = parts.pop() ?? '';
      for (const part of parts) this.records.push(JSON.parse(part));
      for (const wake of this.waiters.splice(0)) wake();
    });
    this.closed = new Promise((resolve) => socket.on('close', () => resolve()));
  }

  /** Negotiates as the token's owner and opens the socket, without a handshake. */
  static async open(url: string, token: TokenName): Promise<{ client: RawClient; connectionId: string }> {
    const answer = await negotiate(url, token);
    const socket = new WebSocket(`${url.replace(/^http/, 'ws')}?id=${String(answer.connectionToken)}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    await new Promise((resolve, reject) => socket.on('open', resolve).on('error', reject));
    return { client: new RawClient(socket), connectionId: String(answer.connectionId) };
  }

  send(frame: string | Buffer): void {
    this.socket.send(frame);
  }

  /** Waits until the hub has sent at least `count` messages and returns them all. */
  async received(count: number, timeoutMs = 2000): Promise<unknown[]> {
    const deadline = Date.now() + timeoutMs;
    while (this.records.length < count) {
      if (Date.now() > deadline)
        throw new Error(`got ${JSON.stringify(this.records)}, wanted ${count} messages`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        realTimeout(resolve, 50);
      });
    }
    return this.records;
  }
}

export const handshake = '{"protocol":"json","version":1}\x1e';
