import type { FastifyRequest } from 'fastify';

/**
 * The tenant named by "Abp.TenantId". Absent, empty, "null" or not a whole
 * number means the host side, as the framework's header resolver treats it.
 */
export function tenantIdOf(request: FastifyRequest): number | null {
  const value = request.headers['abp.tenantid'];
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return /^[+-]?\d{1,15}$/.test(text) ? Number(text) : null;
}
