/*
 * Registers two account endpoints: one tells whether a tenant can be used, the other creates a
 * user in the tenant the request belongs to. Registration runs its cheap checks first, then the
 * password hash, then the uniqueness checks and the insert. Its refusals are thrown as errors and
 * left to the app's error handler to answer.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { UserFriendlyError, ValidationError } from '../abp/errors.js';
import { hashPassword } from '../abp/password_hasher.js';
import { tenantIdOf } from '../abp/tenant_header.js';
import { requiredEmail, requiredString } from '../abp/validation.js';

export const TenantAvailabilityState = { Available: 1, InActive: 2, NotFound: 3 } as const;

interface IsTenantAvailableInput {
  tenancyName: string;
}

interface RegisterInput {
  name: string;
  surname: string;
  userName: string;
  emailAddress: string;
  password: string;
}

const isTenantAvailableSchema = {
  body: {
    type: 'object',
    required: ['tenancyName'],
    properties: { tenancyName: requiredString(64) },
  },
};

const registerSchema = {
  body: {
    type: 'object',
    required: ['name', 'surname', 'userName', 'emailAddress', 'password'],
    properties: {
      name: requiredString(64),
      surname: requiredString(64),
      userName: requiredString(256),
      emailAddress: requiredEmail(256),
      password: requiredString(32),
    },
  },
};

/**
 * Checked in the handler rather than the schema, so a short password gets its own message: two
 * characters are refused, three pass.
 */
const minPasswordLength = 3;

// Sign-in accepts a user name or an e-mail address, so a user name must not be someone else's address.
function looksLikeEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}

async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { tenants, users } = app.tables;
  const { signInGuard } = app;

  app.post<{ Body: IsTenantAvailableInput }>(
    '/api/services/app/Account/IsTenantAvailable',
    { schema: isTenantAvailableSchema },
    async (request) => {
      const tenant = tenants.byName(request.body.tenancyName);
      if (!tenant) return { state: TenantAvailabilityState.NotFound, tenantId: null };
      // The id is given out only for an active tenant; an inactive one is reported without it.
      if (!tenant.isActive) return { state: TenantAvailabilityState.InActive, tenantId: null };
      return { state: TenantAvailabilityState.Available, tenantId: tenant.id };
    },
  );

  // The limit runs in onRequest, before Fastify parses and validates the body, so malformed
  // requests pass through it too.
  app.post<{ Body: RegisterInput }>(
    '/api/services/app/Account/Register',
    { schema: registerSchema, onRequest: signInGuard.limitAddress },
    async (request) => {
      const input = request.body;
      const tenantId = tenantIdOf(request);
      // A request without a tenant and one with an unknown id end in the same refusal below.
      const tenant = tenantId === null ? undefined : tenants.byId(tenantId);
      if (!tenant) throw new UserFriendlyError('请选择一个租户', '用户只能在一个租户（项目）中注册。');
      if (!tenant.isActive) throw new UserFriendlyError(`租户 ${tenant.tenancyName} 未激活。`);
      if (input.userName !== input.emailAddress && looksLikeEmail(input.userName)) {
        throw new ValidationError([
          { message: '用户名不能是邮箱地址，除非与您的邮箱地址相同！', members: ['userName'] },
        ]);
      }
      if (input.password.length < minPasswordLength) {
        throw new UserFriendlyError(`密码至少为${minPasswordLength}个字符。`);
      }
      // Comes after the checks above so that input they refuse costs no hash.
      const passwordHash = await signInGuard.hash(request, () => hashPassword(input.password));
      // Checked after the await, right before the insert, so two racing registrations cannot both pass.
      if (users.byUserName(tenant.id, input.userName)) {
        throw new UserFriendlyError(`用户名 '${input.userName}' 已被使用。`);
      }
      if (users.byEmail(tenant.id, input.emailAddress)) {
        throw new UserFriendlyError(`邮箱 '${input.emailAddress}' 已被使用。`);
      }
      users.insert({
        tenantId: tenant.id,
        userName: input.userName,
        name: input.name,
        surname: input.surname,
        email: input.emailAddress,
        passwordHash,
        isActive: true,
      });
      return { canLogin: true };
    },
  );
}

/**
 * The fp wrapper registers the routes without a new scope, and Fastify refuses to load them unless
 * the listed plugins are already registered.
 */
export const accountService = fp(accountRoutes, {
  name: 'account',
  dependencies: ['authentication', 'tables', 'sign-in-guard'],
});
