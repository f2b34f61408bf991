import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../../../server/src/server';
import { HttpUtils } from '../../src/app/utils/http_util';
import { Utils } from '../../src/app/utils/utils';
import { authenticate } from '../../src/data/token_auth';

/**
 * Starts the reference server in-process on an in-memory database and an
 * ephemeral port, and points HttpUtils at it.
 */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  const app = await buildServer({
    dbPath: ':memory:',
    ...options,
    simulator: { auto: false, routes: true, ...options.simulator },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  HttpUtils.baseurl = `http://127.0.0.1:${address.port}/`;
  return app;
}

/**
 * One real server for a test file. Before each test HttpUtils points at it again,
 * with no session, so a test may aim requests elsewhere or sign in freely.
 */
export function useTestServer(options: Partial<ServerOptions> = {}): { readonly url: string } {
  let app: FastifyInstance | undefined;
  const handle = { url: '' };
  beforeAll(async () => {
    app = await startServer(options);
    handle.url = HttpUtils.baseurl;
  });
  afterAll(() => app?.close());
  beforeEach(() => {
    HttpUtils.baseurl = handle.url;
    HttpUtils.accessToken = '';
    HttpUtils.encryptedAccessToken = '';
    HttpUtils.userId = null;
  });
  return handle;
}

/** Signs a demo user of the "Default" project in; HttpUtils then holds the session. */
export async function signInDemo(userName = 'admin'): Promise<void> {
  await authenticate(1, userName, '123qwe');
  Utils.tenant = 1;
}
