import { State } from '../../../app/state/state';
import type { UiContext } from '../../../app/state/ui_context';
import { connectionChangeOf } from '../../../app/live/connection_message';
import { HeardWhileLoading } from '../../../app/live/heard_while_loading';
import { liveConnected } from '../../../app/live/live_connected';
import { DeviceChanges, EventBusUtil, type PageEvent } from '../../../app/utils/eventbusutils';
import { Utils } from '../../../app/utils/utils';
import { matchAgrees, type AllDevice } from '../../../data/alldevice';
import { isCamera, visibleStates } from '../../../data/device_rules';
import { deviceReportOf, takeReport } from '../../../data/device_report';
import {
  devicesOf,
  filterKind,
  listsWarming,
  requestAgrees,
  requestGroups,
  sessionLists,
  type AgreeAnswer,
} from '../../../data/device_lists';
import type { GroupData, Result } from '../../../data/group';
import { BaseLayoutStatus, failureLook } from '../../../app/state/load_state';
import { cardPitch, FoldLayout, groupDividerHeight, groupHeaderHeight } from './fold_layout';
import { FrameBatch, type FrameScheduler } from '../../../app/state/frame_batch';
import { ShownDevices } from './shown_devices';

/** Expand-all glyphs: shown while the groups are collapsed, and after the user expanded them all. */
export const collapsedIcon = 0xe713;
export const expandedIcon = 0xe712;

/** When the shown lists were kept, for the offline banner: the older of the two answers; null when both are fresh. */
function olderOf(a: Date | null, b: Date | null): Date | null {
  if (a === null) return b;
  if (b === null) return a;
  return a < b ? a : b;
}

/** Gives each group of `next` the fold its namesake by id has in `shown`. */
function carryFolds(shown: GroupData, next: GroupData): void {
  const folds = new Map((shown.result ?? []).map((group) => [group.id, group.spread]));
  for (const group of next.result ?? []) group.spread = folds.get(group.id) ?? group.spread;
}

/**
 * Where the devices of each shown group sit, kept with the group records for
 * as long as they are shown: a returning user's open groups are not laid out
 * again.
 */
const foldLayouts = new WeakMap<Result, FoldLayout>();

export class _DeviceHomePageState extends State {
  icon = collapsedIcon;
  layoutState = BaseLayoutStatus.none;
  /** When the lists on screen were kept, when they came from the phone for want of a network. */
  keptAt: Date | null = null;
  private groupsKeptAt: Date | null = null;
  private readonly cancels: (() => void)[] = [];
  /** Live events heard while the lists are on their way, for the answer to take once it is on screen. */
  private readonly heard = new HeardWhileLoading<PageEvent>();
  /** The shown list's index; rebuilt when another list goes on screen. */
  private shown: ShownDevices | null = null;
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
    this.cancels.splice(0).forEach((cancel) => cancel());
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
   * order: the groups first, then the protocols matched to them. The main
   * frame's warm-up, when it still runs, is the first answer: its lists go on
   * screen as soon as it ends, and the page then loads as on every show.
   */
  async getdata(): Promise<void> {
    this.setState(() => (this.layoutState = BaseLayoutStatus.loading));
    await this.load();
  }

  /**
   * Loads again when the live channel is up, since what changed while it was
   * not listening never came as an event: without the loading look over a
   * list that loaded well, so that the user only sees what changed; a failure
   * look on screen turns into the loading look and retries.
   */
  resync(): Promise<void> {
    if (this.layoutState !== BaseLayoutStatus.success) {
      this.setState(() => (this.layoutState = BaseLayoutStatus.loading));
    }
    return this.load();
  }

  /**
   * The live events heard while it runs go onto every list it puts on screen:
   * its answer may have been read before they happened. Loads that overlap
   * each take all the events heard since the oldest began, so whichever ends
   * last, no change is lost.
   */
  private async load(): Promise<void> {
    this.heard.begin();
    try {
      const warming = listsWarming();
      if (warming !== null) {
        await warming;
        this.setState(() => this.takeHeard());
      }
      const agrees = requestAgrees();
      const groupStatus = await this.getgroup();
      await this.getallAgree(groupStatus, agrees);
    } finally {
      this.heard.end();
    }
  }

  /** The group request; returns the status it came to. */
  async getgroup(): Promise<BaseLayoutStatus> {
    const answer = await requestGroups();
    let groups: GroupData | null = null;
    let status: BaseLayoutStatus;
    if ('error' in answer) {
      status = failureLook(answer.error);
    } else {
      groups = answer.groups;
      this.groupsKeptAt = answer.keptAt;
      status = BaseLayoutStatus.success;
    }
    this.setState(() => {
      if (groups !== null) {
        sessionLists().groupData1 = groups;
        filterKind(groups);
      }
      this.layoutState = status;
    });
    return status;
  }

