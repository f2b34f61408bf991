/*
 * Lists the theme colours as a radio group and lets a tap switch the app's colour. A theme is
 * identified by its position in `themeList`: the same index decides which bar is ticked and is
 * what `select` passes on to the model, so the list's order matters to both. Each bar is filled
 * with its theme's primary colour, and the tick's colour is derived from that fill.
 */
import { IonContent, IonPage } from '@ionic/react';
import { IonIcon } from '../../../app/shell/ion_elements';
import { checkmark } from 'ionicons/icons';
import { usePageState } from '../../../app/state/use_state';
import { cssColor } from '../../../app/style/colors';
import { textOnFill } from '../../../app/style/contrast';
import { PushedHeader } from '../../../components/pushed_page';
import { themeList } from '../../../app/theme';
import { useMainStateModel } from '../../../model/state_model/model_provider';
import { _ThemeColorState } from './theme_color_state';
import './theme_color.css';

/** The theme page: one bar per theme colour, the current one ticked. */
export function ThemeColor() {
  // Handed to the state so that `current` reads from the same scope whose model `select` changes.
  const scope = useMainStateModel();
  const state = usePageState((context, props: object) => new _ThemeColorState(context, props, scope), {});
  return (
    <IonPage>
      <PushedHeader title="更换主题" />
      <IonContent>
        <div className="theme-color-list" role="radiogroup" aria-label="主题颜色">
          {themeList.map((theme, index) => (
            <button
              key={theme.name}
              type="button"
              role="radio"
              aria-checked={state.current === index}
              aria-label={theme.label}
              className="theme-color-bar"
              style={{ background: cssColor(theme.primary), color: cssColor(textOnFill(theme.primary)) }}
              onClick={() => void state.select(index)}
            >
              {state.current === index && <IonIcon icon={checkmark} />}
            </button>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
