/*
 * Checks signing in: which tenant, name and password combinations are accepted, what the token
 * then says, and how each refusal is worded. Besides the demo users it needs a second tenant with
 * a user of its own and an inactive user, both inserted before the tests run. Failed logins answer
 * 500 with a message for the user, while a request lacking a field answers 400 and names that
 * field.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../../src/abp/password_hasher.js';
import type { NewUser } from '../../src/db/users_table.js';
import { useDemoServer } from '../support/demo_server.js';
import { authenticate, demoPassword, post } from '../support/platform.js';

const server = useDemoServer();
/**
 * Set in beforeAll, which runs after the it.each tables have been built. The id can therefore be
 * used inside a test but not in a table row.
 */
let northId: number;

/**
 * Takes the password out of the user first, so that its hash is stored and the plain text is not
 * passed to the table. Tenant 1 and an active account are defaults that the given fields override.
 */
async function addUser(user: Partial<NewUser> & { userName: string; password: string }): Promise<number> {
  const { password, ...rest } = user;
  return server.app.tables.users.insert({
    tenantId: 1,
    name: user.userName,
    surname: user.userName,
    email: `${user.userName}@example.com`,
    isActive: true,
    ...rest,
    passwordHash: await hashPassword(password),
  });
}

beforeAll(async () => {
  northId = server.app.tables.tenants.insert({ tenancyName: 'North', name: '北区', isActive: true });
  // This user exists in the new tenant alone, which lets the tests try the same name and password
  // under the right tenant and the wrong one.
  await addUser({ tenantId: northId, userName: 'farmer', password: 'tractor' });
  await addUser({ userName: 'retired', password: 'goodbye', isActive: false });
});

/**
 * One answer covers a wrong password, an unknown user and an unknown tenant, so the caller does
 * not learn which part was wrong.
 */
const invalid = { message: '登录失败!', details: '用户名或密码无效' };

describe('token_auth', () => {
  describe('Authenticate', () => {
    it('signs a tenant user in with a token that names tenant and user', async () => {
      const answer = await authenticate(server.app, 1, 'admin', demoPassword);
      expect(answer.statusCode).toBe(200);
      expect(answer.json).toMatchObject({ success: true, error: null, __abp: true });
      const result = answer.json.result as {
        accessToken: string;
        encryptedAccessToken: string;
        userId: number;
      };
      // Sorted and compared as a whole, so a field too many fails like a missing one.
      expect(Object.keys(result).sort()).toEqual([
        'accessToken',
        'encryptedAccessToken',
        'expireInSeconds',
        'userId',
      ]);
      expect(result).toMatchObject({ expireInSeconds: 86400, userId: expect.any(Number) });
      const caller = { tenantId: 1, userId: result.userId };
      const { tokens } = server.app;
      expect(await tokens.verifyAccessToken(result.accessToken)).toEqual(caller);
      const decrypted = tokens.decryptedToken(result.encryptedAccessToken);
      // The encrypted token must decrypt to one that names the same caller. If it cannot be
      // decrypted, null is compared with the caller and the test fails without null being passed
      // to the token check.
      expect(decrypted === null ? null : await tokens.verifyAccessToken(decrypted)).toEqual(caller);
    });

    // Letter case does not matter in the name or the e-mail address. It does in the password, as
    // the refusals below show.
    it.each([
      ['the user name in another case', 'ADMIN'],
      ['the e-mail address', 'Admin@DefaultTenant.com'],
    ])('accepts %s', async (_case, name) => {
      const answer = await authenticate(server.app, 1, name, demoPassword);
      expect(answer.statusCode).toBe(200);
    });

    it.each<[string, string | undefined, string, string]>([
      ['a wrong password', '1', 'admin', 'wrong'],
      ['a password in another case', '1', 'admin', demoPassword.toUpperCase()],
      ['an unknown user', '1', 'nobody', demoPassword],
      ['the tenant "null" (host side)', 'null', 'admin', demoPassword],
      ['no tenant header (host side)', undefined, 'admin', demoPassword],
      ['an empty tenant header', '', 'admin', demoPassword],
      ['a tenant header that is no number', 'Default', 'admin', demoPassword],
      ['an unknown tenant', '99', 'admin', demoPassword],
      ['the tenant 0', '0', 'admin', demoPassword],
      ["another tenant's user", '1', 'farmer', 'tractor'],
    ])('refuses %s with the login failure', async (_case, tenant, name, password) => {
      // An undefined tenant sends no header, while an empty one sends the header with no value;
      // both count as the host side. Posting directly allows this, along with values that are no
      // number.
      const headers: Record<string, string> = tenant === undefined ? {} : { 'Abp.TenantId': tenant };
      const answer = await post(
        server.app,
        '/api/TokenAuth/Authenticate',
        { userNameOrEmailAddress: name, password },
        headers,
      );
      expect(answer.statusCode).toBe(500);
      expect(answer.json).toMatchObject({
        result: null,
        success: false,
        unAuthorizedRequest: false,
        __abp: true,
      });
      // Compares the complete error object, including code 0 and the null validationErrors that
      // set a failed login apart from an invalid request.
      expect(answer.json.error).toEqual({ code: 0, ...invalid, validationErrors: null });
    });

    it("keeps each tenant's users to their tenant", async () => {
      expect((await authenticate(server.app, northId, 'farmer', 'tractor')).statusCode).toBe(200);
      // The same tenant refuses a name and password that are right in tenant 1, so users are
      // looked up within the tenant given.
      expect((await authenticate(server.app, northId, 'admin', demoPassword)).json.error).toMatchObject(
        invalid,
      );
    });

    it('says so when the tenant is inactive', async () => {
      // The message about the inactive tenant names it, unlike the general failure that an unknown
      // tenant gets.
      const answer = await authenticate(server.app, 2, 'admin', demoPassword);
      expect(answer.statusCode).toBe(500);
      expect(answer.json.error).toMatchObject({ message: '登录失败!', details: '租户 Archive 未激活。' });
    });

    it('says an inactive user is inactive only after the right password', async () => {
      const right = await authenticate(server.app, 1, 'retired', 'goodbye');
      expect(right.json.error).toMatchObject({
        message: '登录失败!',
        details: '用户 retired 未激活，不能登录。',
      });
      // With a wrong password the inactive account answers like any failed login, so its state is
      // not given away to someone who does not know the password.
      expect((await authenticate(server.app, 1, 'retired', 'wrong')).json.error).toMatchObject(invalid);
    });

    it.each([
      ['a missing password', { userNameOrEmailAddress: 'admin' }, 'password'],
      [
        'an empty password (what a blank field sends once trimmed)',
        { userNameOrEmailAddress: 'admin', password: '' },
        'password',
      ],
      ['a missing user name', { password: demoPassword }, 'userNameOrEmailAddress'],
    ])('answers %s with 400', async (_case, body, member) => {
      // The tenant header is a good one, which leaves the body as the sole reason for the refusal.
      const answer = await post(server.app, '/api/TokenAuth/Authenticate', body, { 'Abp.TenantId': '1' });
      expect(answer.statusCode).toBe(400);
      expect(answer.json.error).toMatchObject({
        message: '您的请求无效!',
        validationErrors: [{ members: [member] }],
      });
    });
  });
});
