import type { UiContext } from '../app/state/ui_context';
import { HttpUtils } from '../app/utils/http_util';
import { lenient, type JsonReader } from './json_reader';
import { exchange, readAnswer, resultOf } from './request';

/** The `state` of a tenant check's answer. */
export const TenantAvailabilityState = { Available: 1, InActive: 2, NotFound: 3 } as const;

/** The "result" of a tenant check; `tenantId` is null for a tenant the server does not accept. */
export class TenantAvailability {
  state: number | null = null;
  tenantId: number | null = null;

  constructor(init: Partial<TenantAvailability> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, read: JsonReader = lenient): TenantAvailability {
    const o = read.fields(json);
    return new TenantAvailability({ state: read.int(o, 'state'), tenantId: read.int(o, 'tenantId') });
  }
}

/** The project's id to sign in with, or the text that tells the user why it cannot be signed in to. */
export function signInTenantOf(check: TenantAvailability): { tenantId: number } | { refusal: string } {
  if (check.state === TenantAvailabilityState.InActive) return { refusal: '项目未启用' };
  if (check.tenantId === null) return { refusal: '项目不存在' };
  return { tenantId: check.tenantId };
}

/** Asks whether a tenant (project) exists: an untimed write without the loading indicator. */
export async function isTenantAvailable(tenancyName: string): Promise<TenantAvailability> {
  const response = await exchange(() =>
    HttpUtils.tenantCheck(HttpUtils.url('api/services/app/Account/IsTenantAvailable'), {
      tenancyName: tenancyName.trim(),
    }),
  );
  return readAnswer(response.body, (json) => TenantAvailability.fromJson(resultOf(json) ?? {}));
}

/** The body of a registration. */
export interface RegisterInput {
  name: string;
  surname: string;
  userName: string;
  password: string;
  emailAddress: string;
}

/** Creates an account in the tenant: an anonymous write under the loading indicator. */
export async function register(
  context: UiContext,
  tenantId: number | null,
  input: RegisterInput,
): Promise<void> {
  await exchange(() =>
    HttpUtils.anonymousWrite(context, HttpUtils.url('api/services/app/Account/Register'), tenantId, input),
  );
}
