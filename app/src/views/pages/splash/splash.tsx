import { useLayoutEffect, useRef, useState } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { leaf } from 'ionicons/icons';
import { State } from '../../../app/state/state';
import type { UiContext } from '../../../app/state/ui_context';
import { usePageState } from '../../../app/state/use_state';
import { HttpUtils } from '../../../app/utils/http_util';
import { Utils } from '../../../app/utils/utils';
import { setStatusBarTransparent } from '../../../platform/status_bar';
import { LumoBottomNavigationBar } from '../../lumo_bottom_navigation_bar';
import { LoginPage } from '../login/login_page';
import {
  AnimationController,
  browserFrames,
  CurvedAnimation,
  type AnimationStatus,
  type FrameSource,
} from './animation_controller';
import { fastOutSlowIn } from './curves';
import { Painter } from './paint';
import './splash.css';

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
  private pauseTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(context: UiContext, props: object, timing: Partial<SplashTiming> = {}) {
    super(context, props);
    this.timing = { ...defaultTiming, ...timing };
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
    clearTimeout(this.pauseTimer);
  }

  readonly _listenAnimation = (): void => {
    this.setState(() => (this.factor = this.curved.value));
  };

  readonly _listenStatus = (status: AnimationStatus): void => {
    if (status !== 'completed') return;
    this.setState(() => (this.finished = true));
    this.pauseTimer = setTimeout(() => void this._doLogIn(), this.timing.pause);
  };

  async _doLogIn(): Promise<void> {
    if (Utils.username === '' || Utils.password === '') {
      this.context.navigator.setRoot(LoginPage, {});
      return;
    }
    const signedIn = await this.login();
    if (!this.mounted) return;
    if (signedIn) this.context.navigator.setRoot(LumoBottomNavigationBar, {});
    else this.context.navigator.setRoot(LoginPage, {});
  }

  /** The automatic sign-in with the stored credentials; every failure just leads to the login page. */
  async login(): Promise<boolean> {
    try {
      const response = await HttpUtils.signIn(Utils.tenant, Utils.username, Utils.password);
      if (response.statusCode !== 200) return false;
      HttpUtils.acceptSignIn(response.body);
      return true;
    } catch (e) {
      console.log(String(e));
      return false;
    }
  }
}

/** A full-screen canvas drawing the opening picture at the given factor, sharp on dense screens. */
function SplashCanvas(props: { factor: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });

  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const measure = () => setSize({ width: canvas.clientWidth, height: canvas.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx || size.width === 0) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(size.width * ratio);
    canvas.height = Math.round(size.height * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    new Painter(props.factor).paint(ctx, size.width, size.height);
  }, [props.factor, size]);

  return <canvas ref={ref} className="splash-canvas" />;
}

/** The opening screen; it decides after its animation where the app goes. */
export function Splash() {
  const state = usePageState((context, props) => new _UnitSplashState(context, props), {});
  const value = state.controller.value;
  const shown = state.finished ? 'splash-text splash-shown' : 'splash-text';
  return (
    <IonPage>
      <IonContent className="splash-page" scrollY={false}>
        <div className="splash-stack">
          <div
            className="splash-logo"
            style={{
              opacity: value,
              transform: `translateY(${-150 * value}%) rotate(${value}turn) scale(${2 - value})`,
            }}
          >
            <IonIcon icon={leaf} color="primary" />
          </div>
          <SplashCanvas factor={state.factor} />
          <div className={`${shown} splash-maker`}>Veldmark</div>
          <img
            className="splash-icon"
            src="/assets/images/ico.ico"
            alt=""
            style={{ transform: `translateY(${-500 * (1 - value)}%)` }}
          />
          <div className={`${shown} splash-slogan`}>Fenwa</div>
        </div>
      </IonContent>
    </IonPage>
  );
}
