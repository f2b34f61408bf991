import { State } from '../../../app/state/state';
import { browserTimers, PageTimers, type Timers } from '../../../app/state/timers';
import type { UiContext } from '../../../app/state/ui_context';
import { Utils } from '../../../app/utils/utils';
import { keptAnswers } from '../../../data/kept/answers';
import { unanswered } from '../../../data/request';
import { authenticate } from '../../../data/token_auth';
import { setStatusBarTransparent } from '../../../platform/status_bar';
import {
  AnimationController,
  browserFrames,
  CurvedAnimation,
  type AnimationStatus,
  type FrameSource,
} from './animation_controller';
import { fastOutSlowIn } from './curves';

export interface SplashTiming {
  /** Length of the opening animation, in milliseconds. */
  duration: number;
  /** Wait between the end of the animation and the sign-in, in milliseconds. */
  pause: number;
  frames: FrameSource;
}

const defaultTiming: SplashTiming = { duration: 1000, pause: 500, frames: browserFrames };

export class _UnitSplashState extends State {
  readonly controller: AnimationController;
  readonly curved: CurvedAnimation;
  factor = 0;
  finished = false;
  private readonly timing: SplashTiming;
  private readonly timers: PageTimers;

  constructor(
    context: UiContext,
    props: object,
    timing: Partial<SplashTiming> = {},
    timers: Timers = browserTimers,
  ) {
    super(context, props);
    this.timing = { ...defaultTiming, ...timing };
    this.timers = new PageTimers(timers);
    this.controller = new AnimationController(this.timing.duration, this.timing.frames);
    this.curved = new CurvedAnimation(this.controller, fastOutSlowIn);
  }

  override initState(): void {
    void setStatusBarTransparent();
    this.controller.addListener(this._listenAnimation);
    this.controller.addStatusListener(this._listenStatus);
    this.controller.forward();
  }

  override dispose(): void {
    this.controller.dispose();
    this.timers.cancelAll();
  }

  readonly _listenAnimation = (): void => {
    this.setState(() => (this.factor = this.curved.value));
  };

  readonly _listenStatus = (status: AnimationStatus): void => {
    if (status !== 'completed') return;
    this.setState(() => (this.finished = true));
    this.prepareNextPage();
    this.timers.after(this.timing.pause, () => void this._doLogIn());
  };

  /**
   * While the texts fade in, the page that follows gets ready, so that it shows in the first frame
   * after the pause: the login page is drawn hidden; the main frame's code only loads, since drawing
   * it would start its requests before the sign-in.
   */
  private prepareNextPage(): void {
    const navigator = this.context.navigator;
    if (this.nextPage === 'LoginPage') navigator.prepareRoot('LoginPage', {});
    else navigator.preload(this.nextPage);
  }

  /** The page the splash hands over to unless the automatic sign-in fails. */
  get nextPage(): 'LoginPage' | 'LumoBottomNavigationBar' {
    return Utils.username === '' || Utils.password === '' ? 'LoginPage' : 'LumoBottomNavigationBar';
  }

  async _doLogIn(): Promise<void> {
    // The opening is over: what the app takes from here on is its own (start-up measurements read this).
    performance.mark('splash-end');
    if (this.nextPage === 'LoginPage') {
      this.context.navigator.setRoot('LoginPage', {});
      return;
    }
    const signedIn = await this.login();
    if (!this.mounted) return;
    if (signedIn) this.context.navigator.setRoot('LumoBottomNavigationBar', {});
    else this.context.navigator.setRoot('LoginPage', {});
  }

  /**
   * The automatic sign-in with the stored credentials. Without a network the
   * app goes on as the user who signed in last with them, showing their kept
   * answers; any other failure leads to the login page.
   */
  async login(): Promise<boolean> {
    try {
      await authenticate(Utils.tenant, Utils.username, Utils.password);
      return true;
    } catch (e) {
      console.log(String(e));
      if (unanswered(e)) {
        return keptAnswers.resumeOffline(Utils.tenant, Utils.username);
      }
      return false;
    }
  }
}
