import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { successEnvelope } from '../abp/envelope.js';
import { inputRefused, quotaReached } from '../abp/errors.js';
import type { Caller } from '../abp/tokens.js';
import type { Device } from '../db/devices_table.js';
import type { Group } from '../db/groups_table.js';
import { PrecompressedAnswer } from '../precompressed_answer.js';
import type { Quotas } from '../settings.js';
import { groupOfCaller } from './group_access.js';

interface AddInput {
  groupName: string;
  description?: string | null;
  parentGroupId?: number | null;
  iconName?: string | null;
}

interface UpdateInput {
  groupName: string;
  description?: string | null;
  groupId: number;
  iconName?: string | null;
}

interface DeleteInput {
  groupId: number;
}

/**
 * Fields shared by add and update. A blank name passes this schema, because only its type and
 * length are checked here; checkedName refuses it later.
 */
const groupFields = {
  groupName: { type: 'string', maxLength: 64 },
  description: { type: ['string', 'null'], maxLength: 256 },
  iconName: { type: ['string', 'null'], maxLength: 64 },
} as const;

const addSchema = {
  body: {
    type: 'object',
    required: ['groupName'],
    properties: { ...groupFields, parentGroupId: { type: ['integer', 'null'], minimum: 0 } },
  },
};

const updateSchema = {
  body: {
    type: 'object',
    required: ['groupName', 'groupId'],
    properties: { ...groupFields, groupId: { type: 'integer' } },
  },
};

const deleteSchema = {
  querystring: { type: 'object', required: ['groupId'], properties: { groupId: { type: 'integer' } } },
};

// The name is kept as typed, surrounding spaces included; only a blank one is refused.
function checkedName(groupName: string): string {
  if (groupName.trim() === '') throw inputRefused('分组名称不能为空。', 'groupName');
  return groupName;
}

/** A device's record as the group list sends it, serialised, with the device's data version. */
interface KeptRecord {
  version: number;
  json: Buffer;
}

interface ListAnswer {
  version: number;
  answer: PrecompressedAnswer;
  records: Map<string, KeptRecord>;
}

// Beyond this many changed devices, one query for all of them is cheaper than one per device.
const recordsReadOneByOne = 64;

const envelopeParts = (() => {
  const marker = '\u0000';
  const [head, tail] = JSON.stringify(successEnvelope(marker)).split(JSON.stringify(marker));
  return { head: Buffer.from(head + '['), tail: Buffer.from(']' + tail) };
})();
const comma = Buffer.from(',');
const groupEnd = Buffer.from(']}');

/** The group's fields as the list sends them, up to the opening of its device list. */
function groupHead(group: Group): Buffer {
  return Buffer.from(JSON.stringify(group).slice(0, -1) + ',"devices":[');
}

export interface GroupServiceOptions {
  quotas: Pick<Quotas, 'maxGroupsPerUser'>;
}

