/*
 * Checks tenant lookup and self-registration through HTTP requests to the demo server, from the
 * answer's status down to the exact message. A registration goes in through `register`, and its
 * effect is then judged from outside by signing in with `authenticate` or `accessTokenOf`.
 * Business refusals are expected as status 500 with a message, malformed input as status 400 with
 * the offending member.
 */
import { describe, expect, it } from 'vitest';
import { useDemoServer } from '../support/demo_server.js';
import { accessTokenOf, authenticate, post } from '../support/platform.js';

const server = useDemoServer();

const isTenantAvailable = (tenancyName: string) =>
  post(server.app, '/api/services/app/Account/IsTenantAvailable', { tenancyName });

/** The registration page sends the account name as name, surname and user name. */
function register(tenant: string, account: string, emailAddress: string, password = 'sprout') {
  // The tenant travels in a header, not in the body, and as text: callers turn a numeric id into a
  // string, and the text `null` stands for the host side.
  return post(
    server.app,
    '/api/services/app/Account/Register',
    { name: account, surname: account, userName: account, emailAddress, password },
    { 'Abp.TenantId': tenant },
  );
}

describe('account', () => {
  describe('IsTenantAvailable', () => {
    // The name is matched without regard to case, so `dEFAULT` still finds tenant 1. `Archive` and
    // `Nowhere` both come back with a null id, which leaves `state` as the one value that tells an
    // inactive tenant (2) from an unknown one (3).
    it.each([
      ['Default', { state: 1, tenantId: 1 }],
      ['dEFAULT', { state: 1, tenantId: 1 }],
      ['Archive', { state: 2, tenantId: null }],
      ['Nowhere', { state: 3, tenantId: null }],
    ])('answers %s with %j, without a token', async (name, result) => {
      const answer = await isTenantAvailable(name);
      expect(answer.statusCode).toBe(200);
      expect(answer.json).toMatchObject({ result, success: true, __abp: true });
    });
  });

  describe('Register', () => {
    it('creates a user who can then sign in by name or e-mail address', async () => {
      const answer = await register('1', 'grower', 'grower@example.com');
      expect(answer.statusCode).toBe(200);
      expect(answer.json).toMatchObject({ result: { canLogin: true }, success: true });
      const { accessToken, userId } = await accessTokenOf(server.app, 1, 'grower', 'sprout');
      // `toEqual` allows no further members, so the verified token must carry exactly this tenant
      // and user.
      expect(await server.app.tokens.verifyAccessToken(accessToken)).toEqual({ tenantId: 1, userId });
      expect((await authenticate(server.app, 1, 'grower@example.com', 'sprout')).statusCode).toBe(200);
      // Differs from the registered password in the case of its last letter alone.
      expect((await authenticate(server.app, 1, 'grower', 'sprouT')).statusCode).toBe(500);
    });

    it.each([
      ['the user name in another case', 'GROWER', 'other@example.com', "用户名 'GROWER' 已被使用。"],
      ['the e-mail address', 'grower2', 'Grower@Example.com', "邮箱 'Grower@Example.com' 已被使用。"],
    ])('refuses a second user with %s', async (_case, account, email, message) => {
      // Nothing is asserted about this answer: whether it creates the user or finds it already
      // there, the name and address are taken when the second request comes.
      await register('1', 'grower', 'grower@example.com');
      const answer = await register('1', account, email);
      expect(answer.statusCode).toBe(500);
      expect(answer.json).toMatchObject({ success: false, error: { message } });
    });

    it('allows the same user name in another tenant', async () => {
      // `insert` returns the new tenant's id, which the header needs as a string and the sign-in
      // as a number.
      const south = server.app.tables.tenants.insert({ tenancyName: 'South', name: '南区', isActive: true });
      expect((await register(String(south), 'admin', 'admin@defaulttenant.com')).statusCode).toBe(200);
      const { userId } = await accessTokenOf(server.app, south, 'admin', 'sprout');
      // Both accounts are called `admin`, so different user ids prove that each tenant resolves
      // the name to its own user.
      expect((await accessTokenOf(server.app, 1, 'admin', '123qwe')).userId).not.toBe(userId);
    });

    it.each([
      ['the host side', 'null', '请选择一个租户'],
      ['an unknown tenant', '42', '请选择一个租户'],
      ['an inactive tenant', '2', '租户 Archive 未激活。'],
    ])('refuses to register on %s', async (_case, tenant, message) => {
      const answer = await register(tenant, 'lonely', 'lonely@example.com');
      expect(answer.statusCode).toBe(500);
      expect(answer.json.error).toMatchObject({ message });
    });

    it('refuses a password shorter than three characters', async () => {
      const answer = await register('1', 'shorty', 'shorty@example.com', 'ab');
      expect(answer.statusCode).toBe(500);
      expect(answer.json.error).toMatchObject({ message: '密码至少为3个字符。' });
      // The refused registration must leave no account behind that could sign in.
      expect((await authenticate(server.app, 1, 'shorty', 'ab')).statusCode).toBe(500);
    });

    it.each([
      ['an e-mail address that is none', { emailAddress: 'grower.example.com' }, 'emailAddress'],
      ['a missing surname', { surname: undefined }, 'surname'],
      ['a user name that is another e-mail address', { userName: 'x@example.com' }, 'userName'],
    ])('answers %s with 400', async (_case, change, member) => {
      // `change` is spread last, so it replaces one member of an otherwise valid body; an
      // undefined `surname` drops out when the body becomes JSON.
      const body = {
        name: 'n',
        surname: 's',
        userName: 'valid',
        emailAddress: 'valid@example.com',
        password: 'abc',
        ...change,
      };
      const answer = await post(server.app, '/api/services/app/Account/Register', body, {
        'Abp.TenantId': '1',
      });
      expect(answer.statusCode).toBe(400);
      // `toMatchObject` still compares array lengths, so one bad member must give exactly one
      // validation error.
      expect(answer.json.error).toMatchObject({
        message: '您的请求无效!',
        validationErrors: [{ members: [member] }],
      });
    });
  });
});
