import { idleScheduler, type IdleScheduler } from '../app/state/idle';
import { State } from '../app/state/state';
import type { UiContext } from '../app/state/ui_context';
import { onRootBack } from '../app/shell/root_back';
import { EventBus, EventBusUtils, type PageEvents } from '../app/utils/eventbusutils';
import { Utils } from '../app/utils/utils';
import { exitApp } from '../platform/exit';
import type { NotificationTarget } from '../platform/notification_target';
import { onNotificationOpen } from '../platform/web_push';
import { openTaskDetail } from './pages/task/task_detail_route';

/** The selected tab of the main frame, 0..3; the home page also writes it. */
let currentIndex = 0;

export function getCurrentIndex(): number {
  return currentIndex;
}

export function setCurrentIndex(index: number): void {
  currentIndex = index;
}

/** Fired each time the home tab comes back on screen from another tab. */
export const homeTabShown = new EventBus<void>();

/** Two back presses at most this far apart close the app (exactly 2 s still counts). */
const exitWindowMs = 2000;

export interface MainFramePlatform {
  now(): number;
  exitApp(): void | Promise<void>;
}

const platformServices: MainFramePlatform = { now: () => Date.now(), exitApp };

/** The longest the warm-up waits for the main thread to be free. */
const browserIdle = idleScheduler(500);

export class _LumoBottomNavigationBarState extends State {
  readonly inactiveColor = 0xff585858;
  /** When back was last pressed on the frame (ms), null before the first press. */
  lastPressedAt: number | null = null;
  /** The tab page on screen (the paged view's page); the bar shows `currentIndex`. */
  page = 0;
  /**
   * The task tab is built when it is first shown and then kept, so that its
   * list's load and its "无更多数据" do not reach a user who never opened it.
   */
  taskTabBuilt = false;
  private cancelListen: (() => void) | null = null;
  private cancelBack: (() => void) | null = null;
  private cancelWarmUp: (() => void) | null = null;
  private cancelOpen: (() => void) | null = null;

  constructor(
    context: UiContext,
    props: object,
    private readonly platform: MainFramePlatform = platformServices,
    private readonly idle: IdleScheduler = browserIdle,
    private readonly notificationOpens: typeof onNotificationOpen = onNotificationOpen,
  ) {
    super(context, props);
    // A new frame (a new sign-in) always starts on the home tab.
    currentIndex = 0;
  }

  get currentIndex(): number {
    return currentIndex;
  }

  override initState(): void {
    this._listen();
    this.cancelBack = onRootBack(() => this._onBackPressed());
    this.cancelOpen = this.notificationOpens((target) => void this.openNotificationTarget(target));
  }

  override dispose(): void {
    this.cancelListen?.();
    this.cancelBack?.();
    this.cancelWarmUp?.();
    this.cancelOpen?.();
    this.cancelListen = this.cancelBack = this.cancelWarmUp = this.cancelOpen = null;
  }

  /**
   * A tapped notification: a task's opens "任务详情" (the task tab where its kind
   * is not known, which the page needs), a device's the device's own page, or
   * the device tab where the device is not listed.
   */
  async openNotificationTarget(target: NotificationTarget): Promise<void> {
    if (target.kind === 'task') {
      if (target.type === null) this.pagechanged(2);
      else openTaskDetail(this.context, { id: target.id, type: target.type, name: null });
      return;
    }
    const [{ listedDevice }, { isCamera }] = await Promise.all([
      import('../data/device_lists'),
      import('../data/device_rules'),
    ]);
    const device = await listedDevice(target.id);
    if (!this.mounted) return;
    if (device === undefined) this.pagechanged(1);
    else this.context.navigator.push(isCamera(device) ? 'DeviceVideoPage' : 'DevicePage', { device });
  }

  /**
   * Loads the device tab's lists in the main thread's first free time, unless
   * the tab is on screen, so that its first show draws them at once.
   */
  warmDeviceTab(): void {
    if (!this.mounted || this.cancelWarmUp !== null) return;
    this.cancelWarmUp = this.idle(() => {
      if (this.page === 1) return;
      import('../data/device_lists').then(
        (lists) => (this.mounted ? lists.warmDeviceLists() : undefined),
        (e: unknown) => console.log(String(e)),
      );
    });
  }

  /** A tap on the bar: all device kinds, then that tab. */
  pagechanged(index: number): void {
    Utils.deviceType = '100';
    this.show(index);
  }

  /** The home page's device-kind shortcuts: that kind on the device tab. */
  _listen(): void {
    this.cancelListen = EventBusUtils.getInstances().on((event: PageEvents) => {
      Utils.deviceType = event.text;
      this.show(1);
    });
  }

  /** The back key on the frame itself: the first press warns, a second within 2 s leaves the app. */
  _onBackPressed(): void {
    const now = this.platform.now();
    const last = this.lastPressedAt;
    this.lastPressedAt = now;
    if (last !== null && now - last <= exitWindowMs) void this.platform.exitApp();
    else this.context.toast('再按一次退出', 'bottom');
  }

  private show(index: number): void {
    if (index === 0 && this.page !== 0) homeTabShown.fire();
    this.setState(() => {
      this.page = index;
      currentIndex = index;
      if (index === 2) this.taskTabBuilt = true;
    });
  }
}
