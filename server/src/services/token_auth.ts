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

async function tokenAuthRoutes(app: FastifyInstance): Promise<void> {
  const { tenants, users } = app.tables;

  app.post<{ Body: AuthenticateModel }>(
    '/api/TokenAuth/Authenticate',
    { schema: authenticateSchema },
    async (request) => {
      const { userNameOrEmailAddress, password } = request.body;
      const tenantId = tenantIdOf(request);
      // The host side has no users of its own, so it only ever refuses.
      const tenant = tenantId === null ? undefined : tenants.byId(tenantId);
      if (tenant && !tenant.isActive)
        throw new UserFriendlyError(loginFailed, `租户 ${tenant.tenancyName} 未激活。`);
      const user = tenant && users.byUserNameOrEmail(tenant.id, userNameOrEmailAddress);
      if (!user) {
        await spendVerificationTime(password);
        throw invalidCredentials();
      }
      if (!(await verifyPassword(password, user.passwordHash))) throw invalidCredentials();
      if (!user.isActive)
        throw new UserFriendlyError(loginFailed, `用户 ${userNameOrEmailAddress} 未激活，不能登录。`);
      const issued = await app.tokens.issue({ tenantId: user.tenantId, userId: user.id });
      return { ...issued, userId: user.id };
    },
  );
}

export const tokenAuthService = fp(tokenAuthRoutes, {
  name: 'token-auth',
  dependencies: ['authentication', 'tables'],
});
