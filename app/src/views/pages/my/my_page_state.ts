import { State } from '../../../app/state/state';
import type { UiContext } from '../../../app/state/ui_context';
import { keptAnswers } from '../../../data/kept/answers';
import { copyText } from '../../../platform/clipboard';
import { exitApp } from '../../../platform/exit';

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
}

const platformServices: MyPagePlatform = { now: () => Date.now(), copy: copyText, close: pop };

/** The me page's entries; nothing here talks to the server, and signing out deletes the kept answers. */
export class _MyPageState extends State<MyPageProps> {
  /** The number shown in the GPRS dialog, null while it is closed. */
  gprs: string | null = null;
  /** Whether the "退出登录" confirmation is open. */
  confirmingExit = false;

  constructor(
    context: UiContext,
    props: MyPageProps,
    private readonly platform: MyPagePlatform = platformServices,
  ) {
    super(context, props);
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

  /** The user's kept answers go with them; the login page shows the stored values again. */
  switchAccount(): void {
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
   * "确定": the user's kept answers are deleted before the app closes; the
   * dialog stays open where the platform cannot close the app.
   */
  async confirmExit(): Promise<void> {
    await keptAnswers.forget();
    await this.platform.close();
  }
}
