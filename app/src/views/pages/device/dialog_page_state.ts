import { State } from '../../../app/state/state';
import { browserTimers, PageTimers, type Timers } from '../../../app/state/timers';
import type { UiContext } from '../../../app/state/ui_context';
import { EventBusUtil, type PageEvent } from '../../../app/utils/eventbusutils';
import { networkErrorText } from '../../../app/utils/http_util';
import { Utils } from '../../../app/utils/utils';
import {
  createFixPointOperation,
  type AllDevice,
  type FixPointOperation,
  type OperationList,
} from '../../../data/alldevice';
import { DeviceMsg, type RealData } from '../../../data/devicemsg';
import { isAdjustableValve } from '../../../data/device_rules';
import { StatusFailure, TransportFailure } from '../../../data/request';

export const stageGrey = 0xff9e9e9e;
export const stageGreen = 0xff4caf50;

/** The progress lines, in the order their stages are reached. */
export const stageTexts = ['①数据下发', '②网关接收', '③操作成功'] as const;

const countdownSeconds = 25;

/** Said when the server refuses an operation without a message of its own. */
const refusedText = '请求失败!';
/** Said when the countdown ran out without the device's answer. */
const silentText = '设备无响应';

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
 * second after the answer, or after the countdown saying that the device did
 * not answer. A refused operation closes it at once with the server's reason.
 */
export class DialogPageState extends State<DialogPageProps> {
  countdown = countdownSeconds;
  colors: number[] = stageTexts.map(() => stageGrey);
  private readonly timers: PageTimers;
  private stopCountdown: (() => void) | null = null;
  private subscription: (() => void) | null = null;
  /** Set when the dialog ends: from then on the overlay is on its way out and nothing changes. */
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
      if (this.countdown === 1) this.timedOut();
    });
  }

  _listen(): void {
    this.subscription = EventBusUtil.getInstance().on((event: PageEvent) => this.onNotification(event));
  }

  /**
   * A refusal (another status than 200, or "success" false) ends the dialog,
   * and so does an operation the phone could not send for want of a network;
   * without an answer at all the operation may have gone out, so the dialog
   * waits on for the device.
   */
  async sendData(): Promise<void> {
    const { listdevice, operationList, value } = this.props;
    let refusal: string;
    try {
      const operation = fixPointOperation(listdevice, operationList.operName, value);
      const answer = await createFixPointOperation(operation);
      if (answer.success) {
        this.reach(1);
        return;
      }
      refusal = answer.error?.reason ?? refusedText;
    } catch (e) {
      if (e instanceof TransportFailure && e.unsent) {
        this.refused(networkErrorText);
        return;
      }
      if (!(e instanceof StatusFailure)) {
        console.log(String(e));
        return;
      }
      refusal = e.messageOr(refusedText);
    }
    console.log(refusedText);
    this.refused(refusal);
  }

  /**
   * Keeps `realdata` for the device page and closes the overlay a second later.
   * The countdown stops here, so a device's answer is never replaced by its empty list.
   */
  dismiss(realdata: RealData[]): void {
    this.end(realdata);
    this.timers.after(1000, () => this.props.cancelFunc());
  }

  private timedOut(): void {
    this.end([]);
    this.timers.after(1000, () => {
      this.context.toast(silentText, 'center');
      this.props.cancelFunc();
    });
  }

  /** Nothing will come of a refused operation: the dialog closes at once. */
  private refused(message: string): void {
    if (this.closing || !this.mounted) return;
    this.end([]);
    this.context.toast(message, 'center');
    this.props.cancelFunc();
  }

  private end(realdata: RealData[]): void {
    Utils.realdata = realdata;
    this.closing = true;
    this.stopCountdown?.();
  }

  private onNotification(event: PageEvent): void {
    if (this.closing) return;
    const deviceData = DeviceMsg.of(event.json)?.notification?.data?.properties?.deviceData;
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
