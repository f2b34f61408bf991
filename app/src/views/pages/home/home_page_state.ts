import { openLiveChannel, releaseLiveChannel, type OwnedChannel } from '../../../app/live/channel_owner';
import { sessionChannel } from '../../../app/live/session_channel';
import { State } from '../../../app/state/state';
import type { UiContext } from '../../../app/state/ui_context';
import { EventBusUtils, PageEvents } from '../../../app/utils/eventbusutils';
import { fetchStatistics, type DeviceState } from '../../../data/devicestate';
import { HomeGridData } from '../../../data/homegriddata';
import { StatusFailure } from '../../../data/request';
import { BaseLayoutStatus } from '../../../widget/loadstatelayout';
import { setCurrentIndex } from '../../lumo_bottom_navigation_bar_state';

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

export class _HomePageState extends State {
  listData: HomeGridData[] = [];
  manageData: HomeGridData[] = [];
  layoutState = BaseLayoutStatus.none;
  /** Empty until the first statistics answer. */
  deviceState: DeviceState | null = null;

  constructor(
    context: UiContext,
    props: object,
    private readonly createChannel: () => OwnedChannel = sessionChannel,
  ) {
    super(context, props);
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
    void this.openConnection();
  }

  override dispose(): void {
    // Only this page's own channel: a newer home page may already hold the app's one.
    releaseLiveChannel(this);
  }

  get percent(): number {
    return onlinePercent(this.deviceState);
  }

  /** The share as shown in the ring: its integer part and "%". */
  get percentText(): string {
    return Math.trunc(this.percent) + '%';
  }

  /** Loads the statistics; also the retry of the failure looks. */
  async getdata(): Promise<void> {
    this.setState(() => (this.layoutState = BaseLayoutStatus.loading));
    await this.getallAgree();
  }

  /** The statistics request. */
  async getallAgree(): Promise<void> {
    try {
      const deviceState = await fetchStatistics();
      this.setState(() => {
        this.deviceState = deviceState;
        this.layoutState = BaseLayoutStatus.success;
      });
    } catch (e) {
      if (e instanceof StatusFailure) {
        this.setState(() => (this.layoutState = BaseLayoutStatus.fail));
        return;
      }
      console.log(String(e));
      this.setState(() => (this.layoutState = BaseLayoutStatus.nodata));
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
