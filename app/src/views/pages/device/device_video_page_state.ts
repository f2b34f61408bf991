import { State } from '../../../app/state/state';
import { browserTimers, PageTimers, type Timers } from '../../../app/state/timers';
import type { UiContext } from '../../../app/state/ui_context';
import { EventBusUtil, type PageEvent } from '../../../app/utils/eventbusutils';
import { createFixPointOperation, type AllDevice, type OperationList } from '../../../data/alldevice';
import { DeviceMsg } from '../../../data/devicemsg';
import { refusalText, StatusFailure } from '../../../data/request';
import { playStream, streamFormatOf, type PlayerHandle, type StreamPlayer } from '../../../platform/player';

export interface DeviceVideoPageProps {
  device: AllDevice;
}

declare module '../../../app/state/route_names' {
  interface RouteProps {
    DeviceVideoPage: DeviceVideoPageProps;
  }
}

export const liveBroadcast = 'LoadLiveBroadCast';
/** The answer points that carry a stream address. */
const addressNames = new Set(['响应', '直播地址']);
const liveWaitSeconds = 25;

export const waitingText = '正在加载直播…';
export const failedText = '直播加载失败';
export const retryText = '重试';
export const operationFailedText = '操作下发失败';
export const operationSentText = '已发送';

/** Waiting for the camera's address, given up on it, or playing it. */
export type LivePhase = 'waiting' | 'failed' | 'playing';

/**
 * A camera's live stream: asks the camera to broadcast, plays the address its
 * answer carries, and sends the camera's operations directly.
 */
export class _DeviceVideoPageState extends State<DeviceVideoPageProps> {
  /** The last stream address received. */
  liveUrl = '';
  phase: LivePhase = 'waiting';
  private video: HTMLVideoElement | null = null;
  private player: PlayerHandle | null = null;
  private subscription: (() => void) | null = null;
  private stopWaiting: (() => void) | null = null;
  /** Counts the live requests, so that only the answer to the last one counts. */
  private liveRequests = 0;
  private readonly timers: PageTimers;

  constructor(
    context: UiContext,
    props: DeviceVideoPageProps,
    private readonly play: StreamPlayer = playStream,
    timers: Timers = browserTimers,
  ) {
    super(context, props);
    this.timers = new PageTimers(timers);
  }

  override initState(): void {
    this.liveUrl = '';
    void this._getUrl();
    this._listen();
  }

  override dispose(): void {
    this.timers.cancelAll();
    this.stopWaiting = null;
    this.subscription?.();
    this.subscription = null;
    this.releasePlayer();
  }

  /** Asks the camera for its stream; the address comes later over the live channel. */
  async _getUrl(): Promise<void> {
    this.setState(() => (this.phase = 'waiting'));
    this.stopWaiting?.();
    this.stopWaiting = this.timers.after(liveWaitSeconds * 1000, () => this.giveUp());
    const request = ++this.liveRequests;
    let accepted = false;
    try {
      accepted = (await createFixPointOperation(this.operation(liveBroadcast))).success;
    } catch (e) {
      console.log(e instanceof StatusFailure ? '请求失败!' : String(e));
    }
    // A refused request brings no address: no use waiting out the time.
    if (!accepted && request === this.liveRequests) this.giveUp();
  }

  /** The retry after a failed wait: the live request again. */
  retry(): void {
    void this._getUrl();
  }

  _listen(): void {
    this.subscription = EventBusUtil.getInstance().on((event: PageEvent) => this.onNotification(event));
  }

  /**
   * Sends one of the camera's operations without the command dialog: its
   * effect shows in the video, and a toast says whether it was sent.
   */
  async sendData(operation: OperationList): Promise<void> {
    try {
      const answer = await createFixPointOperation(this.operation(operation.operName));
      if (!this.mounted) return;
      if (answer.success) {
        console.log('下发数据成功');
        this.context.toast(operationSentText, 'bottom');
      } else {
        this.context.toast(answer.error?.reason ?? operationFailedText, 'center');
      }
    } catch (e) {
      console.log(e instanceof StatusFailure ? '请求失败!' : String(e));
      if (!this.mounted) return;
      this.context.toast(refusalText(e, operationFailedText), 'center');
    }
  }

  /** The view's video element comes and goes with the view; an address that came first plays once it is there. */
  _attachVideo(video: HTMLVideoElement): () => void {
    this.video = video;
    this.startPlayer();
    return () => {
      this.releasePlayer();
      this.video = null;
    };
  }

  private operation(operMethodName: string | null) {
    return { deviceId: this.props.device.id, operMethodName, operMethodParam: null };
  }

  private onNotification(event: PageEvent): void {
    if (!this.mounted) return;
    const deviceData = DeviceMsg.of(event.json)?.notification?.data?.properties?.deviceData;
    const id = deviceData?.deviceInfo?.id;
    if (id == null || id !== this.props.device.id) return;
    for (const point of deviceData?.realData ?? []) {
      if (point.displayName === null || !addressNames.has(point.displayName)) continue;
      const address = point.dataValue ?? '';
      // A point that holds no stream address must not stop the stream that plays.
      if (streamFormatOf(address) === null) {
        console.log('忽略不是 http(s) 的直播地址');
        continue;
      }
      this.setState(() => (this.liveUrl = address));
      this.startPlayer();
    }
  }

  /** Hands the last address to a new player, releasing the one before. */
  private startPlayer(): void {
    if (this.video === null || this.liveUrl === '') return;
    this.releasePlayer();
    this.player = this.play(this.video, this.liveUrl);
    this.stopWaiting?.();
    this.stopWaiting = null;
    this.setState(() => (this.phase = 'playing'));
  }

  private releasePlayer(): void {
    this.player?.release();
    this.player = null;
  }

  private giveUp(): void {
    this.stopWaiting?.();
    this.stopWaiting = null;
    if (this.phase === 'waiting') this.setState(() => (this.phase = 'failed'));
  }
}
