import { State } from '../../../app/state/state';
import { browserTimers, PageTimers, type Timers } from '../../../app/state/timers';
import type { UiContext } from '../../../app/state/ui_context';
import { DeviceChanged, DeviceChanges, EventBusUtil, type PageEvent } from '../../../app/utils/eventbusutils';
import { Utils } from '../../../app/utils/utils';
import {
  fetchUserDevices,
  type AllDevice,
  type DeviceCustomStates,
  type OperationList,
} from '../../../data/alldevice';
import { decodeDeviceConfig } from '../../../data/device_config';
import { deviceReportOf, takeReport } from '../../../data/device_report';
import {
  connectionText,
  devicePlace,
  isAdjustableValve,
  isNeedle,
  liveStateMark,
  protocolPictureUrl,
  visibleStates,
  type StateMark,
} from '../../../data/device_rules';
import { connectionChangeOf } from '../../../app/live/connection_message';
import { HeardWhileLoading } from '../../../app/live/heard_while_loading';
import { liveConnected } from '../../../app/live/live_connected';
import { defaultMapCenter } from '../../../platform/map';
import type { CameraPosition, MapController } from '../../../platform/map_types';
import type { DialogPageProps } from './dialog_page_state';

export enum DeviceTab {
  info,
  control,
  task,
  data,
  location,
}

export const mapZoom = 15;

const kindTexts = new Map([
  [1, '控制'],
  [2, '采集'],
  [3, '控制与采集'],
]);

const communicationTexts = new Map([
  [0, 'HTTP'],
  [1, 'TCP'],
  [2, 'UDP'],
  [3, 'CLIENT'],
  [4, 'MQTT'],
]);

const textOf = (texts: Map<number, string>, code: number | null) => (code !== null && texts.get(code)) || '';

/** A real number as a person reads it: 50.0, 0.5. */
export function realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The device number of a configuration text: its last "DeviceNo" or "GprsNo" member. */
export function getnumber(deviceConfigJsonStr: string | null): string {
  let number = '';
  for (const [key, value] of Object.entries(decodeDeviceConfig(deviceConfigJsonStr) ?? {})) {
    if (key === 'DeviceNo' || key === 'GprsNo') number = value === null ? '' : String(value);
  }
  return number;
}

/** The degree of an opening code "P_<degree>"; null for any other value. */
function degreeOf(value: string | null): number | null {
  if (!value?.startsWith('P')) return null;
  const piece = value.split('_')[1];
  return piece !== undefined && /^\d+(\.\d+)?$/.test(piece) ? Number(piece) : null;
}

/** An opening on the slider's steps: whole tens from 0 to 100. */
function onSteps(value: number): number {
  return Math.min(100, Math.max(0, Math.round(value / 10) * 10));
}

/**
 * Where the opening slider starts: at the degree of the valve's first shown
 * opening state, so that a command sent untouched keeps the valve as it is.
 */
export function startOpening(device: AllDevice): number {
  for (const state of visibleStates(device)) {
    const degree = degreeOf(state.value);
    if (degree !== null) return onSteps(degree);
  }
  return 0.0;
}

export interface InfoRow {
  label: string;
  value: string;
}

export interface DevicePageProps {
  device: AllDevice;
}

declare module '../../../app/state/route_names' {
  interface RouteProps {
    DevicePage: DevicePageProps;
  }
}

/** What of the server's record of a device the page shows and the live events change. */
function takeLiveFields(device: AllDevice, fresh: AllDevice): void {
  device.state = fresh.state;
  device.deviceCustomStates = fresh.deviceCustomStates;
  device.lastDataResponseTime = fresh.lastDataResponseTime;
  device.deviceConfigJsonStr = fresh.deviceConfigJsonStr;
}

/** The command overlay while it is shown: what the dialog inside it is built with. */
export type CommandOverlay = DialogPageProps;

/**
 * The page of one device: its header with the current states, and the tabs for
 * information, control, tasks, data and location. It follows the device's live
 * data and connection; the device record is the device tab's own object, so what
 * is written here shows there too.
 */
export class _DevicePageState extends State<DevicePageProps> {
  tabIndex = DeviceTab.info;
  /** The tabs shown so far; their views stay alive as long as the page. */
  readonly shownTabs = new Set<DeviceTab>([DeviceTab.info]);
  mapController: MapController | null = null;
  pressure = 0.0;
  /** The opening degree in percent, in tens. */
  opening: number;
  overlay: CommandOverlay | null = null;
  private readonly timers: PageTimers;
  private readonly cancels: (() => void)[] = [];
  /** Live events heard while the device is loaded again, for its answer to take. */
  private readonly heard = new HeardWhileLoading<PageEvent>();

  constructor(context: UiContext, props: DevicePageProps, timers: Timers = browserTimers) {
    super(context, props);
    this.timers = new PageTimers(timers);
    this.opening = this.isValve ? startOpening(props.device) : 0.0;
  }

  override initState(): void {
    this._listen();
  }

  override dispose(): void {
    this.timers.cancelAll();
    this.cancels.splice(0).forEach((cancel) => cancel());
  }

  get device(): AllDevice {
    return this.props.device;
  }

  get isValve(): boolean {
    return isAdjustableValve(this.device);
  }

  /** Needle devices show their pictures in the first tab instead of the information table. */
  get showsPictures(): boolean {
    return isNeedle(this.device);
  }

  get tabs(): string[] {
    return [this.showsPictures ? '图片' : '信息', '控制', '任务', '数据', '位置'];
  }

  selectTab(tab: DeviceTab): void {
    this.setState(() => {
      this.tabIndex = tab;
      this.shownTabs.add(tab);
    });
  }

