import { ForbiddenError, NotFoundError } from '../abp/errors.js';
import type { Caller } from '../abp/tokens.js';
import type { DevicesTable, StoredDevice } from '../db/devices_table.js';

/** The device when it is the caller's: 404 for an unknown id, 403 for another tenant's or user's. */
export function deviceOfCaller(devices: DevicesTable, id: string, caller: Caller): StoredDevice {
  const device = devices.byId(id);
  if (!device) throw new NotFoundError('未找到该设备');
  if (device.tenantId !== caller.tenantId || device.userId !== caller.userId) {
    throw new ForbiddenError('没有权限操作该设备');
  }
  return device;
}
