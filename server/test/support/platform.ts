import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../../src/server.js';

export const demoPassword = '123qwe';

/**
 * A fresh seeded server on an in-memory database with a fixed secret; devices change
 * only when told to, through the simulator's control routes as well.
 */
export function buildTestServer(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  return buildServer({
    dbPath: ':memory:',
    tokenSecret: 'test-secret',
    demoPassword,
    ...options,
    simulator: { auto: false, routes: true, ...options.simulator },
  });
}

export interface Answer {
  statusCode: number;
  json: {
    result: Record<string, unknown> | null;
    success: boolean;
    error: { code: number; message: string; details: string | null; validationErrors: unknown } | null;
    unAuthorizedRequest: boolean;
  } & Record<string, unknown>;
}

export async function post(
  app: FastifyInstance,
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const response = await app.inject({
    method: 'POST',
    url,
    payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...headers },
  });
  return { statusCode: response.statusCode, json: response.json() };
}

/** An update as the app sends it, with the write headers. */
export async function put(
  app: FastifyInstance,
  url: string,
  body: unknown,
  accessToken?: string,
): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (accessToken !== undefined) headers.authorization = ` Bearer ${accessToken}`;
  const response = await app.inject({ method: 'PUT', url, payload: JSON.stringify(body), headers });
  return { statusCode: response.statusCode, json: response.json() };
}

/** A read as the app sends it: " Bearer " and the token, none without one. */
export async function get(app: FastifyInstance, url: string, accessToken?: string): Promise<Answer> {
  const headers = accessToken === undefined ? {} : { authorization: ` Bearer ${accessToken}` };
  const response = await app.inject({ method: 'GET', url, headers });
  return { statusCode: response.statusCode, json: response.json() };
}

/** A deletion as the app sends it, its parameters in the query. */
export async function del(app: FastifyInstance, url: string, accessToken?: string): Promise<Answer> {
  const headers = accessToken === undefined ? {} : { authorization: ` Bearer ${accessToken}` };
  const response = await app.inject({ method: 'DELETE', url, headers });
  return { statusCode: response.statusCode, json: response.json() };
}

/** The app's sign-in: tenant id as decimal text, or "null". */
export function authenticate(
  app: FastifyInstance,
  tenantId: number | null,
  userNameOrEmailAddress: string,
  password: string,
): Promise<Answer> {
  return post(
    app,
    '/api/TokenAuth/Authenticate',
    { userNameOrEmailAddress, password },
    { 'Abp.TenantId': tenantId === null ? 'null' : String(tenantId) },
  );
}

export async function accessTokenOf(app: FastifyInstance, tenantId: number, user: string, password: string) {
  const answer = await authenticate(app, tenantId, user, password);
  if (answer.statusCode !== 200) throw new Error(`sign-in failed: ${JSON.stringify(answer.json)}`);
  return answer.json.result as { accessToken: string; encryptedAccessToken: string; userId: number };
}
