import { notificationNames } from '@veldmark/wire';
import { State } from '../../../app/state/state';
import { DeviceChanges, EventBusUtil, type PageEvent } from '../../../app/utils/eventbusutils';
import { HttpUtils } from '../../../app/utils/http_util';
import { Utils } from '../../../app/utils/utils';
import { fetchAgrees } from '../../../data/allagree';
import { matchAgrees, type AllDevice, type DeviceCustomStates } from '../../../data/alldevice';
import {
  connectionText,
  isCamera,
  shownValues,
  stateMark,
  visibleStates,
  type StateMark,
} from '../../../data/device_rules';
import { fetchGroups, type GroupData, type Result } from '../../../data/group';
import { OnOffine } from '../../../data/onoffine';
import { StatusFailure } from '../../../data/request';
import { BaseLayoutStatus } from '../../../widget/loadstatelayout';

/** Expand-all glyphs: shown while the groups are collapsed, and after the user expanded them all. */
export const collapsedIcon = 0xe713;
export const expandedIcon = 0xe712;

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
} = { groupData1: null, groupData: null, user: null };

function sessionUser(): string {
  return `${Utils.tenant}/${HttpUtils.userId}`;
}

function sessionLists(): typeof deviceLists {
  if (deviceLists.user !== sessionUser()) {
    deviceLists.groupData1 = deviceLists.groupData = null;
    deviceLists.user = sessionUser();
  }
  return deviceLists;
}

/** Whether a device of this plugin kind belongs to the chosen kind; switch devices include kind 6. */
function ofKind(kind: number | null, deviceType: string): boolean {
  if (kind === null) return false;
  return String(kind) === deviceType || (deviceType === '1' && kind === 6);
}

/**
 * States that report the device's connection. Only the online and offline
 * notifications keep the connection current, so these are drawn from the
 * device's `state`, as the dot beside them is, and not from their own value.
 */
const connectionStateNames = new Set(['网络状态', '在线状态']);

/** What a card or header row shows at the right of a state's name. */
export function liveStateMark(
  device: AllDevice,
  state: DeviceCustomStates,
  degreeText?: (value: string | null) => string,
): StateMark {
  if (state.displayName !== null && connectionStateNames.has(state.displayName)) {
    return { kind: 'text', text: connectionText(device.state) };
  }
  return stateMark(device, state, degreeText);
}

/** An online or offline message read from a live event's text: the devices it names and their new state. */
export function connectionChangeOf(text: string): { ids: Set<string | null>; state: number } | null {
  const message = OnOffine.parse(text);
  const entries = message?.notification?.data?.properties?.deviceData;
  if (!message || !entries) return null;
  return {
    ids: new Set(entries.map((entry) => entry.id)),
    state: message.notification?.notificationName === notificationNames.deviceOnline ? 1 : 2,
  };
}

function* devicesOf(groups: GroupData): Generator<AllDevice> {
  for (const group of groups.result ?? []) yield* group.devices ?? [];
}

export class _DeviceHomePageState extends State {
  icon = collapsedIcon;
  layoutState = BaseLayoutStatus.none;
  private cancelListen: (() => void) | null = null;
  private cancelChanges: (() => void) | null = null;
  /** `_enter` bound once, so that unchanged device views need not redraw. */
  readonly enter = (device: AllDevice): void => this._enter(device);

  override initState(): void {
    this._listen();
    void this.getdata();
  }

  override dispose(): void {
    this.cancelListen?.();
    this.cancelListen = null;
    this.cancelChanges?.();
    this.cancelChanges = null;
  }

  /** The list on screen, or null before the first complete load. */
  get groupData(): GroupData | null {
    return sessionLists().groupData;
  }

  /** The shown groups that have devices; an empty group takes no room. */
  get groups(): Result[] {
    return this.groupData?.result?.filter((g) => (g.devices?.length ?? 0) > 0) ?? [];
  }

  get title(): string {
    return Utils.getDeviceTopName();
  }

  /** Loads groups, then protocols; also the pull-to-refresh and the retry of the failure looks. */
  async getdata(): Promise<void> {
    this.setState(() => (this.layoutState = BaseLayoutStatus.loading));
    const groupStatus = await this.getgroup();
    await this.getallAgree(groupStatus);
  }

