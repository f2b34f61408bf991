import type { UiContext } from '../app/state/ui_context';
import { HttpUtils } from '../app/utils/http_util';
import type { AllAgree } from './allagree';
import { ApiBack } from './apiback';
import { isJsonObject, lenient, type JsonObject, type JsonReader } from './json_reader';
import { exchange, getJson, readAnswer, resultOf } from './request';

/** One named state of a device. */
export class DeviceCustomStates {
  name: string | null = null;
  displayName: string | null = null;
  /** A state code such as "Open", or an opening degree "P_<n>". */
  value: string | null = null;
  description: string | null = null;
  /** True: not shown on the device tab. */
  isHiden: boolean | null = null;

  constructor(init: Partial<DeviceCustomStates> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject, read?: JsonReader): DeviceCustomStates;
  static fromJson(json: unknown, read?: JsonReader): DeviceCustomStates | null;
  static fromJson(json: unknown, read: JsonReader = lenient): DeviceCustomStates | null {
    return read.record(
      json,
      (o) =>
        new DeviceCustomStates({
          name: read.string(o, 'name'),
          displayName: read.string(o, 'displayName'),
          value: read.string(o, 'value'),
          description: read.string(o, 'description'),
          isHiden: read.bool(o, 'isHiden'),
        }),
    );
  }

  toJson(): JsonObject {
    return {
      name: this.name,
      displayName: this.displayName,
      value: this.value,
      description: this.description,
      isHiden: this.isHiden,
    };
  }
}

/** One command the device accepts. */
export class OperationList {
  /** The command name sent with the fixed-point operation. */
  operName: string | null = null;
  parameter: unknown = null;
  displayName: string | null = null;
  description: string | null = null;

  constructor(init: Partial<OperationList> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject, read?: JsonReader): OperationList;
  static fromJson(json: unknown, read?: JsonReader): OperationList | null;
  static fromJson(json: unknown, read: JsonReader = lenient): OperationList | null {
    return read.record(
      json,
      (o) =>
        new OperationList({
          operName: read.string(o, 'operName'),
          parameter: read.value(o, 'parameter'),
          displayName: read.string(o, 'displayName'),
          description: read.string(o, 'description'),
        }),
    );
  }

  toJson(): JsonObject {
    return {
      operName: this.operName,
      parameter: this.parameter,
      displayName: this.displayName,
      description: this.description,
    };
  }
}

/** One device as the device, group and registration answers return it. */
export class AllDevice {
  name: string | null = null;
  /** Equals the `name` of the device's protocol. */
  agreeName: string | null = null;
  displayAgreeName: string | null = null;
  agreeAggregateRootId: string | null = null;
  pluginAgreeType: number | null = null;
  /** 1 online, 2 offline, 3 no state. */
  state: number | null = null;
  /** Page state: the protocol matched by `agreeName`; never read from or written to JSON. */
  agree: AllAgree | null = null;
  latitude: number | null = null;
  longitude: number | null = null;
  isActive: boolean | null = null;
  userId: number | null = null;
  communication: number | null = null;
  /** JSON object text of the configuration values, possibly written with single quotes. */
  deviceConfigJsonStr: string | null = null;
  creationTime: string | null = null;
  /** "0001/1/1 0:00:00" stands for no time. */
  lastDataResponseTime: string | null = null;
  lastExecuteTime: string | null = null;
  deviceCustomStates: DeviceCustomStates[] | null = null;
  operationList: OperationList[] | null = null;
  /** The key by which messages, commands, history and tasks address the device. */
  id: string | null = null;

