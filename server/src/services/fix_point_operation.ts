import { ValidationError } from '../abp/errors.js';
import type { Caller } from '../abp/tokens.js';
import type { DevicesTable } from '../db/devices_table.js';
import type { OperationParam } from '../simulator/operation_effects.js';
import type { Simulator } from '../simulator/simulator.js';
import { deviceOfCaller } from './device_access.js';

/** One operation for one device, as the app's command dialog and the task runner send it. */
export interface FixPointOperation {
  deviceId: string;
  operMethodName: string;
  /** JSON text of an object, such as {"DeviceParamValue":70}; null when the operation takes none. */
  operMethodParam?: string | null;
}

function paramError(message: string, member: string): ValidationError {
  return new ValidationError([{ message, members: [member] }]);
}

/** The parameter text read; throws a validation error on `member` for anything else. */
export function operationParamOf(
  text: string | null | undefined,
  member = 'operMethodParam',
): OperationParam | null {
  if (text === undefined || text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw paramError(`${member} 字段必须是 JSON 对象的文本，例如 {"DeviceParamValue":70}。`, member);
  }
  const degree = (value as Record<string, unknown>).DeviceParamValue;
  if (degree === undefined) return {};
  if (typeof degree !== 'number' || !Number.isInteger(degree) || degree < 0 || degree > 100) {
    throw paramError(`${member} 中的 DeviceParamValue 必须是 0 到 100 的整数。`, member);
  }
  return { DeviceParamValue: degree };
}

/**
 * Hands the caller's operation to the field, which answers over the hub; `onAnswered`
 * hears when the device has answered, and answers that carry an address for the
 * caller (a camera's live stream) give it at `origin`. Throws, sending nothing, when
 * the device is unknown or not the caller's, lacks the operation or the parameter
 * is unreadable.
 */
export function sendFixPointOperation(
  devices: DevicesTable,
  simulator: Simulator,
  caller: Caller,
  operation: FixPointOperation,
  onAnswered?: () => void,
  origin?: string,
): void {
  const param = operationParamOf(operation.operMethodParam);
  const device = deviceOfCaller(devices, operation.deviceId, caller);
  if (!devices.operationsOf(device.id).some((o) => o.operName === operation.operMethodName)) {
    throw new ValidationError([{ message: '该设备不支持此操作。', members: ['operMethodName'] }]);
  }
  simulator.answerOperation(device, operation.operMethodName, param, onAnswered, origin);
}
