import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { ActivityChange, Tables } from '../db/tables.js';
import { UnauthorizedError } from './errors.js';
import type { Caller, TokenService } from './tokens.js';

declare module 'fastify' {
  interface FastifyInstance {
    tokens: TokenService;
    standing: Standing;
    /** The signed-in caller of a request to an application service; throws 401 without one. */
    callerOf(request: FastifyRequest): Caller;
  }
  interface FastifyRequest {
    caller: Caller | null;
  }
}

const servicePrefix = '/api/services/app/';
const anonymousPrefix = '/api/services/app/account/';

/** A user, or with `userId` absent a whole tenant, that was deactivated. */
export interface StandingEnd {
  tenantId: number;
  userId?: number;
}

/** Who a token names; a null tenant is the host, which has no users. */
export interface TokenOwner {
  tenantId: number | null;
  userId: number;
}

/** Whether a token's user and tenant are still active, and word when either stops being so. */
export interface Standing {
  isActive(owner: TokenOwner): boolean;
  /** Hears of a deactivation made through this server's own tables, at once. */
  onEnded(listener: (end: StandingEnd) => void): () => void;
  /**
   * Hears each time the answers kept have grown old, so that a listener holding
   * on to users (live connections) can ask again; returns the cancel function.
   */
  onExpired(listener: () => void): () => void;
}

/** The time the standing cache goes by, and its timer; tests hand in a clock of their own. */
export interface StandingClock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimer(run: () => void, delayMs: number): unknown;
  clearTimer(timer: unknown): void;
}

export interface StandingCacheOptions {
  /** How long an answer is kept before the database is asked again. */
  ttlMs: number;
  clock: StandingClock;
}

interface KnownStanding {
  tenantId: number;
  active: boolean;
  readAt: number;
}

/**
 * Every call asks, so the answer is kept per user: until the user or the tenant
 * changes through this server, and at most `ttlMs`, since another process (the
 * operator's command) may change them in the database.
 */
export class CachedStanding implements Standing {
  /** By "tenant:user", the answer read longest ago first. */
  private readonly known = new Map<string, KnownStanding>();
  private readonly endListeners = new Set<(end: StandingEnd) => void>();
  private readonly expiryListeners = new Set<() => void>();
  private timer: unknown = undefined;

  constructor(
    private readonly tables: Tables,
    private readonly options: StandingCacheOptions,
  ) {
    tables.activity.listen((change) => this.changed(change));
  }

  isActive({ tenantId, userId }: TokenOwner): boolean {
    if (tenantId === null) return false;
    const key = `${tenantId}:${userId}`;
    const now = this.options.clock.now();
    const kept = this.known.get(key);
    if (kept !== undefined && now - kept.readAt < this.options.ttlMs) return kept.active;
    const active = this.tables.users.isActive(tenantId, userId);
    this.known.delete(key);
    this.forgetOld(now);
    this.known.set(key, { tenantId, active, readAt: now });
    return active;
  }

  onEnded(listener: (end: StandingEnd) => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  onExpired(listener: () => void): () => void {
    this.expiryListeners.add(listener);
    if (this.timer === undefined) this.schedule();
    return () => {
      this.expiryListeners.delete(listener);
      if (this.expiryListeners.size > 0 || this.timer === undefined) return;
      this.options.clock.clearTimer(this.timer);
      this.timer = undefined;
    };
  }

  private schedule(): void {
    this.timer = this.options.clock.setTimer(() => {
      this.schedule();
      for (const listener of [...this.expiryListeners]) listener();
    }, this.options.ttlMs);
  }

  // Answers too old to be used again are of no more use; they lie at the front.
  private forgetOld(now: number): void {
    for (const [key, kept] of this.known) {
      if (now - kept.readAt < this.options.ttlMs) return;
      this.known.delete(key);
    }
  }

  private changed({ tenantId, userId, isActive }: ActivityChange): void {
    if (userId !== undefined) this.known.delete(`${tenantId}:${userId}`);
    else for (const [key, kept] of this.known) if (kept.tenantId === tenantId) this.known.delete(key);
    if (isActive) return;
    const end = userId === undefined ? { tenantId } : { tenantId, userId };
    for (const listener of [...this.endListeners]) listener(end);
  }
}

/** The token of an "authorization" value; the app sends " Bearer " + token, so spaces around are allowed. */
export function bearerToken(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  return /^\s*Bearer\s+(\S+)\s*$/i.exec(header)?.[1] ?? null;
}

/** Decided on the matched route, so that no spelling of a path slips past. */
export function requiresToken(routeUrl: string | undefined): boolean {
  if (routeUrl === undefined) return false;
  const url = routeUrl.toLowerCase();
  return url.startsWith(servicePrefix) && !url.startsWith(anonymousPrefix);
}

/**
 * Sets the request's caller from its bearer token; throws 401 without a valid
 * one, and when the caller's user or tenant is no longer active.
 */
export async function signIn(request: FastifyRequest, tokens: TokenService): Promise<void> {
  const token = bearerToken(request.headers.authorization);
  const caller = token === null ? null : await tokens.verifyAccessToken(token);
  request.caller = caller !== null && request.server.standing.isActive(caller) ? caller : null;
  if (request.caller === null) throw new UnauthorizedError();
}

export interface AuthenticationOptions {
  tokens: TokenService;
  standing: StandingCacheOptions;
}

async function installAuthentication(
  app: FastifyInstance,
  { tokens, standing }: AuthenticationOptions,
): Promise<void> {
  app.decorate('tokens', tokens);
  app.decorate('standing', new CachedStanding(app.tables, standing));
  app.decorateRequest('caller', null);
  app.decorate('callerOf', (request: FastifyRequest): Caller => {
    if (request.caller === null) throw new UnauthorizedError();
    return request.caller;
  });
  app.addHook('onRequest', async (request) => {
    if (requiresToken(request.routeOptions.url)) await signIn(request, tokens);
  });
}

/**
 * The tokens as `fastify.tokens`, the standing of their users as
 * `fastify.standing`, and the caller of every application service
 * request, which is refused without a valid token of an active user.
 */
export const authenticationPlugin = fp(installAuthentication, {
  name: 'authentication',
  dependencies: ['tables'],
});
