import type { UiContext } from '../app/state/ui_context';
import { HttpUtils } from '../app/utils/http_util';
import { AllDevice } from './alldevice';
import { groupsWithoutSecrets } from './kept/bodies';
import { exchange, getKept, readAnswer, type Kept, type OrKept } from './request';
import { isJsonObject, strict, type JsonObject, type JsonReader } from './json_reader';

/** Which child of a cross-fade is shown: the collapsed first or the expanded second. */
export type CrossFadeState = 'showFirst' | 'showSecond';

/** One group with its devices. */
export class Result {
  groupName: string | null = null;
  userId: number | null = null;
  parentGroupId: number | null = null;
  isDefault: boolean | null = null;
  description: string | null = null;
  iconName: string | null = null;
  /** Page state: the device tab's fold of the group, collapsed after reading. */
  spread: CrossFadeState = 'showFirst';
  /** Each device read leniently, whatever the group's own discipline. */
  devices: AllDevice[] | null = null;
  id: number | null = null;

  constructor(init: Partial<Result> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, read: JsonReader = strict): Result {
    const o = read.fields(json);
    return new Result({
      groupName: read.string(o, 'groupName'),
      userId: read.int(o, 'userId'),
      parentGroupId: read.int(o, 'parentGroupId'),
      isDefault: read.bool(o, 'isDefault'),
      description: read.string(o, 'description'),
      iconName: read.string(o, 'iconName'),
      devices: read.list(o, 'devices', (e) => AllDevice.fromJson(e)),
      id: read.int(o, 'id'),
    });
  }

  toJson(): JsonObject {
    return {
      groupName: this.groupName,
      userId: this.userId,
      parentGroupId: this.parentGroupId,
      isDefault: this.isDefault,
      description: this.description,
      iconName: this.iconName,
      ...(this.devices ? { devices: this.devices.map((d) => d.toJson()) } : {}),
      id: this.id,
    };
  }
}

/** The whole answer of the group list, read from the top-level object. */
export class GroupData {
  result: Result[] | null = null;
  success: boolean | null = null;

  constructor(init: Partial<GroupData> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, read: JsonReader = strict): GroupData {
    const o = read.fields(json);
    return new GroupData({
      result: read.list(o, 'result', (e) => Result.fromJson(e, read)),
      success: read.bool(o, 'success'),
    });
  }

  toJson(): JsonObject {
    return {
      ...(this.result ? { result: this.result.map((r) => r.toJson()) } : {}),
      success: this.success,
    };
  }
}

/** The caller's groups with their devices, read from the whole answer, which is kept. */
export function fetchGroups(): Promise<GroupData>;
export function fetchGroups(offline: OrKept): Promise<Kept<GroupData>>;
export function fetchGroups(offline?: OrKept): Promise<GroupData | Kept<GroupData>> {
  return getKept(
    {
      path: 'api/services/app/Group/GetAll',
      read: (json) => GroupData.fromJson(json),
      keptBody: groupsWithoutSecrets,
    },
    offline,
  );
}

/** A group's name and description as typed in the group dialog; both are sent untrimmed. */
export interface GroupFields {
  groupName: string;
  description: string;
}

/** The answer's "success"; an answer without a boolean "success" is unreadable. */
function successOf(body: string): boolean {
  return readAnswer(body, (json) => {
    const success = isJsonObject(json) ? json.success : undefined;
    if (typeof success !== 'boolean') throw new TypeError('the answer holds no boolean "success"');
    return success;
  });
}

/** Creates a top-level group: an untimed write under the loading indicator. */
export async function addGroup(context: UiContext, fields: GroupFields): Promise<boolean> {
  const response = await exchange(() =>
    HttpUtils.write(context, 'POST', HttpUtils.url('api/services/app/Group/Add'), {
      groupName: fields.groupName,
      description: fields.description,
      parentGroupId: 0,
      iconName: '',
    }),
  );
  return successOf(response.body);
}

/** Renames and describes a group: an untimed write under the loading indicator. */
export async function updateGroup(
  context: UiContext,
  groupId: number,
  fields: GroupFields,
): Promise<boolean> {
  const response = await exchange(() =>
    HttpUtils.write(context, 'PUT', HttpUtils.url('api/services/app/Group/Update'), {
      groupName: fields.groupName,
      description: fields.description,
      groupId,
      iconName: '',
    }),
  );
  return successOf(response.body);
}

/** Deletes a group: an untimed DELETE with the read headers under the loading indicator. */
export async function deleteGroup(context: UiContext, groupId: number): Promise<boolean> {
  const response = await exchange(() =>
    HttpUtils.write(context, 'DELETE', HttpUtils.url('api/services/app/Group/Delete', { groupId })),
  );
  return successOf(response.body);
}
