import { notificationNames } from '@veldmark/wire';
import { debugLog } from '../../../app/debug_log';
import { State } from '../../../app/state/state';
import type { UiContext } from '../../../app/state/ui_context';
import { DeviceChanges, EventBusUtil, type PageEvent } from '../../../app/utils/eventbusutils';
import { HttpUtils } from '../../../app/utils/http_util';
import { Utils } from '../../../app/utils/utils';
import { fetchAgrees, type AllAgree } from '../../../data/allagree';
import { matchAgrees, type AllDevice, type DeviceCustomStates } from '../../../data/alldevice';
import {
  connectionText,
  isCamera,
  stateMark,
  visibleStates,
  type StateMark,
} from '../../../data/device_rules';
import { fetchGroups, type GroupData, type Result } from '../../../data/group';
import { OnOffine } from '../../../data/onoffine';
import { StatusFailure } from '../../../data/request';
import { BaseLayoutStatus } from '../../../widget/loadstatelayout';
import { cardPitch, FoldLayout } from './fold_layout';
import { FrameBatch, type FrameScheduler } from './frame_batch';
import { ShownDevices } from './shown_devices';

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

/** The protocol answer, or how it failed; kept until the group answer has been applied. */
type AgreeAnswer = { agrees: AllAgree[]; keptAt: Date | null } | { error: unknown };

/** When the shown lists were kept, for the offline banner: the older of the two answers; null when both are fresh. */
function olderOf(a: Date | null, b: Date | null): Date | null {
  if (a === null) return b;
  if (b === null) return a;
  return a < b ? a : b;
}

export class _DeviceHomePageState extends State {
  icon = collapsedIcon;
  layoutState = BaseLayoutStatus.none;
  /** When the lists on screen were kept, when they came from the phone for want of a network. */
  keptAt: Date | null = null;
  private groupsKeptAt: Date | null = null;
  private cancelListen: (() => void) | null = null;
  private cancelChanges: (() => void) | null = null;
  /** The shown list's index; rebuilt when another list goes on screen. */
  private shown: ShownDevices | null = null;
  private readonly folds = new WeakMap<Result, FoldLayout>();
  /** Live changes that arrive within one frame are drawn in one render. */
  private readonly redraw: FrameBatch;
  /** `_enter` bound once, so that unchanged device views need not redraw. */
  readonly enter = (device: AllDevice): void => this._enter(device);

  constructor(context: UiContext, props: object, frames?: FrameScheduler) {
    super(context, props);
    this.redraw = new FrameBatch(() => this.shown?.flush(), frames);
  }

  override initState(): void {
    this._listen();
    void this.getdata();
  }

  override dispose(): void {
    this.cancelListen?.();
    this.cancelListen = null;
    this.cancelChanges?.();
    this.cancelChanges = null;
    this.redraw.dispose();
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

  /**
   * Loads groups and protocols; also the pull-to-refresh and the retry of the
   * failure looks. Both requests run at once, and their answers are applied in
   * order: the groups first, then the protocols matched to them.
   */
  async getdata(): Promise<void> {
    this.setState(() => (this.layoutState = BaseLayoutStatus.loading));
    const agrees = this.requestAgrees();
    const groupStatus = await this.getgroup();
    await this.getallAgree(groupStatus, agrees);
  }

  /** The group request; returns the status it came to. */
  async getgroup(): Promise<BaseLayoutStatus> {
    let groups: GroupData | null = null;
    let status: BaseLayoutStatus;
    try {
      const answer = await fetchGroups({ orKept: true });
      groups = answer.record;
      this.groupsKeptAt = answer.keptAt;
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
   * The protocol answer, matched to the staged groups, which then go on
   * screen. A failed group request keeps its failure look even when the
   * protocols arrive, since the groups shown are then those of an earlier load.
   */
  async getallAgree(
    groupStatus: BaseLayoutStatus = BaseLayoutStatus.success,
    answer: Promise<AgreeAnswer> = this.requestAgrees(),
  ): Promise<void> {
    const settled = await answer;
    if ('error' in settled) {
      const e = settled.error;
      if (e instanceof StatusFailure) {
        this.setState(() => (this.layoutState = BaseLayoutStatus.fail));
        return;
      }
      console.log(String(e));
      this.setState(() => (this.layoutState = BaseLayoutStatus.nodata));
      return;
    }
    try {
      this.setState(() => {
        const lists = sessionLists();
        if (lists.groupData1 === null) {
          this.layoutState = groupStatus === BaseLayoutStatus.success ? BaseLayoutStatus.nodata : groupStatus;
          return;
        }
        matchAgrees(devicesOf(lists.groupData1), settled.agrees);
        lists.groupData = lists.groupData1;
        this.keptAt = olderOf(this.groupsKeptAt, settled.keptAt);
        // A user without devices (of the chosen kind) gets the no-data look, not a blank page.
        const empty = groupStatus === BaseLayoutStatus.success && this.groups.length === 0;
        this.layoutState = empty ? BaseLayoutStatus.nodata : groupStatus;
      });
    } catch (e) {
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

  /** Where the devices of an open group sit: a block of one card per shown state each. */
  foldOf(group: Result): FoldLayout {
    let fold = this.folds.get(group);
    if (!fold) {
      fold = new FoldLayout((group.devices ?? []).map((device) => visibleStates(device).length * cardPitch));
      this.folds.set(group, fold);
    }
    return fold;
  }

  /** Goes up with every change of the device's record. */
  versionOf(device: AllDevice): number {
    return this.shownDevices()?.versionOf(device) ?? 0;
  }

  /**
   * Calls `listener` in the frame after the device's record changed, so that
   * its view alone redraws; returns the cancel function.
   */
  watchDevice(device: AllDevice, listener: () => void): () => void {
    return this.shownDevices()?.watch(device, listener) ?? (() => undefined);
  }

  /**
   * Online and offline messages turn the listed devices green or red. Only the
   * views of the changed devices redraw, once per frame for every message that
   * came in since the last one.
   */
  _listen(): void {
    this.cancelListen = EventBusUtil.getInstance().on((event: PageEvent) => {
      const shown = this.shownDevices();
      if (!this.mounted || shown === null) return;
      const change = connectionChangeOf(event.text);
      if (!change) return;
      for (const id of change.ids) {
        for (const device of shown.withId(id)) {
          if (device.state === change.state) continue;
          device.state = change.state;
          shown.touch(device);
          this.redraw.schedule();
        }
      }
    });
    // The detail page writes a command's answer into the shared record; rare, so it redraws at once.
    this.cancelChanges = DeviceChanges.getInstance().on(({ device }) => {
      const shown = this.shownDevices();
      if (!this.mounted || !shown?.holds(device)) return;
      this.setState(() => shown.touch(device));
      shown.flush();
    });
  }

  /** The index of the list on screen, made when that list first goes on screen. */
  private shownDevices(): ShownDevices | null {
    const list = this.groupData;
    if (list === null) return null;
    if (this.shown?.list !== list) this.shown = new ShownDevices(list);
    return this.shown;
  }

  /** Keeps the devices of the chosen kind, walking each list from its end. */
  private filter(groups: GroupData): void {
    for (const group of groups.result ?? []) {
      const devices = group.devices ?? [];
      for (let i = devices.length - 1; i >= 0; i--) {
        debugLog.print(devices[i].pluginAgreeType);
        if (!ofKind(devices[i].pluginAgreeType, Utils.deviceType)) devices.splice(i, 1);
      }
    }
  }

  /** Starts the protocol request; its answer waits, settled, for the group answer. */
  private requestAgrees(): Promise<AgreeAnswer> {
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
}