  constructor(init: Partial<AllDevice> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject, read?: JsonReader): AllDevice;
  static fromJson(json: unknown, read?: JsonReader): AllDevice | null;
  static fromJson(json: unknown, read: JsonReader = lenient): AllDevice | null {
    return read.record(
      json,
      (o) =>
        new AllDevice({
          name: read.string(o, 'name'),
          agreeName: read.string(o, 'agreeName'),
          displayAgreeName: read.string(o, 'displayAgreeName'),
          agreeAggregateRootId: read.string(o, 'agreeAggregateRootId'),
          pluginAgreeType: read.int(o, 'pluginAgreeType'),
          state: read.int(o, 'state'),
          latitude: read.double(o, 'latitude'),
          longitude: read.double(o, 'longitude'),
          isActive: read.bool(o, 'isActive'),
          userId: read.int(o, 'userId'),
          communication: read.int(o, 'communication'),
          deviceConfigJsonStr: read.string(o, 'deviceConfigJsonStr'),
          creationTime: read.string(o, 'creationTime'),
          lastDataResponseTime: read.string(o, 'lastDataResponseTime'),
          lastExecuteTime: read.string(o, 'lastExecuteTime'),
          deviceCustomStates: read.list(o, 'deviceCustomStates', (e) => DeviceCustomStates.fromJson(e, read)),
          operationList: read.list(o, 'operationList', (e) => OperationList.fromJson(e, read)),
          id: read.string(o, 'id'),
        }),
    );
  }

  toJson(): JsonObject {
    return {
      name: this.name,
      agreeName: this.agreeName,
      displayAgreeName: this.displayAgreeName,
      agreeAggregateRootId: this.agreeAggregateRootId,
      pluginAgreeType: this.pluginAgreeType,
      latitude: this.latitude,
      longitude: this.longitude,
      isActive: this.isActive,
      state: this.state,
      userId: this.userId,
      communication: this.communication,
      deviceConfigJsonStr: this.deviceConfigJsonStr,
      creationTime: this.creationTime,
      lastDataResponseTime: this.lastDataResponseTime,
      lastExecuteTime: this.lastExecuteTime,
      deviceCustomStates: this.deviceCustomStates?.map((s) => s.toJson()) ?? null,
      operationList: this.operationList?.map((op) => op.toJson()) ?? null,
      id: this.id,
    };
  }
}

/**
 * Stores in each device the protocol whose `name` equals its `agreeName`; the
 * last match wins, and a device without a match keeps its `agree`.
 */
export function matchAgrees(devices: Iterable<AllDevice>, agrees: readonly AllAgree[]): void {
  for (const device of devices) {
    for (const agree of agrees) {
      if (device.agreeName !== null && agree.name === device.agreeName) device.agree = agree;
    }
  }
}

/** The body of "CreateFixPointOperation". */
export interface FixPointOperation {
  deviceId: string | null;
  operMethodName: string | null;
  operMethodParam: string | null;
}

/**
 * Sends one operation to a device: an untimed write without the loading
 * indicator. Yields the answer's envelope ("success", and the refusal's message); the device's own answer comes
 * later over the live channel.
 */
export async function createFixPointOperation(operation: FixPointOperation): Promise<ApiBack> {
  const response = await exchange(() =>
    HttpUtils.quietWrite('POST', HttpUtils.url('api/services/app/Device/CreateFixPointOperation'), operation),
  );
  return readAnswer(response.body, (json) => {
    if (!isJsonObject(json)) throw new TypeError('the answer is no JSON object');
    return ApiBack.fromJson(json);
  });
}

/** The caller's devices, read leniently; an answer whose "result" is no list is unreadable. */
export function fetchUserDevices(): Promise<AllDevice[]> {
  return getJson('api/services/app/Device/GetAllByUserId', undefined, (json) => {
    const result = resultOf(json);
    if (!Array.isArray(result)) throw new TypeError('the device list answer holds no list');
    return result.flatMap((element) => AllDevice.fromJson(element) ?? []);
  });
}

/** One device and operation pair of a batch of tasks. */
export interface BatchDevice {
  deviceId: string;
  methodName: string | null;
  methodParam: string | null;
  /** Minutes after which the operation's closing counterpart follows; sent only when set. */
  durationMinutes?: number | null;
}

/** The body of "CreateORLABatchOperate": every member is sent for every kind of task. */
export interface BatchOperate {
  /** 0 real-time, 1 timed, 2 cycle. */
  type: number;
  /** yyyy-MM-dd HH:mm, local time. */
  timer: string;
  cron: string;
  batchDevices: BatchDevice[];
}

