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

interface ListAnswer {
  version: number;
  answer: PrecompressedAnswer;
}

export interface GroupServiceOptions {
  quotas: Pick<Quotas, 'maxGroupsPerUser'>;
}

async function groupRoutes(app: FastifyInstance, { quotas }: GroupServiceOptions): Promise<void> {
  const { groups, devices, dataVersions } = app.tables;
  // A big list takes long to build, serialise and compress; that is done again only after its
  // tenant's data changed, one answer per caller.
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

  // The app reads this whole answer, envelope included, as its group list.
  app.get('/api/services/app/Group/GetAll', async (request, reply) => {
    const caller = app.callerOf(request);
    const key = `${caller.tenantId}:${caller.userId}`;
    const version = dataVersions.of(caller.tenantId);
    let cached = listAnswers.get(key);
    if (cached?.version !== version) {
      const byGroup = devicesByGroup(caller);
      const list = groups
        .ofOwner(caller)
        .map((group) => ({ ...group, devices: byGroup.get(group.id) ?? [] }));
      const text = JSON.stringify(successEnvelope(list));
      cached = { version, answer: new PrecompressedAnswer(Buffer.from(text)) };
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