  /** The group request; returns the status it came to. */
  async getgroup(): Promise<BaseLayoutStatus> {
    let groups: GroupData | null = null;
    let status: BaseLayoutStatus;
    try {
      groups = await fetchGroups();
      status = BaseLayoutStatus.success;
    } catch (e) {
      if (e instanceof StatusFailure) {
        status = BaseLayoutStatus.fail;
      } else {
        console.log(String(e));
        status = BaseLayoutStatus.nodata;
      }
    }
    this.setState(() => {
      if (groups !== null) {
        sessionLists().groupData1 = groups;
        if (Utils.deviceType !== '100') this.filter(groups);
      }
      this.layoutState = status;
    });
    return status;
  }

  /**
   * The protocol request: matched to the staged groups, which then go on
   * screen. A failed group request keeps its failure look even when the
   * protocols arrive, since the groups shown are then those of an earlier load.
   */
  async getallAgree(groupStatus: BaseLayoutStatus = BaseLayoutStatus.success): Promise<void> {
    try {
      console.log('请求设备数据1');
      const agrees = await fetchAgrees();
      console.log('请求设备数据2');
      this.setState(() => {
        const lists = sessionLists();
        if (lists.groupData1 === null) {
          this.layoutState = groupStatus === BaseLayoutStatus.success ? BaseLayoutStatus.nodata : groupStatus;
          return;
        }
        matchAgrees(devicesOf(lists.groupData1), agrees);
        lists.groupData = lists.groupData1;
        // A user without devices (of the chosen kind) gets the no-data look, not a blank page.
        const empty = groupStatus === BaseLayoutStatus.success && this.groups.length === 0;
        this.layoutState = empty ? BaseLayoutStatus.nodata : groupStatus;
      });
    } catch (e) {
      if (e instanceof StatusFailure) {
        console.log('请求设备数据2');
        this.setState(() => (this.layoutState = BaseLayoutStatus.fail));
        return;
      }
      console.log(String(e));
      this.setState(() => (this.layoutState = BaseLayoutStatus.nodata));
    }
  }

  /** The app bar button: every group open, or, after that, every group closed. */
  toggleAll(): void {
    const groups = this.groupData?.result;
    if (!groups) return;
    this.setState(() => {
      const expand = this.icon !== expandedIcon;
      for (const group of groups) group.spread = expand ? 'showSecond' : 'showFirst';
      this.icon = expand ? expandedIcon : collapsedIcon;
    });
  }

  toggle(group: Result): void {
    this.setState(() => (group.spread = group.spread === 'showSecond' ? 'showFirst' : 'showSecond'));
  }

  _enter(device: AllDevice): void {
    this.context.navigator.push(isCamera(device) ? 'DeviceVideoPage' : 'DevicePage', { device });
  }

  /** How many state cards the device takes, for the room held before they are drawn. */
  cardCount(device: AllDevice): number {
    return visibleStates(device).length;
  }

  /** The values of the device's shown states, which its cards draw. */
  valuesOf(device: AllDevice): string {
    return shownValues(device);
  }

  /** The connection states and shown values of a group's devices, so that a change redraws only its group. */
  looksOf(group: Result): string {
    return group.devices?.map((device) => `${device.state}/${shownValues(device)}`).join() ?? '';
  }

  /** Online and offline messages turn the listed devices green or red. */
  _listen(): void {
    this.cancelListen = EventBusUtil.getInstance().on((event: PageEvent) => {
      const groups = this.groupData;
      if (!this.mounted || groups === null) return;
      const change = connectionChangeOf(event.text);
      if (!change) return;
      const { ids, state } = change;
      let changed = false;
      for (const device of devicesOf(groups)) {
        if (device.id !== null && ids.has(device.id) && device.state !== state) {
          device.state = state;
          changed = true;
        }
      }
      if (changed) this.setState();
    });
    // The detail page writes a command's answer into the shared record.
    this.cancelChanges = DeviceChanges.getInstance().on(({ device }) => {
      const groups = this.groupData;
      if (!this.mounted) return;
      if (groups !== null && [...devicesOf(groups)].includes(device)) this.setState();
    });
  }

  /** Keeps the devices of the chosen kind, walking each list from its end. */
  private filter(groups: GroupData): void {
    for (const group of groups.result ?? []) {
      const devices = group.devices ?? [];
      for (let i = devices.length - 1; i >= 0; i--) {
        console.log(devices[i].pluginAgreeType);
        if (!ofKind(devices[i].pluginAgreeType, Utils.deviceType)) devices.splice(i, 1);
      }
    }
  }
}
