import { State } from '../../../app/state/state';
import { browserTimers, PageTimers, type Timers } from '../../../app/state/timers';
import type { UiContext } from '../../../app/state/ui_context';
import { EventBusUtil, type PageEvent } from '../../../app/utils/eventbusutils';
import { Utils } from '../../../app/utils/utils';
import {
  createFixPointOperation,
  type AllDevice,
  type FixPointOperation,
  type OperationList,
} from '../../../data/alldevice';
import { DeviceMsg, type RealData } from '../../../data/devicemsg';
import { isAdjustableValve } from '../../../data/device_rules';
import { StatusFailure } from '../../../data/request';

export const stageGrey = 0xff9e9e9e;
export const stageGreen = 0xff4caf50;

/** The progress lines, in the order their stages are reached. */
export const stageTexts = ['①数据下发', '②网关接收', '③操作成功'] as const;

const countdownSeconds = 25;

/** Halves go away from zero, so that 64.5 gives 65 and -64.5 gives -65. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The operation request; an adjustable valve carries the opening degree as a whole percent. */
export function fixPointOperation(
  device: AllDevice,
  operMethodName: string | null,
  value: number,
): FixPointOperation {
  return {
    deviceId: device.id,
    operMethodName,
    operMethodParam: isAdjustableValve(device)
      ? JSON.stringify({ DeviceParamValue: roundHalfAway(value) })
      : null,
  };
}

/** Whether a data point is the gateway's report that it passed a command on. */
function isGatewayReport(point: RealData): boolean {
  return point.displayName === '设备类型' && point.dataValue === '10';
}

export interface DialogPageProps {
  /** Closes the overlay that holds the dialog. */
  cancelFunc: () => void;
  listdevice: AllDevice;
  operationList: OperationList;
  /** The opening degree of the device page's slider, 0 to 100. */
  value: number;
}

/**
 * Sends one operation and follows it: the server's acceptance, the gateway's
 * report and the device's answer each turn a line green; the overlay closes a
 * second after the answer, or when the countdown runs out.
 */
export class DialogPageState extends State<DialogPageProps> {
  countdown = countdownSeconds;
  colors: number[] = stageTexts.map(() => stageGrey);
  private readonly timers: PageTimers;
  private stopCountdown: (() => void) | null = null;
  private subscription: (() => void) | null = null;
  /** Set by `dismiss`: from then on the overlay is on its way out and nothing changes. */
  private closing = false;

  constructor(context: UiContext, props: DialogPageProps, timers: Timers = browserTimers) {
    super(context, props);
    this.timers = new PageTimers(timers);
  }

  override initState(): void {
    Utils.realdata = [];
    this._counttimer();
    this._listen();
    void this.sendData();
  }

  override dispose(): void {
    this.timers.cancelAll();
    this.stopCountdown = null;
    this.subscription?.();
    this.subscription = null;
  }

  _counttimer(): void {
    if (this.stopCountdown) return;
    this.stopCountdown = this.timers.every(1000, () => {
      this.setState(() => this.countdown--);
      if (this.countdown === 1) this.dismiss([]);
    });
  }

  _listen(): void {
    this.subscription = EventBusUtil.getInstance().on((event: PageEvent) => this.onNotification(event.text));
  }

  async sendData(): Promise<void> {
    const { listdevice, operationList, value } = this.props;
    try {
      const success = await createFixPointOperation(
        fixPointOperation(listdevice, operationList.operName, value),
      );
      if (success) this.reach(1);
    } catch (e) {
      console.log(e instanceof StatusFailure ? '请求失败!' : String(e));
    }
  }

  /**
   * Keeps `realdata` for the device page and closes the overlay a second later.
   * The countdown stops here, so a device's answer is never replaced by its empty list.
   */
  dismiss(realdata: RealData[]): void {
    Utils.realdata = realdata;
    this.closing = true;
    this.stopCountdown?.();
    this.timers.after(1000, () => this.props.cancelFunc());
  }

  private onNotification(text: string): void {
    if (this.closing) return;
    const deviceData = DeviceMsg.parse(text)?.notification?.data?.properties?.deviceData;
    if (!deviceData) return;
    const realData = deviceData.realData ?? [];
    if (realData.some(isGatewayReport)) this.reach(2);
    const id = deviceData.deviceInfo?.id;
    if (id != null && id === this.props.listdevice.id) {
      this.reach(3);
      this.dismiss(realData);
    }
  }

  /** Turns the lines up to `stage` green. */
  private reach(stage: number): void {
    this.setState(() => {
      for (let i = 0; i < stage; i++) this.colors[i] = stageGreen;
    });
  }
}
