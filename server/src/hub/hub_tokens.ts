import type { IncomingMessage } from 'node:http';
import { decodeJwt } from 'jose';
import { bearerToken } from '../abp/authentication.js';

export interface HubTokens {
  /** From a bearer "Authorization" header, or the "access_token" query member browsers use for WebSockets. */
  token: string | undefined;
  /** The "enc_auth_token" query member of ABP-style hub clients. */
  encAuthToken: string | undefined;
}

function nonEmpty(value: string | null): string | undefined {
  return value === null || value === '' ? undefined : value;
}

/** The request's address; only its path and query matter, so the origin is a placeholder. */
export function urlOf(request: IncomingMessage): URL {
  return new URL(request.url ?? '/', 'http://localhost');
}

export function tokensOf(request: IncomingMessage): HubTokens {
  const query = urlOf(request).searchParams;
  return {
    token: bearerToken(request.headers.authorization) ?? nonEmpty(query.get('access_token')),
    encAuthToken: nonEmpty(query.get('enc_auth_token')),
  };
}

/**
 * When a token that was already verified ends, in epoch milliseconds; undefined
 * when it is no JWT or carries no expiry.
 */
export function expiryOf(token: string): number | undefined {
  try {
    const { exp } = decodeJwt(token);
    return exp === undefined ? undefined : exp * 1000;
  } catch {
    return undefined;
  }
}
