import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { UserFriendlyError } from '../abp/errors.js';
import { spendVerificationTime, verifyPassword } from '../abp/password_hasher.js';
import { tenantIdOf } from '../abp/tenant_header.js';
import { requiredString } from '../abp/validation.js';

interface AuthenticateModel {
  userNameOrEmailAddress: string;
  password: string;
}

const authenticateSchema = {
  body: {
    type: 'object',
    required: ['userNameOrEmailAddress', 'password'],
    properties: {
      userNameOrEmailAddress: requiredString(256),
      password: requiredString(32),
    },
  },
};

const loginFailed = '登录失败!';
const invalidCredentials = () => new UserFriendlyError(loginFailed, '用户名或密码无效');
const lockedOut = () => new UserFriendlyError(loginFailed, '用户已被锁定，请稍后再试');

async function tokenAuthRoutes(app: FastifyInstance): Promise<void> {
  const { tenants, users } = app.tables;
  const { signInGuard } = app;
  const { lockout } = signInGuard;
  const failedFor = (key: string) => (lockout.recordFailure(key) ? lockedOut() : invalidCredentials());

  app.post<{ Body: AuthenticateModel }>(
    '/api/TokenAuth/Authenticate',
    { schema: authenticateSchema, onRequest: signInGuard.limitAddress },
    async (request) => {
      const { userNameOrEmailAddress, password } = request.body;
      const tenantId = tenantIdOf(request);
      const typedAccount = `${tenantId ?? 'host'}:${userNameOrEmailAddress.toLowerCase()}`;
      await signInGuard.limitAccount(request, typedAccount);
      // The host side has no users of its own, so it only ever refuses.
      const tenant = tenantId === null ? undefined : tenants.byId(tenantId);
      if (tenant && !tenant.isActive)
        throw new UserFriendlyError(loginFailed, `租户 ${tenant.tenancyName} 未激活。`);
      const user = tenant && users.byUserNameOrEmail(tenant.id, userNameOrEmailAddress);
      // Names nobody has lock out too, so that a lockout does not tell which accounts exist. A lock
      // holds only the address the guesses came from: the owner elsewhere still gets in.
      const account = user ? `user:${user.id}` : `name:${typedAccount}`;
      const key = signInGuard.lockoutKey(request, account);
      if (lockout.isLockedOut(key)) throw lockedOut();
      if (!user) {
        await signInGuard.hash(request, () => spendVerificationTime(password));
        throw failedFor(key);
      }
      const verified = await signInGuard.hash(request, () => verifyPassword(password, user.passwordHash));
      if (!verified) throw failedFor(key);
      // Locked while this guess was being checked, by guesses that ran beside it.
      if (lockout.isLockedOut(key)) throw lockedOut();
      lockout.recordSuccess(key);
      if (!user.isActive)
        throw new UserFriendlyError(loginFailed, `用户 ${userNameOrEmailAddress} 未激活，不能登录。`);
      const issued = await app.tokens.issue({ tenantId: user.tenantId, userId: user.id });
      return { ...issued, userId: user.id };
    },
  );
}

export const tokenAuthService = fp(tokenAuthRoutes, {
  name: 'token-auth',
  dependencies: ['authentication', 'tables', 'sign-in-guard'],
});
