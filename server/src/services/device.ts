/*
 * Serves the HTTP routes through which a signed-in user registers, edits, deletes, lists and
 * commands devices, and adds tasks to them in batches. Each handler takes its caller from
 * app.callerOf, and edit, delete and single command resolve the device id with deviceOfCaller
 * before acting on it. Checks run first and throw, so a refused request ends before the handler
 * writes or sends anything. Register and edit then write and read the record back in one
 * transaction, while commands go to the simulator and batches to the task runner.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { inputRefused, NotFoundError, quotaReached } from '../abp/errors.js';
import { requiredString } from '../abp/validation.js';
import type { Device } from '../db/devices_table.js';
import type { Quotas } from '../settings.js';
import { taskListNotification } from '../tasks/task_notification.js';
import { originOf } from '../vendor/request_origin.js';
import { deviceOfCaller } from './device_access.js';
import {
  checkedConfig,
  checkedDeviceName,
  checkStateNames,
  createDeviceSchema,
  newDevice,
  updateDeviceSchema,
  type CreateDeviceInput,
  type UpdateDeviceInput,
} from './device_registration.js';
import { sendFixPointOperation, type FixPointOperation } from './fix_point_operation.js';
import { groupOfCaller } from './group_access.js';
import { batchOperateSchema, tasksOfBatch, type BatchOperateInput } from './task_batch.js';

/**
 * Checks only that operMethodParam is short text, null or absent; its JSON is parsed later, when
 * sendFixPointOperation reads it.
 */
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

const deleteDeviceSchema = {
  querystring: { type: 'object', required: ['id'], properties: { id: requiredString(64) } },
};

/**
 * The limits are enforced in the handlers, not in the schemas, so exceeding one raises
 * quotaReached.
 */
export interface DeviceServiceOptions {
  quotas: Pick<Quotas, 'maxDevicesPerUser' | 'maxTasksPerUser' | 'maxBatchEntries'>;
}

