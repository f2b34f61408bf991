import type { FastifyRequest } from 'fastify';

// A host name, an IPv4 address or a bracketed IPv6 address, with an optional port.
const hostPattern = /^(?:\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/i;

/**
 * The origin the client reached this server at, such as "http://192.168.1.5:21021",
 * for addresses the client is to load directly; undefined when the Host header
 * is missing or could change more of an address than its host.
 */
export function originOf(request: FastifyRequest): string | undefined {
  const { host } = request;
  return hostPattern.test(host) ? `${request.protocol}://${host}` : undefined;
}
