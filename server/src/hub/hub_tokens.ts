import type { IncomingMessage } from 'node:http';

export interface HubTokens {
  /** From a bearer "Authorization" header, or the "access_token" query member browsers use for WebSockets. */
  token: string | undefined;
  /** The "enc_auth_token" query member of ABP-style hub clients. */
  encAuthToken: string | undefined;
}

const bearer = /^\s*bearer\s+(\S+)\s*$/i;

function nonEmpty(value: string | null): string | undefined {
  return value === null || value === '' ? undefined : value;
}

/** The request's address; only its path and query matter, so the origin is a placeholder. */
export function urlOf(request: IncomingMessage): URL {
  return new URL(request.url ?? '/', 'http://localhost');
}

export function tokensOf(request: IncomingMessage): HubTokens {
  const query = urlOf(request).searchParams;
  const header = bearer.exec(request.headers.authorization ?? '')?.[1];
  return {
    token: header ?? nonEmpty(query.get('access_token')),
    encAuthToken: nonEmpty(query.get('enc_auth_token')),
  };
}
