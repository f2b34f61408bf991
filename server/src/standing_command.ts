import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { openDatabase } from './db/database.js';
import { Tables } from './db/tables.js';
import { defaultDbPath } from './settings.js';

const usage = [
  'Usage: npm run users -- deactivate|activate USER_NAME [--tenant TENANCY_NAME] [--db FILE]',
  '       npm run tenants -- deactivate|activate TENANCY_NAME [--db FILE]',
];

/** What the command printed, and the exit code it ends with. */
export interface CommandOutcome {
  code: number;
  lines: string[];
}

const failed = (...lines: string[]): CommandOutcome => ({ code: 1, lines });

function userOf(tables: Tables, userName: string, tenancyName: string | undefined) {
  if (tenancyName !== undefined) {
    const tenant = tables.tenants.byName(tenancyName);
    if (tenant === undefined) return `No tenant "${tenancyName}".`;
    return (
      tables.users.byUserName(tenant.id, userName) ?? `No user "${userName}" in tenant "${tenancyName}".`
    );
  }
  const users = tables.users.allByUserName(userName);
  if (users.length === 0) return `No user "${userName}".`;
  if (users.length > 1) {
    const names = users.map((u) => tables.tenants.byId(u.tenantId)?.tenancyName).join(', ');
    return `Users "${userName}" are in several tenants (${names}): name one with --tenant.`;
  }
  return users[0];
}

/**
 * The operator's command: makes a user or a tenant inactive or active again in
 * the database, also while a server runs on it. A running server notices within
 * its standing cache time (`STANDING_CACHE_SECONDS`) and then closes the live
 * connections of whoever was deactivated.
 */
export function standingCommand(args: string[], env: NodeJS.ProcessEnv = process.env): CommandOutcome {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      allowPositionals: true,
      options: { tenant: { type: 'string' }, db: { type: 'string' } },
    });
  } catch (e) {
    return failed(e instanceof Error ? e.message : String(e), ...usage);
  }
  const { positionals, values } = parsed;
  const [kind, action, name, ...rest] = positionals;
  if (
    !['users', 'tenants'].includes(kind ?? '') ||
    !['activate', 'deactivate'].includes(action ?? '') ||
    name === undefined ||
    rest.length > 0 ||
    (kind === 'tenants' && values.tenant !== undefined)
  ) {
    return failed(...usage);
  }
  // Where the server looks: --db, else DB_PATH, else the default file.
  const dbPath = values.db ?? (env.DB_PATH ? env.DB_PATH : defaultDbPath);
  // A mistyped path must not leave a new, empty database behind.
  if (dbPath === ':memory:' || !existsSync(dbPath)) return failed(`No database at ${dbPath}.`);
  const active = action === 'activate';
  const done = active ? 'active again' : 'inactive';

  const db = openDatabase(dbPath);
  try {
    const tables = new Tables(db);
    if (kind === 'tenants') {
      const tenant = tables.tenants.byName(name);
      if (tenant === undefined) return failed(`No tenant "${name}".`);
      const changed = tables.tenants.setActive(tenant.id, active);
      return {
        code: 0,
        lines: [`Tenant "${tenant.tenancyName}" is ${changed ? 'now' : 'already'} ${done}.`],
      };
    }
    const user = userOf(tables, name, values.tenant);
    if (typeof user === 'string') return failed(user);
    const changed = tables.users.setActive(user.id, active);
    const tenancyName = tables.tenants.byId(user.tenantId)?.tenancyName ?? String(user.tenantId);
    return {
      code: 0,
      lines: [
        `User "${user.userName}" of tenant "${tenancyName}" is ${changed ? 'now' : 'already'} ${done}.`,
      ],
    };
  } finally {
    db.close();
  }
}