/**
 * Creates one task per pair: an untimed write under the loading indicator.
 * Yields the answer's "success"; an answer without a boolean "success" is unreadable.
 */
export async function createORLABatchOperate(context: UiContext, batch: BatchOperate): Promise<boolean> {
  const response = await exchange(() =>
    HttpUtils.write(context, 'POST', HttpUtils.url('api/services/app/Device/CreateORLABatchOperate'), {
      type: batch.type,
      timer: batch.timer,
      cron: batch.cron,
      batchDevices: batch.batchDevices.map((entry) => ({
        deviceId: entry.deviceId,
        methodName: entry.methodName,
        methodParam: entry.methodParam,
        ...(entry.durationMinutes == null ? {} : { durationMinutes: entry.durationMinutes }),
      })),
    }),
  );
  return readAnswer(response.body, (json) => {
    const success = isJsonObject(json) ? json.success : undefined;
    if (typeof success !== 'boolean') throw new TypeError('the answer holds no boolean "success"');
    return success;
  });
}

/** The answered device of a registration or an update; an answer without one is unreadable. */
function answeredDevice(body: string): AllDevice {
  return readAnswer(body, (json) => {
    const device = AllDevice.fromJson(resultOf(json));
    if (device === null) throw new TypeError('the answer holds no device');
    return device;
  });
}

/** What registering a device sends. */
export interface NewDevice {
  name: string;
  /** One member per configuration entry of the protocol, in its order. */
  config: JsonObject;
  groupId: number;
  latitude: number;
  longitude: number;
  agreeName: string | null;
  /** The data properties to hide, in the protocol's order. */
  allowHidenStatusNames: string[];
}

/** Registers a device in a group: an untimed write under the loading indicator; yields the answered device. */
export async function createDevice(context: UiContext, device: NewDevice): Promise<AllDevice> {
  const response = await exchange(() =>
    HttpUtils.write(context, 'POST', HttpUtils.url('api/services/app/Device/CreateDeviceAsync'), {
      name: device.name,
      deviceConfigJsonStr: JSON.stringify(device.config),
      groupId: device.groupId,
      latitude: device.latitude,
      longitude: device.longitude,
      agreeName: device.agreeName,
      allowHidenStatusNames: device.allowHidenStatusNames,
    }),
  );
  return answeredDevice(response.body);
}

/** What updating a device sends. */
export interface DeviceUpdate {
  id: string | null;
  name: string | null;
  /** The device's whole configuration with the edited members. */
  config: JsonObject;
  latitude: number | null;
  longitude: number | null;
  agreeName: string | null;
  /** State name to whether it is hidden. */
  updateHidenNameMaps: Record<string, boolean>;
}

/** Updates a device: an untimed write under the loading indicator; yields the answered device. */
export async function updateDevice(context: UiContext, update: DeviceUpdate): Promise<AllDevice> {
  const response = await exchange(() =>
    HttpUtils.write(context, 'POST', HttpUtils.url('api/services/app/Device/UpdateDevice'), {
      name: update.name,
      updateDeviceConfigJson: JSON.stringify(update.config),
      latitude: update.latitude,
      longitude: update.longitude,
      agreeName: update.agreeName,
      updateHidenNameMaps: update.updateHidenNameMaps,
      id: update.id,
    }),
  );
  return answeredDevice(response.body);
}

/**
 * Deletes a device: an untimed write under the loading indicator. Yields the
 * answer's "success"; an answer without a boolean "success" is unreadable.
 */
export async function deleteDevice(context: UiContext, id: string): Promise<boolean> {
  const response = await exchange(() =>
    HttpUtils.write(context, 'DELETE', HttpUtils.url('api/services/app/Device/DeleteDevice', { id })),
  );
  return readAnswer(response.body, (json) => {
    const success = isJsonObject(json) ? json.success : undefined;
    if (typeof success !== 'boolean') throw new TypeError('the answer holds no boolean "success"');
    return success;
  });
}
