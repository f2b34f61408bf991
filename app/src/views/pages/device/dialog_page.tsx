import { usePageState } from '../../../app/state/use_state';
import { cssColor } from '../../../app/style/colors';
import { readableOn } from '../../../app/style/contrast';
import { lightestSurface } from '../../../app/style/ion_primary';
import { CircularSpinner } from '../../../components/permanent/circular_spinner';
import { DialogPageState, stageGreen, stageTexts, type DialogPageProps } from './dialog_page_state';
import './dialog_page.css';

/** The command dialog: the countdown and the three progress lines over the loading picture. */
export function DialogPage(props: DialogPageProps) {
  const state = usePageState((context, p: DialogPageProps) => new DialogPageState(context, p), props);
  return (
    <div className="dialog-page" role="dialog" aria-modal="true" aria-label="设备操作">
      {/* Screen readers hear the countdown and each stage as it is reached: a stage line joins the live region once green. */}
      <div className="dialog-page-stack" aria-live="polite">
        <img className="dialog-page-picture" src="assets/images/loading_0.png" alt="" />
        <div className="dialog-page-spinner">
          <CircularSpinner size={36} strokeWidth={4} color={stageGreen} />
        </div>
        <div className="dialog-page-lines">
          <span className="dialog-page-text dialog-page-countdown" aria-atomic="true">
            通讯计时：{state.countdown}
          </span>
          {stageTexts.map((text, i) => (
            <span
              key={text}
              className="dialog-page-text"
              style={{ color: cssColor(readableOn(state.colors[i], lightestSurface)) }}
              aria-hidden={state.colors[i] !== stageGreen}
            >
              {text}
            </span>
          ))}
        </div>
      </div>
    </div>
  );
}
