/*
 * Checks how an authorization header becomes a caller, through a probe route that answers with
 * `app.callerOf` and through `bearerToken` on its own. The requests run in process against one
 * demo server, and refusals are compared with one shared envelope. The standing tests switch users
 * and tenants off and on in that server's tables, so they have to leave admin and tenant 1 active
 * for the tests that follow.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { bearerToken } from '../../src/abp/authentication.js';
import { TokenService } from '../../src/abp/tokens.js';
import { useDemoServer } from '../support/demo_server.js';
import { accessTokenOf, demoPassword } from '../support/platform.js';

/**
 * The secret is fixed here so that the expired token below can be signed with the same one and
 * fail by its age, not its signature.
 */
const server = useDemoServer({ tokenSecret: 'auth-secret' }, (app) =>
  app.get('/api/services/app/Probe/Who', async (request) => app.callerOf(request)),
);
/**
 * Unset while the test tables are being built; the functions in them read it when they are called,
 * after beforeAll has run.
 */
let userId: number;

beforeAll(() => {
  userId = server.app.tables.users.byUserName(1, 'admin')!.id;
});

function who(headers: Record<string, string>) {
  return server.app.inject({ method: 'GET', url: '/api/services/app/Probe/Who', headers });
}

const signedIn = () => who({ authorization: ' Bearer ' + server.tokens.admin });

/**
 * Compared with toStrictEqual, so a member that is null here must be sent as null and not left
 * out.
 */
const unauthorized = {
  result: null,
  targetUrl: null,
  success: false,
  error: { code: 0, message: '当前用户没有登录到系统！', details: null, validationErrors: null },
  unAuthorizedRequest: true,
  __abp: true,
};

describe('authentication', () => {
  describe('application services', () => {
    it.each([[' Bearer ' + '<token>'], ['Bearer <token>'], ['  bearer   <token>  ']])(
      'accepts the authorization value %j',
      async (value) => {
        // The token goes in here and not in the table, which is built before any beforeAll hook
        // has run.
        const response = await who({ Authorization: value.replace('<token>', server.tokens.admin) });
        expect(response.statusCode).toBe(200);
        expect(response.json().result).toEqual({ tenantId: 1, userId });
      },
    );

    it.each<[string, () => Promise<Record<string, string>>]>([
      ['no authorization header', async () => ({})],
      ['the empty token " Bearer "', async () => ({ authorization: ' Bearer ' })],
      ['a garbled token', async () => ({ authorization: ' Bearer not.a.jwt' })],
      ['another scheme', async () => ({ authorization: 'Basic ' + server.tokens.admin })],
      [
        'a token signed with another secret',
        async () => {
          // The claims are those of a valid token, so the signature is what gets it refused.
          const other = await new TokenService('other-secret', 3600).issue({ tenantId: 1, userId });
          return { authorization: ' Bearer ' + other.accessToken };
        },
      ],
      [
        'an expired token',
        async () => {
          // Issued seven days ago for 3600 seconds, the token ended six days and 23 hours ago.
          const lastWeek = () => new Date(Date.now() - 7 * 86400_000);
          const old = await new TokenService('auth-secret', 3600, lastWeek).issue({ tenantId: 1, userId });
          return { authorization: ' Bearer ' + old.accessToken };
        },
      ],
      ['the encrypted token as a bearer', async () => ({ authorization: ' Bearer ' + (await encrypted()) })],
    ])('answers 401 for %s', async (_case, headers) => {
      const response = await who(await headers());
      expect(response.statusCode).toBe(401);
      expect(response.json()).toStrictEqual(unauthorized);
    });
  });

  describe('standing', () => {
    it.each<[string, (isActive: boolean) => boolean]>([
      ['user', (isActive) => server.app.tables.users.setActive(userId, isActive)],
      ['tenant', (isActive) => server.app.tables.tenants.setActive(1, isActive)],
    ])(
      'answers 401 to a valid token while its %s is deactivated, and 200 once it is active again',
      async (_case, setActive) => {
        expect((await signedIn()).statusCode).toBe(200);

        setActive(false);
        const refused = await signedIn();
        // Reactivated before the assertions, so that a failing one cannot leave admin locked out
        // of the later tests.
        setActive(true);

        expect(refused.statusCode).toBe(401);
        expect(refused.json()).toStrictEqual(unauthorized);
        expect((await signedIn()).statusCode).toBe(200);
      },
    );

    it("looks a caller up once, and again only after its own user's or tenant's change", async () => {
      const { tenants, users } = server.app.tables;
      const demo = users.byUserName(1, 'demo')!.id;
      // The second call runs only if the first returned true.
      const toggle = (setActive: (isActive: boolean) => boolean) => setActive(false) && setActive(true);
      // Drops what earlier tests left remembered about admin; otherwise the first request below
      // might need no lookup and the count would be off.
      toggle((isActive) => users.setActive(userId, isActive));
      const lookups = vi.spyOn(users, 'isActive');

      await signedIn();
      await signedIn();
      toggle((isActive) => users.setActive(demo, isActive));
      // The negation makes this toggle go on and then off, leaving tenant 2 inactive.
      toggle((isActive) => tenants.setActive(2, !isActive));
      await signedIn();
      expect(lookups).toHaveBeenCalledTimes(1);

      // One lookup so far; the change to the caller's tenant and then the one to the user add one
      // each, which makes three.
      toggle((isActive) => tenants.setActive(1, isActive));
      await signedIn();
      toggle((isActive) => users.setActive(userId, isActive));
      await signedIn();
      expect(lookups).toHaveBeenCalledTimes(3);
    });
  });

  describe('bearerToken', () => {
    // The scheme's case and the white space around the value do not matter, but a token with a
    // space inside is refused, as is an empty one.
    it.each([
      [undefined, null],
      ['', null],
      [' Bearer ', null],
      [' Bearer a b', null],
      [' Bearer abc', 'abc'],
      ['BEARER abc\t', 'abc'],
    ])('reads %j as %j', (header, expected) => {
      expect(bearerToken(header)).toBe(expected);
    });
  });
});

/**
 * Signs in as admin of tenant 1 and takes the encrypted form of the token, which must not pass as
 * a bearer token.
 */
async function encrypted(): Promise<string> {
  return (await accessTokenOf(server.app, 1, 'admin', demoPassword)).encryptedAccessToken;
}
