import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { UnauthorizedError } from './errors.js';
import type { Caller, TokenService } from './tokens.js';

declare module 'fastify' {
  interface FastifyInstance {
    tokens: TokenService;
    /** The signed-in caller of a request to an application service; throws 401 without one. */
    callerOf(request: FastifyRequest): Caller;
  }
  interface FastifyRequest {
    caller: Caller | null;
  }
}

const servicePrefix = '/api/services/app/';
const anonymousPrefix = '/api/services/app/account/';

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

/** Sets the request's caller from its bearer token; throws 401 without a valid one. */
export async function signIn(request: FastifyRequest, tokens: TokenService): Promise<void> {
  const token = bearerToken(request.headers.authorization);
  request.caller = token === null ? null : await tokens.verifyAccessToken(token);
  if (request.caller === null) throw new UnauthorizedError();
}

export interface AuthenticationOptions {
  tokens: TokenService;
}

async function installAuthentication(app: FastifyInstance, { tokens }: AuthenticationOptions): Promise<void> {
  app.decorate('tokens', tokens);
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
 * The tokens as `fastify.tokens`, and the caller of every application service
 * request, which is refused without a valid token.
 */
export const authenticationPlugin = fp(installAuthentication, { name: 'authentication' });
