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
  onEnded(listener: (end: StandingEnd) => void): () => void;
}

/** Every call asks, so the answer is kept per user until the user or the tenant changes. */
export class CachedStanding implements Standing {
  private readonly known = new Map<number, Map<number, boolean>>();
  private readonly endListeners = new Set<(end: StandingEnd) => void>();

  constructor(private readonly tables: Tables) {
    tables.activity.listen((change) => this.changed(change));
  }

  isActive({ tenantId, userId }: TokenOwner): boolean {
    if (tenantId === null) return false;
    let users = this.known.get(tenantId);
    if (users === undefined) {
      users = new Map();
      this.known.set(tenantId, users);
    }
    let active = users.get(userId);
    if (active === undefined) {
      active = this.tables.users.isActive(tenantId, userId);
      users.set(userId, active);
    }
    return active;
  }

  onEnded(listener: (end: StandingEnd) => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  private changed({ tenantId, userId, isActive }: ActivityChange): void {
    if (userId === undefined) this.known.delete(tenantId);
    else this.known.get(tenantId)?.delete(userId);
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
}

async function installAuthentication(app: FastifyInstance, { tokens }: AuthenticationOptions): Promise<void> {
  app.decorate('tokens', tokens);
  app.decorate('standing', new CachedStanding(app.tables));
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