  /** The protocol's picture, resolved against the server, or the app's icon. */
  get pictureUrl(): string {
    return protocolPictureUrl(this.device);
  }

  get number(): string {
    return getnumber(this.device.deviceConfigJsonStr);
  }

  /** The states in the header, in order; hidden ones take no row. */
  get headerStates(): DeviceCustomStates[] {
    return visibleStates(this.device);
  }

  /** A valve's state as its opening on adjustable valves, as a coloured disc on others; any other state as text. */
  _buildState(state: DeviceCustomStates): StateMark {
    return liveStateMark(this.device, state, (value) => this.getKtfState(value));
  }

  /** The opening text of an adjustable valve's code "P_<degree>"; "未知设备" for a valve that does not know. */
  getKtfState(value: string | null): string {
    if (!value) return '';
    if (value === 'UnKnown') return '未知设备';
    const degree = value.split('_')[1];
    return value.startsWith('P') && degree !== undefined ? '开合度_' + degree : '';
  }

  /** The rows of the information table under its heading "协议名称". */
  get infoRows(): InfoRow[] {
    const device = this.device;
    const rows: InfoRow[] = [
      { label: '状态', value: connectionText(device.state) },
      { label: '类型', value: textOf(kindTexts, device.pluginAgreeType) },
      { label: '协议', value: textOf(communicationTexts, device.communication) },
    ];
    if (device.creationTime != null) {
      rows.push({ label: '创建设备时间', value: Utils.timeText(device.creationTime) });
    }
    if (device.lastDataResponseTime != null) {
      rows.push({ label: '最后执行时间', value: Utils.timeText(device.lastDataResponseTime) });
    }
    return rows;
  }

  /** The opening slider moves in tens. */
  setOpening(value: number): void {
    this.setState(() => (this.opening = onSteps(value)));
  }

  get openingText(): string {
    return `开合度: ${realText(this.opening)}%  `;
  }

  /** The opening slider's pin. */
  openingPin(value: number): string {
    return realText(value);
  }

  setPressure(value: number): void {
    console.log('change:' + value);
    this.setState(() => (this.pressure = value));
  }

  pressureStart(value: number): void {
    console.log('start:' + value);
  }

  pressureEnd(value: number): void {
    console.log('end:' + value);
  }

  get pressureText(): string {
    return `压力值: ${Utils.formatNum(this.pressure, 1)}Mp`;
  }

  /** The pressure slider's pin. */
  pressurePin(value: number): string {
    return Utils.formatNum(value, 1);
  }

  /** An operation button: sends it with the opening degree, which is 0 on devices without sliders. */
  _press(operation: OperationList): void {
    this.showMyDialog(this.device, operation, this.isValve ? this.opening : 0.0);
  }

  /** Shows the command overlay; the device's answer reaches the header as live data. */
  showMyDialog(listdevice: AllDevice, operationList: OperationList, value: number): void {
    const overlay: CommandOverlay = {
      listdevice,
      operationList,
      value,
      cancelFunc: () => this.overlayClosed(overlay),
    };
    this.setState(() => (this.overlay = overlay));
  }

  private overlayClosed(overlay: CommandOverlay): void {
    if (this.overlay === overlay) this.setState(() => (this.overlay = null));
  }

  /**
   * The device's data and its going online or offline show at once, whoever
   * caused them; the device tab, which shares the record, redraws it too. The
   * live channel coming up loads the device again.
   */
  _listen(): void {
    this.cancels.push(
      EventBusUtil.getInstance().on((event: PageEvent) => {
        if (!this.mounted) return;
        this.heard.hear(event);
        // Always redrawn: the device tab shares the record and may have changed it first.
        if (this.take(event)) this.changed();
      }),
      liveConnected.on(() => void this.resync()),
    );
  }

  /**
   * The device as the server has it now, since what it did while the live
   * channel was down never came as an event: its connection, states and times
   * go into the shared record, and then the events heard meanwhile once more.
   * Without an answer the page stays as it is.
   */
  async resync(): Promise<void> {
    const id = this.device.id;
    if (id === null) return;
    this.heard.begin();
    try {
      const fresh = (await fetchUserDevices()).find((device) => device.id === id);
      if (fresh === undefined || !this.mounted) return;
      takeLiveFields(this.device, fresh);
      for (const event of this.heard.events) this.take(event);
      this.changed();
    } catch (e) {
      console.log(String(e));
    } finally {
      this.heard.end();
    }
  }

  /** Writes a live event about this device into its record; false for an event about none of it. */
  private take(event: PageEvent): boolean {
    const id = this.device.id;
    if (id === null) return false;
    const report = deviceReportOf(event);
    if (report !== null) {
      if (report.deviceInfo?.id !== id) return false;
      // Hidden states take the new values too; they just stay hidden.
      takeReport(this.device, report.realData ?? []);
      return true;
    }
    const change = connectionChangeOf(event);
    if (!change?.ids.has(id)) return false;
    this.device.state = change.state;
    return true;
  }

  private changed(): void {
    this.setState();
    DeviceChanges.getInstance().fire(new DeviceChanged(this.device));
  }

  /** The map's camera: on the device, or on a default place when the device has none. */
  get camera(): CameraPosition {
    return { target: devicePlace(this.device) ?? defaultMapCenter, zoom: mapZoom };
  }

  /** The location tab's map exists: mark the device on it, then settle the zoom. */
  _onMapCreated(controller: MapController): void {
    this.mapController = controller;
    const place = devicePlace(this.device);
    if (place) controller.addMarker(place);
    this.timers.after(500, () => {
      if (this.mapController === controller) controller.setZoom(mapZoom);
    });
  }

  _onMapRemoved(): void {
    this.mapController = null;
  }
}
