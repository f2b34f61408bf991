import { HttpUtils } from '../../../app/utils/http_util';
import { isJsonObject } from '../../../data/json_reader';

/** What a tenant check answered with status 200; `tenantId` is null for a tenant the server does not accept. */
export interface TenantCheck {
  tenantId: number | null;
}

/**
 * Asks whether a tenant (project) exists: an untimed POST without the loading
 * indicator. Yields null when the server answers another status or not at all,
 * which the sign-in pages treat silently.
 */
export async function checkTenant(tenancyName: string): Promise<TenantCheck | null> {
  try {
    const response = await HttpUtils.send(
      'POST',
      HttpUtils.url('api/services/app/Account/IsTenantAvailable'),
      HttpUtils.tenantCheckHeaders(),
      { tenancyName: tenancyName.trim() },
    );
    if (response.statusCode !== 200) return null;
    const json: unknown = JSON.parse(response.body);
    const result = isJsonObject(json) ? json.result : null;
    const tenantId = isJsonObject(result) ? result.tenantId : null;
    return { tenantId: Number.isInteger(tenantId) ? (tenantId as number) : null };
  } catch (e) {
    console.log(String(e));
    return null;
  }
}
