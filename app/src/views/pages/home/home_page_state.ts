import { openLiveChannel, releaseLiveChannel, type OwnedChannel } from '../../../app/live/channel_owner';
import { connectionMessageOf } from '../../../app/live/connection_message';
import { liveConnected } from '../../../app/live/live_connected';
import { sessionChannel } from '../../../app/live/session_channel';
import { onComeBack } from '../../../app/live/wake_events';
import { State } from '../../../app/state/state';
import { browserTimers, PageTimers, type Timers } from '../../../app/state/timers';
import type { UiContext } from '../../../app/state/ui_context';
import {
  devicesChanged,
  EventBusUtil,
  EventBusUtils,
  PageEvents,
  type PageEvent,
} from '../../../app/utils/eventbusutils';
import { fetchStatistics, type DeviceState } from '../../../data/devicestate';
import { HomeGridData } from '../../../data/homegriddata';
import { BaseLayoutStatus, failureLook } from '../../../app/state/load_state';
import { homeTabShown, setCurrentIndex } from '../../lumo_bottom_navigation_bar_state';

/** The device kind each device-control tile shows on the device tab. */
const deviceKinds = new Map<string, string>([
  ['开关设备', '1'],
  ['数值设备', '2'],
  ['视频设备', '3'],
  ['图片设备', '4'],
  ['网关设备', '5'],
]);

const groupManagement = '分组管理';

/** The online share in percent; devices in no known state do not count. */
export function onlinePercent(state: DeviceState | null): number {
  const online = state?.onLineTotal ?? 0;
  if (online === 0) return 0;
  return (online * 100) / (online + (state?.offLineTotal ?? 0));
}

/** Calls its argument each time the app comes back to the foreground; returns the cancel function. */
export type Wakeups = (wake: () => void) => () => void;

/**
 * A statistics load: `shown` for the ones the user asked for, whose failure
 * is shown; `quiet` for those the page makes by itself, which leave a held
 * ring as it is when they fail.
 */
type LoadKind = 'shown' | 'quiet';

const connectionReloadMs = 1000;

export class _HomePageState extends State {
  listData: HomeGridData[] = [];
  manageData: HomeGridData[] = [];
  layoutState = BaseLayoutStatus.none;
  /** Empty until the first statistics answer. */
  deviceState: DeviceState | null = null;
  /** When the statistics shown were kept, while the server cannot be reached; null once it answers. */
  keptAt: Date | null = null;
  /** The load in flight; asks that come meanwhile wait for it and run once after it. */
  private running: Promise<void> | null = null;
  private next: LoadKind | null = null;
  private readonly cancels: (() => void)[] = [];
  private readonly timers: PageTimers;
  /** The reload that follows a burst of connection changes; null when none waits. */
  private burstReload: (() => void) | null = null;
  private lastConnectionReload = -Infinity;

  constructor(
    context: UiContext,
    props: object,
    private readonly createChannel: () => OwnedChannel = sessionChannel,
    private readonly wakeups: Wakeups = onComeBack,
    private readonly clock: Timers = browserTimers,
  ) {
    super(context, props);
    this.timers = new PageTimers(clock);
  }

  override initState(): void {
    void this.getdata();
    this.listData = [
      new HomeGridData('开关设备', 0xe645),
      new HomeGridData('数值设备', 0xe75a),
      new HomeGridData('视频设备', 0xe64f),
      new HomeGridData('图片设备', 0xe64a),
      new HomeGridData('网关设备', 0xe611),
    ];
    this.manageData = [new HomeGridData(groupManagement, 0xe633)];
    this._listen();
    void this.openConnection();
  }

  override dispose(): void {
    // Only this page's own channel: a newer home page may already hold the app's one.
    releaseLiveChannel(this);
    this.cancels.splice(0).forEach((cancel) => cancel());
    this.timers.cancelAll();
    this.burstReload = null;
    this.next = null;
  }

  /**
   * The counts change whenever a device goes online or offline, and may have
   * changed while the tab or the app was out of sight, or while the live
   * channel was not yet or no longer up. A change heard during a load loads
   * once more after it.
   */
  _listen(): void {
    const reload = () => void this.reload();
    this.cancels.push(
      EventBusUtil.getInstance().on((event: PageEvent) => {
        if (connectionMessageOf(event) !== null) this.connectionChanged();
      }),
      homeTabShown.on(reload),
      devicesChanged.on(reload),
      liveConnected.on(reload),
      this.wakeups(reload),
    );
  }

  /**
   * A field can change hundreds of devices a second: the first change reloads
   * at once, the ones after it within a second fold into one reload at its end.
   */
  private connectionChanged(): void {
    if (this.burstReload !== null) return;
    const wait = this.lastConnectionReload + connectionReloadMs - this.clock.now();
    const reload = () => {
      this.burstReload = null;
      this.lastConnectionReload = this.clock.now();
      void this.reload();
    };
    if (wait <= 0) reload();
    else this.burstReload = this.timers.after(wait, reload);
  }

  get percent(): number {
    return onlinePercent(this.deviceState);
  }

  /** The ring's share; null while no device is online or offline, so that there is nothing to divide. */
  get ringPercent(): number | null {
    const counted = (this.deviceState?.onLineTotal ?? 0) + (this.deviceState?.offLineTotal ?? 0);
    return counted === 0 ? null : this.percent;
  }

  /** The share as shown in the ring: its integer part and "%". */
  get percentText(): string {
    return Math.trunc(this.percent) + '%';
  }

  /** Loads the statistics; also the pull-to-refresh and the retry of the failure looks. */
  getdata(): Promise<void> {
    this.setState(() => (this.layoutState = BaseLayoutStatus.loading));
    return this.load('shown');
  }

  /** Loads the statistics again without the loading look. */
  reload(): Promise<void> {
    return this.load('quiet');
  }

  private load(kind: LoadKind): Promise<void> {
    if (this.next !== 'shown') this.next = kind;
    return (this.running ??= this.drain());
  }

  private async drain(): Promise<void> {
    try {
      for (let kind = this.next; kind !== null; kind = this.next) {
        this.next = null;
        await this.getallAgree(kind);
      }
    } finally {
      this.running = null;
    }
  }

  /** The statistics request; without a network, the statistics kept from the last answer. */
  async getallAgree(kind: LoadKind): Promise<void> {
    try {
      const { record, keptAt } = await fetchStatistics({ orKept: true });
      this.setState(() => {
        this.deviceState = record;
        this.keptAt = keptAt;
        this.layoutState = BaseLayoutStatus.success;
      });
    } catch (e) {
      const look = failureLook(e);
      if (kind === 'quiet' && this.deviceState !== null) return;
      this.setState(() => (this.layoutState = look));
    }
  }

  /** Opens the app's live channel once for this page. */
  async openConnection(): Promise<void> {
    openLiveChannel(this, this.createChannel);
  }

  tapControl(title: string): void {
    console.log('点击了' + title);
    this._enter(title);
  }

  /** The search field leads to the gateways, as their tile does. */
  search(): void {
    this._enter('网关设备');
  }

  _enter(title: string): void {
    if (title === groupManagement) {
      this.context.navigator.push('GroupPage', {});
      return;
    }
    const kind = deviceKinds.get(title);
    if (kind === undefined) return;
    EventBusUtils.getInstances().fire(new PageEvents(kind));
    setCurrentIndex(1);
  }
}
