// The types the app's records accept, member by member. Every member must be
// present, non-null unless its rule is 'null', and no other member may appear,
// so a misspelt key shows up as one missing and one unexpected member.

export type Rule = 'string' | 'int' | 'double' | 'bool' | 'null' | Shape | [Shape];
export interface Shape {
  [key: string]: Rule;
}

const scalar: Record<Exclude<Rule, Shape | [Shape]>, (v: unknown) => boolean> = {
  string: (v) => typeof v === 'string',
  int: (v) => Number.isInteger(v),
  double: (v) => typeof v === 'number',
  bool: (v) => typeof v === 'boolean',
  null: (v) => v === null,
};

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Where `value` breaks `rule`, as paths; empty when it reads. */
export function mismatches(value: unknown, rule: Rule, path = '$'): string[] {
  if (typeof rule === 'string') return scalar[rule](value) ? [] : [`${path}: not ${rule}`];
  if (Array.isArray(rule)) {
    if (!Array.isArray(value)) return [`${path}: not a list`];
    return value.flatMap((element, i) => mismatches(element, rule[0], `${path}[${i}]`));
  }
  if (!isObject(value)) return [`${path}: not an object`];
  const unexpected = Object.keys(value)
    .filter((key) => !(key in rule))
    .map((key) => `${path}.${key}: unexpected`);
  return [
    ...unexpected,
    ...Object.entries(rule).flatMap(([key, r]) => mismatches(value[key], r, `${path}.${key}`)),
  ];
}

export const deviceRule: Shape = {
  name: 'string',
  agreeName: 'string',
  displayAgreeName: 'string',
  agreeAggregateRootId: 'string',
  pluginAgreeType: 'int',
  latitude: 'double',
  longitude: 'double',
  isActive: 'bool',
  state: 'int',
  userId: 'int',
  communication: 'int',
  deviceConfigJsonStr: 'string',
  creationTime: 'string',
  lastDataResponseTime: 'string',
  lastExecuteTime: 'string',
  deviceCustomStates: [
    { name: 'string', displayName: 'string', value: 'string', description: 'string', isHiden: 'bool' },
  ],
  operationList: [{ operName: 'string', parameter: 'null', displayName: 'string', description: 'string' }],
  id: 'string',
};

const envelope = {
  targetUrl: 'null',
  success: 'bool',
  error: 'null',
  unAuthorizedRequest: 'bool',
  __abp: 'bool',
} as const;

/** The whole answer of the group list, as the app reads it. */
export const groupDataRule: Shape = {
  result: [
    {
      groupName: 'string',
      userId: 'int',
      parentGroupId: 'int',
      isDefault: 'bool',
      description: 'string',
      iconName: 'string',
      devices: [deviceRule],
      id: 'int',
    },
  ],
  ...envelope,
};

export const agreeRule: Shape = {
  name: 'string',
  displayName: 'string',
  pluginName: 'string',
  description: 'string',
  icoUrl: 'string',
  pictureUrl: 'string',
  isActive: 'bool',
  agreeConfigs: [{ name: 'string', description: 'string', valueType: 'string' }],
  agreeOpers: [
    {
      operName: 'string',
      paramNames: 'null',
      parameter: 'null',
      displayName: 'string',
      description: 'string',
    },
  ],
  agreeDataProperties: [
    { name: 'string', displayName: 'string', description: 'string', valueType: 'string' },
  ],
  id: 'string',
};

export const deviceStateRule: Shape = {
  onLineTotal: 'int',
  offLineTotal: 'int',
  unKnownTotal: 'int',
  total: 'int',
};

/** A user notification as the hub pushes it, around its "deviceData". */
export function notificationRule(deviceData: Rule): Shape {
  return {
    tenantId: 'int',
    userId: 'int',
    state: 'int',
    notification: {
      tenantId: 'int',
      notificationName: 'string',
      data: { type: 'string', properties: { deviceData } },
      entityType: 'null',
      entityTypeName: 'null',
      entityId: 'null',
      severity: 'int',
      creationTime: 'string',
      id: 'string',
    },
    id: 'string',
  };
}

export const onOffineRule = notificationRule([
  { Id: 'string', DeviceName: 'string', pluginAgreeType: 'int' },
]);

export const deviceMsgRule = notificationRule({
  DeviceInfo: {
    Name: 'string',
    AgreeName: 'string',
    DeviceConfigJsonStr: 'string',
    IsActive: 'bool',
    Id: 'string',
  },
  RealData: [{ Name: 'string', DisplayName: 'string', DataValue: 'string', CreationTimer: 'string' }],
});

/** The "result" of a device's history, one page of its recorded values. */
export const deviceDataRule: Shape = {
  name: 'string',
  communication: 'int',
  deviceCustomStates: [{ name: 'string', displayName: 'string', value: 'string', description: 'string' }],
  dataPages: {
    totalCount: 'int',
    items: [{ name: 'string', displayName: 'string', dataValue: 'string', creationTimer: 'string' }],
  },
  id: 'string',
};

/** One task of the kind lists; `cron` is a text for cycle tasks only, `nextRunTime` there while one is to come. */
export function taskItemRule(cron: 'string' | 'null', next = true): Shape {
  return {
    ...(next ? { nextRunTime: 'string' } : {}),
    id: 'string',
    deviceId: 'string',
    agreeName: 'string',
    type: 'int',
    state: 'int',
    command: 'string',
    property: 'null',
    name: 'string',
    cron,
    timer: 'string',
  };
}

/** One task of a device's own list, with a run to come. */
export const deviceTaskItemRule: Shape = {
  nextRunTime: 'string',
  id: 'string',
  type: 'int',
  state: 'int',
  name: 'string',
  creationTime: 'string',
};
