import type { IncomingMessage } from 'node:http';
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
