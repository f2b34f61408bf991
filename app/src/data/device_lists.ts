import { debugLog } from '../app/debug_log';
import { HttpUtils } from '../app/utils/http_util';
import { Utils } from '../app/utils/utils';
import { fetchAgrees, type AllAgree } from './allagree';
import { matchAgrees, type AllDevice } from './alldevice';
import { fetchGroups, type GroupData } from './group';
import { StatusFailure } from './request';

/**
 * The device tab's lists, shared by every instance of the page: `groupData1` is
 * the last group answer after filtering, `groupData` the list on screen once
 * protocols were matched to it. They belong to one signed-in user, so that a
 * switch of account never shows the previous user's devices.
 */
export const deviceLists: {
  groupData1: GroupData | null;
  groupData: GroupData | null;
  user: string | null;
  /** A load was asked for this user: the warm-up comes before every other one or not at all. */
  asked: boolean;
  /** The warm-up while it runs. */
  warming: Promise<void> | null;
} = { groupData1: null, groupData: null, user: null, asked: false, warming: null };

function sessionUser(): string {
  return `${Utils.tenant}/${HttpUtils.userId}`;
}

export function sessionLists(): typeof deviceLists {
  if (deviceLists.user !== sessionUser()) {
    deviceLists.groupData1 = deviceLists.groupData = null;
    deviceLists.asked = false;
    deviceLists.warming = null;
    deviceLists.user = sessionUser();
  }
  return deviceLists;
}

/** The group answer, or how it failed. */
export type GroupAnswer = { groups: GroupData; keptAt: Date | null } | { error: unknown };

/** The protocol answer, or how it failed; kept until the group answer has been applied. */
export type AgreeAnswer = { agrees: AllAgree[]; keptAt: Date | null } | { error: unknown };

/** The group request, offline from the kept answer. */
export function requestGroups(): Promise<GroupAnswer> {
  sessionLists().asked = true;
  return fetchGroups({ orKept: true }).then(
    ({ record: groups, keptAt }) => ({ groups, keptAt }),
    (error: unknown) => ({ error }),
  );
}

/** The protocol request, offline from the kept answer. */
export function requestAgrees(): Promise<AgreeAnswer> {
  console.log('请求设备数据1');
  return fetchAgrees({ orKept: true }).then(
    ({ record: agrees, keptAt }) => {
      console.log('请求设备数据2');
      return { agrees, keptAt };
    },
    (error: unknown) => {
      if (error instanceof StatusFailure) console.log('请求设备数据2');
      return { error };
    },
  );
}

/** Whether a device of this plugin kind belongs to the chosen kind; switch devices include kind 6. */
function ofKind(kind: number | null, deviceType: string): boolean {
  if (kind === null) return false;
  return String(kind) === deviceType || (deviceType === '1' && kind === 6);
}

/** Keeps the devices of the kind in `Utils.deviceType`, walking each list from its end. */
export function filterKind(groups: GroupData): void {
  if (Utils.deviceType === '100') return;
  for (const group of groups.result ?? []) {
    const devices = group.devices ?? [];
    for (let i = devices.length - 1; i >= 0; i--) {
      debugLog.print(devices[i].pluginAgreeType);
      if (!ofKind(devices[i].pluginAgreeType, Utils.deviceType)) devices.splice(i, 1);
    }
  }
}

export function* devicesOf(groups: GroupData): Generator<AllDevice> {
  for (const group of groups.result ?? []) yield* group.devices ?? [];
}

/** The warm-up while it runs, for the session's user; null when none does. */
export function listsWarming(): Promise<void> | null {
  return sessionLists().warming;
}

/**
 * Loads the lists before the device tab is first shown, so that it draws
 * them at once, as it does on every later show. Nothing of it is shown: a
 * warm-up that fails leaves the lists as they were, and one made after a
 * load was asked for the session's user does nothing.
 */
export function warmDeviceLists(): Promise<void> {
  const lists = sessionLists();
  if (HttpUtils.userId === null || lists.asked) return Promise.resolve();
  const user = lists.user;
  const agreeAnswer = requestAgrees();
  const warming = requestGroups()
    .then(async (groupAnswer) => {
      const agreed = await agreeAnswer;
      if ('error' in groupAnswer || 'error' in agreed || sessionLists().user !== user) return;
      const { groups } = groupAnswer;
      filterKind(groups);
      matchAgrees(devicesOf(groups), agreed.agrees);
      lists.groupData1 = lists.groupData = groups;
    })
    .catch((e: unknown) => console.log(String(e)))
    .finally(() => {
      if (lists.warming === warming) lists.warming = null;
    });
  lists.warming = warming;
  return warming;
}

/** The session's listed device of that id, once the lists are there; loads them when nothing has yet. */
export async function listedDevice(id: string): Promise<AllDevice | undefined> {
  await (listsWarming() ?? warmDeviceLists());
  const groups = sessionLists().groupData;
  return groups === null ? undefined : [...devicesOf(groups)].find((device) => device.id === id);
}
