import type { ServerOptions } from 'node:http';
import type { RequestLimits } from '../settings.js';

/** Fastify's options that bound how long a client may take over a request or keep a silent connection. */
export function connectionTimeouts(limits: RequestLimits) {
  const http: ServerOptions = {
    headersTimeout: limits.requestTimeoutMs,
    // Node looks for overdue requests only this often; its default of 30 s would double a short timeout.
    connectionsCheckingInterval: Math.min(limits.requestTimeoutMs, 1000),
  };
  return { requestTimeout: limits.requestTimeoutMs, connectionTimeout: limits.connectionTimeoutMs, http };
}
