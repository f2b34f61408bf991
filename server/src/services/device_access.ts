import { NotFoundError } from '../abp/errors.js';
import type { Caller } from '../abp/tokens.js';
import type { DevicesTable, StoredDevice } from '../db/devices_table.js';

/** Whether the device is the caller's own. */
export function ownsDevice(device: StoredDevice, caller: Caller): boolean {
  return device.tenantId === caller.tenantId && device.userId === caller.userId;
}

/** The device when it is the caller's; another's answers as unknown, so that ids cannot be probed. */
export function deviceOfCaller(devices: DevicesTable, id: string, caller: Caller): StoredDevice {
  const device = devices.byId(id);
  if (!device || !ownsDevice(device, caller)) throw new NotFoundError('未找到该设备');
  return device;
}
