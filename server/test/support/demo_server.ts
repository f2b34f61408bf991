import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { ServerOptions } from '../../src/server.js';
import { accessTokenOf, buildTestServer, demoPassword } from './platform.js';

/** Access tokens of the demo users: admin and demo of "Default", and the admin of another, open tenant. */
async function demoTokens(app: FastifyInstance) {
  // A closed tenant's tokens are refused, so the other tenant is an open one of its own.
  const otherTenantId = app.tables.tenants.insert({ tenancyName: 'Other', name: '其他项目', isActive: true });
  const otherAdminId = app.tables.users.insert({
    tenantId: otherTenantId,
    userName: 'admin',
    name: 'admin',
    surname: 'admin',
    email: 'admin@other.com',
    passwordHash: '-',
    isActive: true,
  });
  return {
    admin: (await accessTokenOf(app, 1, 'admin', demoPassword)).accessToken,
    demo: (await accessTokenOf(app, 1, 'demo', demoPassword)).accessToken,
    otherTenant: (await app.tokens.issue({ tenantId: otherTenantId, userId: otherAdminId })).accessToken,
  };
}

export type DemoTokens = Awaited<ReturnType<typeof demoTokens>>;

export interface DemoServer {
  app: FastifyInstance;
  tokens: DemoTokens;
}

/**
 * One test server for the tests of the file (or block) that calls this, with
 * the demo users signed in; filled in before the first test, closed after the last.
 * `addRoutes` adds the test's own routes while the server still takes them.
 */
export function useDemoServer(
  options: Partial<ServerOptions> = {},
  addRoutes?: (app: FastifyInstance) => void,
): DemoServer {
  const server = {} as DemoServer;
  beforeAll(async () => {
    server.app = await buildTestServer(options);
    addRoutes?.(server.app);
    server.tokens = await demoTokens(server.app);
  });
  afterAll(() => server.app.close());
  return server;
}

/** `build` for servers of one test each: every server built is closed when its test ends. */
export function closedAfterEach<A extends unknown[]>(
  build: (...args: A) => Promise<FastifyInstance>,
): (...args: A) => Promise<FastifyInstance> {
  const open: FastifyInstance[] = [];
  afterEach(async () => {
    await Promise.all(open.splice(0).map((app) => app.close()));
  });
  return async (...args) => {
    const app = await build(...args);
    open.push(app);
    return app;
  };
}
