/*
 * Draws the opening screen from `_UnitSplashState`, whose animation drives everything that moves.
 * The controller's own value places the logo and the icon, the eased `factor` places the canvas
 * pieces, and `finished` reveals the texts. The canvas works in two steps: one effect measures the
 * element, the other sizes the bitmap and paints it whenever the size or the factor changes.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import leaf from 'virtual:ionicon/leaf';
import { IonContent, IonIcon, IonPage } from '../../../app/shell/ion_elements';
import { usePageState } from '../../../app/state/use_state';
import { Painter } from './paint';
import { _UnitSplashState } from './splash_state';
import './splash.css';

/** A full-screen canvas drawing the opening picture at the given factor, sharp on dense screens. */
function SplashCanvas(props: { factor: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });

  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const measure = () => setSize({ width: canvas.clientWidth, height: canvas.clientHeight });
    // Measuring inside a layout effect lets the resulting render and paint happen before the
    // browser shows the first frame.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    // The size is zero until the first measurement, and there is nothing to paint on yet.
    if (!canvas || !ctx || size.width === 0) return;
    const ratio = window.devicePixelRatio || 1;
    // Setting the bitmap size clears the canvas and resets its transform, so the scaling has to
    // follow it. At 390 CSS pixels and a ratio of 3 the bitmap is 1170 wide, while `Painter` still
    // counts in 390.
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
  // At 0 the logo is transparent and twice its size; at 0.5 it is half opaque, raised by 75% of
  // its height, half turned and scaled to 1.5. The icon comes down meanwhile, from -500% to 0.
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
