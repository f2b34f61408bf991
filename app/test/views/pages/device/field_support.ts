import type { RealDataJson } from '../../../../../fixtures/devices';
import { HttpUtils } from '../../../../src/app/utils/http_util';

/**
 * Makes a device of the signed-in user go online or offline, or deliver data,
 * through the reference server's simulator, which records it and tells the
 * hub as the field would.
 */
export async function inField(
  deviceId: string,
  change: 'online' | 'offline' | { data: RealDataJson[] },
): Promise<void> {
  const request =
    typeof change === 'string'
      ? { path: change, headers: HttpUtils.readHeaders() }
      : { path: 'data', headers: HttpUtils.writeHeaders(), body: JSON.stringify(change.data) };
  const response = await fetch(`${HttpUtils.baseurl}simulator/devices/${deviceId}/${request.path}`, {
    method: 'POST',
    headers: request.headers,
    body: request.body,
  });
  if (response.status !== 200) throw new Error(`the simulator answered ${response.status}`);
}
