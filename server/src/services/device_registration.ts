import { randomUUID } from 'node:crypto';
import { inputRefused } from '../abp/errors.js';
import type { Caller } from '../abp/tokens.js';
import type { AgreeConfig, AgreeDefinition } from '../db/agrees_table.js';
import { ConnectionState, type NewDevice } from '../db/devices_table.js';

/** The device page's register request. */
export interface CreateDeviceInput {
  name: string;
  /** JSON object text: the protocol's configuration names with this device's values. */
  deviceConfigJsonStr: string;
  groupId: number;
  latitude: number;
  longitude: number;
  agreeName: string;
  /** Names of the protocol's data properties whose states start hidden. */
  allowHidenStatusNames?: string[] | null;
}

/** The device page's edit request; the protocol and the group stay as they are. */
export interface UpdateDeviceInput {
  id: string;
  name: string;
  updateDeviceConfigJson: string;
  latitude?: number | null;
  longitude?: number | null;
  agreeName: string;
  /** Hidden flags by state name; states not named keep theirs. */
  updateHidenNameMaps?: Record<string, boolean> | null;
}

const nameField = { type: 'string', maxLength: 64 } as const;
const configField = { type: 'string', maxLength: 4096 } as const;
const agreeNameField = { type: 'string', pattern: '\\S', maxLength: 128 } as const;
const latitude = { type: 'number', minimum: -90, maximum: 90 } as const;
const longitude = { type: 'number', minimum: -180, maximum: 180 } as const;

export const createDeviceSchema = {
  body: {
    type: 'object',
    required: ['name', 'deviceConfigJsonStr', 'groupId', 'latitude', 'longitude', 'agreeName'],
    properties: {
      name: nameField,
      deviceConfigJsonStr: configField,
      groupId: { type: 'integer' },
      latitude,
      longitude,
      agreeName: agreeNameField,
      allowHidenStatusNames: {
        type: ['array', 'null'],
        maxItems: 100,
        items: { type: 'string', maxLength: 128 },
      },
    },
  },
};

export const updateDeviceSchema = {
  body: {
    type: 'object',
    required: ['id', 'name', 'updateDeviceConfigJson', 'agreeName'],
    properties: {
      id: { type: 'string', pattern: '\\S', maxLength: 64 },
      name: nameField,
      updateDeviceConfigJson: configField,
      latitude: { ...latitude, type: ['number', 'null'] },
      longitude: { ...longitude, type: ['number', 'null'] },
      agreeName: agreeNameField,
      updateHidenNameMaps: {
        type: ['object', 'null'],
        maxProperties: 100,
        additionalProperties: { type: 'boolean' },
      },
    },
  },
};

/** The name as sent; only a blank one is refused. */
export function checkedDeviceName(name: string): string {
  if (name.trim() === '') throw inputRefused('设备名称不能为空。', 'name');
  return name;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isScalar = (value: unknown) => ['string', 'number', 'boolean'].includes(typeof value);

/**
 * The configuration text checked against the protocol's configuration names and
 * written as plain JSON: an object whose members are some of those names, each
 * with a text, number or boolean value.
 */
export function checkedConfig(text: string, configs: AgreeConfig[], member: string): string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (!isObject(value)) throw inputRefused('设备配置必须是 JSON 对象的文本。', member);
  const names = new Set(configs.map((c) => c.name));
  const unknown = Object.keys(value).filter((key) => !names.has(key));
  if (unknown.length > 0) throw inputRefused(`配置项 ${unknown.join('、')} 不属于该设备协议。`, member);
  const unreadable = Object.keys(value).filter((key) => !isScalar(value[key]));
  if (unreadable.length > 0) {
    throw inputRefused(`配置项 ${unreadable.join('、')} 的值必须是文本或数字。`, member);
  }
  return JSON.stringify(value);
}

/** Refuses names that are not among `known`, the device's or its protocol's state names. */
export function checkStateNames(names: Iterable<string>, known: Iterable<string>, member: string): void {
  const knownNames = new Set(known);
  const unknown = [...new Set(names)].filter((name) => !knownNames.has(name));
  if (unknown.length > 0) throw inputRefused(`状态 ${unknown.join('、')} 不属于该设备。`, member);
}

/**
 * A device of `agree` as registered: its states are the protocol's data
 * properties, none known yet, and it has not been heard from, so it has no
 * connection state until it first goes online or offline.
 */
export function newDevice(
  input: CreateDeviceInput,
  caller: Caller,
  agree: AgreeDefinition,
  creationTime: string,
): NewDevice {
  const hidden = new Set(input.allowHidenStatusNames ?? []);
  checkStateNames(
    hidden,
    agree.dataProperties.map((p) => p.name),
    'allowHidenStatusNames',
  );
  return {
    id: randomUUID(),
    tenantId: caller.tenantId,
    userId: caller.userId,
    groupId: input.groupId,
    agreeId: agree.id,
    gatewayId: null,
    name: checkedDeviceName(input.name),
    latitude: input.latitude,
    longitude: input.longitude,
    state: ConnectionState.NoState,
    configJson: checkedConfig(input.deviceConfigJsonStr, agree.configs, 'deviceConfigJsonStr'),
    creationTime,
    lastDataResponseTime: null,
    states: agree.dataProperties.map((p) => ({
      name: p.name,
      displayName: p.displayName,
      value: 'UnKnown',
      description: p.description,
      isHidden: hidden.has(p.name),
    })),
  };
}
