import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { ValidationError } from '../abp/errors.js';
import { requiredString } from '../abp/validation.js';
import type { OperationParam } from '../simulator/operation_effects.js';
import { deviceOfCaller } from './device_access.js';

interface FixPointOperationInput {
  deviceId: string;
  operMethodName: string;
  /** JSON text of an object, such as {"DeviceParamValue":70}; null when the operation takes none. */
  operMethodParam?: string | null;
}

const fixPointOperationSchema = {
  body: {
    type: 'object',
    required: ['deviceId', 'operMethodName'],
    properties: {
      deviceId: requiredString(64),
      operMethodName: requiredString(64),
      operMethodParam: { type: ['string', 'null'], maxLength: 1024 },
    },
  },
};

function paramError(message: string): ValidationError {
  return new ValidationError([{ message, members: ['operMethodParam'] }]);
}

function operationParamOf(text: string | null | undefined): OperationParam | null {
  if (text === undefined || text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw paramError('operMethodParam 字段必须是 JSON 对象的文本，例如 {"DeviceParamValue":70}。');
  }
  const degree = (value as Record<string, unknown>).DeviceParamValue;
  if (degree === undefined) return {};
  if (typeof degree !== 'number' || !Number.isInteger(degree) || degree < 0 || degree > 100) {
    throw paramError('operMethodParam 中的 DeviceParamValue 必须是 0 到 100 的整数。');
  }
  return { DeviceParamValue: degree };
}

async function deviceRoutes(app: FastifyInstance): Promise<void> {
  const { devices } = app.tables;

  // Accepting is all the answer says; the gateway and the device report over the hub.
  app.post<{ Body: FixPointOperationInput }>(
    '/api/services/app/Device/CreateFixPointOperation',
    { schema: fixPointOperationSchema },
    async (request) => {
      const input = request.body;
      const param = operationParamOf(input.operMethodParam);
      const device = deviceOfCaller(devices, input.deviceId, app.callerOf(request));
      if (!devices.operNamesOf(device.id).includes(input.operMethodName)) {
        throw new ValidationError([{ message: '该设备不支持此操作。', members: ['operMethodName'] }]);
      }
      app.simulator.answerOperation(device, input.operMethodName, param);
      return null;
    },
  );
}

export const deviceService = fp(deviceRoutes, {
  name: 'device',
  dependencies: ['authentication', 'tables', 'simulator'],
});