  /**
   * The protocol answer, matched to the staged groups, which then go on
   * screen. A failed group request keeps its failure look even when the
   * protocols arrive, since the groups shown are then those of an earlier load.
   * The groups keep the folds they had on screen: the user may have opened one
   * while the answer was on its way, under the loading look, which lets taps through.
   */
  async getallAgree(groupStatus: BaseLayoutStatus, answer: Promise<AgreeAnswer>): Promise<void> {
    const settled = await answer;
    if ('error' in settled) {
      const look = failureLook(settled.error);
      this.setState(() => (this.layoutState = look));
      return;
    }
    this.setState(() => {
      const lists = sessionLists();
      if (lists.groupData1 === null) {
        this.layoutState = groupStatus === BaseLayoutStatus.success ? BaseLayoutStatus.nodata : groupStatus;
        return;
      }
      matchAgrees(devicesOf(lists.groupData1), settled.agrees);
      if (lists.groupData !== null) carryFolds(lists.groupData, lists.groupData1);
      lists.groupData = lists.groupData1;
      this.takeHeard();
      this.keptAt = olderOf(this.groupsKeptAt, settled.keptAt);
      // A user without devices (of the chosen kind) gets the no-data look, not a blank page.
      const empty = groupStatus === BaseLayoutStatus.success && this.groups.length === 0;
      this.layoutState = empty ? BaseLayoutStatus.nodata : groupStatus;
    });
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

  /** Whether the group's fold is open. */
  isOpen(group: Result): boolean {
    return group.spread === 'showSecond';
  }

  toggle(group: Result): void {
    this.setState(() => (group.spread = this.isOpen(group) ? 'showFirst' : 'showSecond'));
  }

  _enter(device: AllDevice): void {
    this.context.navigator.push(isCamera(device) ? 'DeviceVideoPage' : 'DevicePage', { device });
  }

  /** Where the devices of an open group sit: a block of one card per shown state each. */
  foldOf(group: Result): FoldLayout {
    let fold = foldLayouts.get(group);
    if (!fold) {
      fold = new FoldLayout((group.devices ?? []).map((device) => visibleStates(device).length * cardPitch));
      foldLayouts.set(group, fold);
    }
    return fold;
  }

  /**
   * Where the group's fold starts in the list once every fold has come to
   * rest: below the headers of the groups before it, their open folds and its
   * own header.
   */
  restingTopOf(group: Result): number {
    let top = 0;
    for (const shown of this.groups) {
      top += groupHeaderHeight;
      if (shown === group) return top;
      top += (this.isOpen(shown) ? this.foldOf(shown).height : 0) + groupDividerHeight;
    }
    return top;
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
   * Online and offline messages turn the listed devices green or red, and a
   * data report writes its values and time into its device's cards. Only the
   * views of the changed devices redraw, once per frame for every event that
   * came in since the last one. The live channel coming up loads the lists
   * again.
   */
  _listen(): void {
    this.cancels.push(
      EventBusUtil.getInstance().on((event: PageEvent) => {
        if (!this.mounted) return;
        this.heard.hear(event);
        const shown = this.shownDevices();
        // A device without a view on screen only has its version bumped: no frame is asked for it.
        if (shown !== null && this.take(event, shown)) this.redraw.schedule();
      }),
      // The detail page writes a command's answer into the shared record; rare, so it redraws at once.
      DeviceChanges.getInstance().on(({ device }) => {
        const shown = this.shownDevices();
        if (!this.mounted || !shown?.holds(device)) return;
        // Its states may be others now, and its block of another height.
        for (const group of this.groups) if (group.devices?.includes(device)) foldLayouts.delete(group);
        this.setState(() => shown.touch(device));
        shown.flush();
      }),
      liveConnected.on(() => void this.resync()),
    );
  }

  /**
   * Writes a live event into the listed records it names; returns whether a
   * device drawn on screen changed. A report always counts as a change: the
   * detail page may have written the same values into the shared record first.
   */
  private take(event: PageEvent, shown: ShownDevices): boolean {
    let drawn = false;
    const report = deviceReportOf(event);
    if (report !== null) {
      for (const device of shown.withId(report.deviceInfo?.id ?? null)) {
        takeReport(device, report.realData ?? []);
        drawn = shown.touch(device) || drawn;
      }
      return drawn;
    }
    const change = connectionChangeOf(event);
    if (!change) return false;
    for (const id of change.ids) {
      for (const device of shown.withId(id)) {
        if (device.state === change.state) continue;
        device.state = change.state;
        drawn = shown.touch(device) || drawn;
      }
    }
    return drawn;
  }

  /** The events heard during the load go onto the list it just put on screen, which redraws whole. */
  private takeHeard(): void {
    const shown = this.shownDevices();
    if (shown === null) return;
    for (const event of this.heard.events) this.take(event, shown);
  }

  /** The index of the list on screen, made when that list first goes on screen. */
  private shownDevices(): ShownDevices | null {
    const list = this.groupData;
    if (list === null) return null;
    if (this.shown?.list !== list) this.shown = new ShownDevices(list);
    return this.shown;
  }
}
