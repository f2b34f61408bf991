import type { FastifyRequest } from 'fastify';

// Hub clients pass their tokens in the query string, which would otherwise land in every request log line.
const tokenInQuery = /([?&](?:access_token|enc_auth_token)=)[^&#]*/gi;

export function redactUrl(url: string): string {
  return url.replace(tokenInQuery, '$1[redacted]');
}

export const logSerializers = {
  req(request: FastifyRequest) {
    return {
      method: request.method,
      url: redactUrl(request.url),
      host: request.host,
      remoteAddress: request.ip,
      remotePort: request.socket?.remotePort,
    };
  },
};
