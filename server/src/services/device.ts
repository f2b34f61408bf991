import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { requiredString } from '../abp/validation.js';
import { sendFixPointOperation, type FixPointOperation } from './fix_point_operation.js';
import { batchOperateSchema, tasksOfBatch, type BatchOperateInput } from './task_batch.js';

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

async function deviceRoutes(app: FastifyInstance): Promise<void> {
  const { devices } = app.tables;

  // The add-task dialog picks devices and their operations from this list.
  app.get('/api/services/app/Device/GetAllByUserId', async (request) =>
    devices.ofOwner(app.callerOf(request)).map(({ device }) => device),
  );

  // Accepting is all the answer says; the gateway and the device report over the hub.
  app.post<{ Body: FixPointOperation }>(
    '/api/services/app/Device/CreateFixPointOperation',
    { schema: fixPointOperationSchema },
    async (request) => {
      sendFixPointOperation(devices, app.simulator, app.callerOf(request), request.body);
      return null;
    },
  );

  app.post<{ Body: BatchOperateInput }>(
    '/api/services/app/Device/CreateORLABatchOperate',
    { schema: batchOperateSchema },
    async (request) => {
      const { taskRunner, taskCalendar } = app;
      const caller = app.callerOf(request);
      taskRunner.add(tasksOfBatch(request.body, caller, devices, taskCalendar, taskRunner.now()));
      return null;
    },
  );
}

export const deviceService = fp(deviceRoutes, {
  name: 'device',
  dependencies: ['authentication', 'tables', 'simulator', 'task-runner'],
});