async function deviceRoutes(app: FastifyInstance, { quotas }: DeviceServiceOptions): Promise<void> {
  const { tables } = app;
  const { devices, groups, agrees, deviceTasks } = tables;

  // Runs inside the write transactions too, where a missing record makes the callback throw
  // instead of answering with nothing.
  const recordOf = (id: string): Device => {
    const device = devices.recordOf(id);
    if (!device) throw new NotFoundError('未找到该设备');
    return device;
  };

  // An unknown protocol counts as bad input on agreeName, not as a missing resource.
  const agreeOf = (name: string) => {
    const agree = agrees.definitionOf(name);
    if (!agree) throw inputRefused('设备协议不存在。', 'agreeName');
    return agree;
  };

  // Register and update answer the device as the device lists show it.
  app.post<{ Body: CreateDeviceInput }>(
    '/api/services/app/Device/CreateDeviceAsync',
    { schema: createDeviceSchema },
    async (request) => {
      const caller = app.callerOf(request);
      const group = groupOfCaller(groups, request.body.groupId, caller);
      // The count excludes the device being added, hence >=: with a limit of 10, a caller with 9
      // may add the tenth and a caller with 10 is refused.
      if (devices.stateCounts(caller).total >= quotas.maxDevicesPerUser) {
        throw quotaReached(`每个用户最多添加 ${quotas.maxDevicesPerUser} 个设备。`);
      }
      // Name, configuration and hidden state names are checked in here, so bad input throws before
      // the transaction opens.
      const device = newDevice(
        { ...request.body, groupId: group.id },
        caller,
        agreeOf(request.body.agreeName),
        new Date().toISOString(),
      );
      return tables.transaction(() => {
        devices.insert(device);
        return recordOf(device.id);
      });
    },
  );

  app.post<{ Body: UpdateDeviceInput }>(
    '/api/services/app/Device/UpdateDevice',
    { schema: updateDeviceSchema },
    async (request) => {
      const { body } = request;
      const device = deviceOfCaller(devices, body.id, app.callerOf(request));
      // The request must still name the protocol, and it has to equal the stored one exactly.
      if (body.agreeName !== device.agreeName) throw inputRefused('设备的协议不能修改。', 'agreeName');
      // Null or absent flags become an empty map, which passes the name check and names no state
      // to change.
      const hidden = body.updateHidenNameMaps ?? {};
      checkStateNames(
        Object.keys(hidden),
        devices.statesOf(device.id).map((s) => s.name),
        'updateHidenNameMaps',
      );
      // Supplies the stored coordinates as fallback. Since ?? gives way only to null and
      // undefined, a sent latitude of 0 is kept as 0.
      const current = recordOf(device.id);
      const change = {
        id: device.id,
        name: checkedDeviceName(body.name),
        // A point the app could not read comes back empty; the device keeps its place then.
        latitude: body.latitude ?? current.latitude,
        longitude: body.longitude ?? current.longitude,
        configJson: checkedConfig(
          body.updateDeviceConfigJson,
          agreeOf(device.agreeName).configs,
          'updateDeviceConfigJson',
        ),
        hidden,
      };
      return tables.transaction(() => {
        devices.update(change);
        return recordOf(device.id);
      });
    },
  );

  // Its tasks end with it: cancelled, and no run of theirs fires or is answered afterwards.
  app.delete<{ Querystring: { id: string } }>(
    '/api/services/app/Device/DeleteDevice',
    { schema: deleteDeviceSchema },
    async (request) => {
      const device = deviceOfCaller(devices, request.query.id, app.callerOf(request));
      // Both steps share one transaction so that the deletion and the cancelling of its tasks
      // belong together.
      tables.transaction(() => {
        devices.delete(device.id, new Date().toISOString());
        app.taskRunner.cancelOfDevice(device.id);
      });
      return null;
    },
  );

  // The add-task dialog picks devices and their operations from this list.
  app.get('/api/services/app/Device/GetAllByUserId', async (request) =>
    devices.ofOwner(app.callerOf(request)).map(({ device }) => device),
  );

  // Accepting is all the answer says; the gateway and the device report over the hub. Only the
  // owner's commands count towards the device's limit, so that no one else can use it up.
  app.post<{ Body: FixPointOperation }>(
    '/api/services/app/Device/CreateFixPointOperation',
    { schema: fixPointOperationSchema },
    async (request) => {
      const caller = app.callerOf(request);
      const device = deviceOfCaller(devices, request.body.deviceId, caller);
      // Must be awaited before sending: a rejection here ends the request with no command sent.
      await app.limitDeviceCommands(request, device.id);
      sendFixPointOperation(devices, app.simulator, caller, request.body, undefined, originOf(request));
      return null;
    },
  );

  app.post<{ Body: BatchOperateInput }>(
    '/api/services/app/Device/CreateORLABatchOperate',
    { schema: batchOperateSchema },
    async (request) => {
      const { taskRunner, taskCalendar } = app;
      const caller = app.callerOf(request);
      if (request.body.batchDevices.length > quotas.maxBatchEntries) {
        throw quotaReached(`一次最多添加 ${quotas.maxBatchEntries} 个设备操作。`);
      }
      const tasks = tasksOfBatch(request.body, caller, devices, taskCalendar, taskRunner.now());
      // The batch is accepted or refused whole. With a limit of 50 and 48 unfinished tasks, two
      // more make 50 and pass; three make 51 and none is added.
      const unfinished = deviceTasks.unfinishedCountOf(caller);
      if (unfinished + tasks.length > quotas.maxTasksPerUser) {
        throw quotaReached(
          `每个用户最多有 ${quotas.maxTasksPerUser} 个未完成的任务，现有 ${unfinished} 个，请先删除不用的任务。`,
        );
      }
      // Comes before the push, so a throw while adding means no 'created' notification goes out.
      taskRunner.add(tasks);
      app.hub.pushToUser(
        caller.tenantId,
        caller.userId,
        taskListNotification(caller, 'created', tasks, new Date()),
      );
      return null;
    },
  );
}

/**
 * The route function reads app.tables as it registers, so that plugin has to be loaded before this
 * one.
 */
export const deviceService = fp(deviceRoutes, {
  name: 'device',
  dependencies: ['authentication', 'tables', 'simulator', 'task-runner', 'device-command-limit'],
});
