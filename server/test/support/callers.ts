import type { FastifyInstance } from 'fastify';
import { UsersTable } from '../../src/db/users_table.js';
import { accessTokenOf, demoPassword } from './platform.js';

/** Access tokens of the demo users: admin and demo of "Default", and admin of the closed "Archive". */
export async function demoTokens(app: FastifyInstance) {
  const archiveAdmin = new UsersTable(app.db).byUserName(2, 'admin');
  if (!archiveAdmin) throw new Error('no archive admin');
  return {
    admin: (await accessTokenOf(app, 1, 'admin', demoPassword)).accessToken,
    demo: (await accessTokenOf(app, 1, 'demo', demoPassword)).accessToken,
    // Its tenant is closed for sign-in, so the token is issued directly.
    otherTenant: (await app.tokens.issue({ tenantId: 2, userId: archiveAdmin.id })).accessToken,
  };
}

export type DemoTokens = Awaited<ReturnType<typeof demoTokens>>;