async function groupRoutes(app: FastifyInstance, { quotas }: GroupServiceOptions): Promise<void> {
  const { groups, devices, dataVersions } = app.tables;
  // A big list takes long to build, serialise and compress; that is done again only after its
  // tenant's data changed, one answer per caller. Each device's record is kept serialised and
  // made again only when that device changed, so one change costs one record, not the list.
  const listAnswers = new Map<string, ListAnswer>();

  const devicesByGroup = (caller: Caller): Map<number, Device[]> => {
    const byGroup = new Map<number, Device[]>();
    for (const { groupId, device } of devices.ofOwner(caller)) {
      const list = byGroup.get(groupId);
      if (list) list.push(device);
      else byGroup.set(groupId, [device]);
    }
    return byGroup;
  };

  /** The caller's device records, serialised, by group: the kept ones where their device is unchanged. */
  const recordsByGroup = (caller: Caller, kept: Map<string, KeptRecord>) => {
    const listed = devices.listedOfOwner(caller).map((device) => ({
      ...device,
      version: dataVersions.ofDevice(device.id),
    }));
    const stale = listed.filter(({ id, version }) => kept.get(id)?.version !== version);
    const all = stale.length > recordsReadOneByOne ? new Map<string, Device>() : null;
    if (all) for (const { device } of devices.ofOwner(caller)) all.set(device.id, device);
    const records = new Map<string, KeptRecord>();
    const byGroup = new Map<number, Buffer[]>();
    for (const { id, groupId, version } of listed) {
      let record = kept.get(id);
      if (record?.version !== version) {
        const device = all ? all.get(id) : devices.recordOf(id);
        if (!device) continue;
        record = { version, json: Buffer.from(JSON.stringify(device)) };
      }
      records.set(id, record);
      const list = byGroup.get(groupId);
      if (list) list.push(record.json);
      else byGroup.set(groupId, [record.json]);
    }
    return { records, byGroup };
  };

  // The app reads this whole answer, envelope included, as its group list.
  app.get('/api/services/app/Group/GetAll', async (request, reply) => {
    const caller = app.callerOf(request);
    const key = `${caller.tenantId}:${caller.userId}`;
    const version = dataVersions.of(caller.tenantId);
    let cached = listAnswers.get(key);
    if (cached?.version !== version) {
      const { records, byGroup } = recordsByGroup(caller, cached?.records ?? new Map());
      const parts: Buffer[] = [envelopeParts.head];
      groups.ofOwner(caller).forEach((group, i) => {
        if (i > 0) parts.push(comma);
        parts.push(groupHead(group));
        (byGroup.get(group.id) ?? []).forEach((json, j) => {
          if (j > 0) parts.push(comma);
          parts.push(json);
        });
        parts.push(groupEnd);
      });
      parts.push(envelopeParts.tail);
      cached = { version, answer: new PrecompressedAnswer(Buffer.concat(parts)), records };
      listAnswers.set(key, cached);
    }
    return cached.answer.send(request, reply);
  });

  // Each write answers the group as the group list shows it.
  const listed = (caller: Caller, id: number): Group & { devices: Device[] } => {
    const { tenantId: _tenantId, ...group } = groupOfCaller(groups, id, caller);
    return { ...group, devices: devicesByGroup(caller).get(id) ?? [] };
  };

  app.post<{ Body: AddInput }>('/api/services/app/Group/Add', { schema: addSchema }, async (request) => {
    const caller = app.callerOf(request);
    const { groupName, description, parentGroupId, iconName } = request.body;
    const name = checkedName(groupName);
    if (parentGroupId) groupOfCaller(groups, parentGroupId, caller);
    if (groups.countOf(caller) >= quotas.maxGroupsPerUser) {
      throw quotaReached(`每个用户最多创建 ${quotas.maxGroupsPerUser} 个分组。`);
    }
    const id = groups.insert({
      tenantId: caller.tenantId,
      userId: caller.userId,
      groupName: name,
      parentGroupId: parentGroupId ?? 0,
      isDefault: false,
      description: description ?? '',
      iconName: iconName ?? '',
      creationTime: new Date().toISOString(),
    });
    return listed(caller, id);
  });

  app.put<{ Body: UpdateInput }>(
    '/api/services/app/Group/Update',
    { schema: updateSchema },
    async (request) => {
      const caller = app.callerOf(request);
      const { groupName, description, groupId, iconName } = request.body;
      const group = groupOfCaller(groups, groupId, caller);
      groups.update({
        id: group.id,
        groupName: checkedName(groupName),
        description: description ?? '',
        // The app has no icon choice and sends an empty name; that keeps the icon the group has.
        iconName: iconName ? iconName : group.iconName,
      });
      return listed(caller, group.id);
    },
  );

  // The default group stays; any other goes only once it holds no devices and no groups.
  app.delete<{ Querystring: DeleteInput }>(
    '/api/services/app/Group/Delete',
    { schema: deleteSchema },
    async (request) => {
      const group = groupOfCaller(groups, request.query.groupId, app.callerOf(request));
      if (group.isDefault) throw inputRefused('默认分组不能删除。', 'groupId');
      if (devices.countInGroup(group.id) > 0) {
        throw inputRefused('分组中还有设备，请先删除这些设备再删除分组。', 'groupId');
      }
      if (groups.childCount(group.id) > 0) {
        throw inputRefused('分组中还有子分组，请先删除子分组。', 'groupId');
      }
      groups.delete(group.id, new Date().toISOString());
      return null;
    },
  );
}

export const groupService = fp(groupRoutes, { name: 'group', dependencies: ['authentication', 'tables'] });
