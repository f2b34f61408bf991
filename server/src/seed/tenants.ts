import type { Tenant, TenantsTable } from '../db/tenants_table.js';

export const defaultTenantId = 1;
export const archiveTenantId = 2;

// The inactive tenant lets users see how a closed project is refused.
export const demoTenants: Tenant[] = [
  { id: defaultTenantId, tenancyName: 'Default', name: 'Default', isActive: true },
  { id: archiveTenantId, tenancyName: 'Archive', name: '归档项目', isActive: false },
];

export function seedTenants(tenants: TenantsTable): void {
  for (const tenant of demoTenants) tenants.insert(tenant);
}
