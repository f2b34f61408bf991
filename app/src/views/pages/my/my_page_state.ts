import { State } from '../../../app/state/state';
import type { UiContext } from '../../../app/state/ui_context';
import { keptAnswers } from '../../../data/kept/answers';
import {
  confirmPushSubscription,
  fetchPushPublicKey,
  fetchPushSettings,
  PushSettings,
  subscribePush,
  unsubscribePush,
  updatePushSettings,
} from '../../../data/push';
import { refusalText, unanswered } from '../../../data/request';
import { copyText } from '../../../platform/clipboard';
import { exitApp } from '../../../platform/exit';
import { webPush, type WebPush } from '../../../platform/web_push';

/** Asks the platform to close the app. */
export async function pop(): Promise<void> {
  await exitApp();
}

/** The GPRS registration number: "2" and the whole seconds since the Unix epoch. */
export function gprsNumber(nowMs: number): string {
  return '2' + Math.floor(nowMs / 1000);
}

export interface MyPageProps {
  /** Colour of the entries' icons and texts (ARGB). */
  color: number;
}

export interface MyPagePlatform {
  now(): number;
  copy(text: string): Promise<boolean>;
  close(): Promise<void>;
  push: WebPush;
}

const platformServices: MyPagePlatform = {
  now: () => Date.now(),
  copy: copyText,
  close: pop,
  push: webPush,
};

/**
 * How "消息通知" shows: not at all where the server has no push (or could not
 * be asked), inactive where the browser cannot take pushes, else with its switches.
 */
export type PushLook = 'hidden' | 'unsupported' | 'ready';

/** One of the two switches of "消息通知". */
export type PushSwitch = 'taskFailures' | 'devicesOffline';

export const permissionRefusedText = '通知权限已被拒绝，请在系统设置中开启';

/**
 * The me page's entries. Only "消息通知" talks to the server; signing out
 * deletes the kept answers, and it and "切换账号" end this browser's push
 * subscription first.
 */
export class _MyPageState extends State<MyPageProps> {
  /** The number shown in the GPRS dialog, null while it is closed. */
  gprs: string | null = null;
  /** Whether the "退出登录" confirmation is open. */
  confirmingExit = false;
  pushLook: PushLook = 'hidden';
  /** What the switches show: the user's choice while this browser is subscribed, both off otherwise. */
  pushSettings = new PushSettings();
  /** A switch's change is on its way; the switches wait for it. */
  pushBusy = false;
  private pushSubscribed = false;

  constructor(
    context: UiContext,
    props: MyPageProps,
    private readonly platform: MyPagePlatform = platformServices,
  ) {
    super(context, props);
  }

  override initState(): void {
    void this.loadPush();
  }

  /** What "消息通知" shows; never asks for the permission, which only a switch does. */
  async loadPush(): Promise<void> {
    let settings: PushSettings;
    try {
      settings = await fetchPushSettings();
    } catch (failure) {
      console.log(String(failure));
      return;
    }
    if (!this.mounted) return;
    if (!this.platform.push.supported()) {
      this.setState(() => (this.pushLook = 'unsupported'));
      return;
    }
    let subscription = null;
    try {
      subscription = await this.platform.push.current();
    } catch (failure) {
      console.log(String(failure));
    }
    if (!this.mounted) return;
    // The server may have forgotten it, or another account held it on this browser: it is this user's now.
    if (subscription !== null)
      confirmPushSubscription(subscription).catch((e: unknown) => console.log(String(e)));
    this.setState(() => {
      this.pushLook = 'ready';
      this.pushSubscribed = subscription !== null;
      this.pushSettings = subscription !== null ? settings : new PushSettings();
    });
  }

  /**
   * A switch turned: the choice is saved, the first switch on asks for the
   * permission and subscribes this browser, and the last one off ends its
   * subscription. A refused permission leaves both off.
   */
  async setPushSwitch(which: PushSwitch, on: boolean): Promise<void> {
    if (this.pushLook !== 'ready' || this.pushBusy || this.pushSettings[which] === on) return;
    const next = new PushSettings({ ...this.pushSettings, [which]: on });
    const subscribing = on && !this.pushSubscribed;
    // Busy until the end, when the switches draw what happened, turned back where nothing did.
    this.setState(() => (this.pushBusy = true));
    try {
      if (subscribing && (await this.platform.push.requestPermission()) !== 'granted') {
        this.context.toast(permissionRefusedText, 'center');
        return;
      }
      await updatePushSettings(this.context, next);
      if (subscribing) await this.subscribeBrowser();
      if (!next.any) await this.endPushSubscription();
      this.pushSettings = next;
    } catch (failure) {
      console.log(String(failure));
      // A write that got no answer has said "网络异常" already.
      if (!unanswered(failure)) this.context.toast(refusalText(failure, '消息通知设置失败'), 'center');
    } finally {
      this.setState(() => (this.pushBusy = false));
    }
  }

  private async subscribeBrowser(): Promise<void> {
    const subscription = await this.platform.push.subscribe(await fetchPushPublicKey());
    await subscribePush(this.context, subscription);
    this.pushSubscribed = true;
  }

  /**
   * This browser takes no more pushes. The server forgets its endpoint on being
   * told, or else at its next push, which the push service refuses.
   */
  private async endPushSubscription(): Promise<void> {
    if (!this.platform.push.supported()) return;
    let endpoint: string | null = null;
    try {
      endpoint = await this.platform.push.unsubscribe();
    } catch (failure) {
      console.log(String(failure));
    }
    this.pushSubscribed = false;
    if (endpoint !== null) unsubscribePush(endpoint).catch((e: unknown) => console.log(String(e)));
  }

  openTheme(): void {
    this.context.navigator.push('ThemeColor', {});
  }

  async applyGprs(): Promise<void> {
    const number = gprsNumber(this.platform.now());
    console.log(number);
    const copied = await this.platform.copy(number);
    // Only claim the copy when it happened; the dialog shows the number either way.
    this.context.toast(copied ? '复制GPRS编号至剪切板' : '复制GPRS编号失败', copied ? 'bottom' : 'center');
    this.setState(() => (this.gprs = number));
  }

  closeGprs(): void {
    this.setState(() => (this.gprs = null));
  }

  checkVersion(): void {
    this.context.toast('当前为最新版本', 'bottom');
  }

  /** The user's kept answers and push subscription go with them; the login page shows the stored values again. */
  async switchAccount(): Promise<void> {
    await this.endPushSubscription();
    void keptAnswers.forget();
    this.context.navigator.setRoot('LoginPage', {});
  }

  askExit(): void {
    this.setState(() => (this.confirmingExit = true));
  }

  cancelExit(): void {
    this.setState(() => (this.confirmingExit = false));
  }

  /**
   * "确定": the push subscription ends and the user's kept answers are deleted
   * before the app closes; the dialog stays open where the platform cannot close the app.
   */
  async confirmExit(): Promise<void> {
    await this.endPushSubscription();
    await keptAnswers.forget();
    await this.platform.close();
  }
}
