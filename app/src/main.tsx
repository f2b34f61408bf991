import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonNav, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './index.css';
import { AppToast, LoadDialogLayer } from './app/shell/app_overlays';
import { _AppState } from './app/shell/app_state';
import { topIonicOverlay } from './app/shell/ionic_overlays';
import { UiContextHolder } from './app/state/use_state';
import { applyPrimaryColor } from './app/style/ion_primary';
import { themeAt } from './app/theme';
import { loadStoredSettings } from './app/stored_settings';
import { MainStateModelHolder } from './model/state_model/model_provider';
import { listenBackButton } from './platform/back_button';
import { keepScreenOn } from './platform/wake_lock';
import { Splash } from './views/pages/splash/splash';

// iOS look and page transitions (with the edge-swipe back) everywhere; the back key is routed by the shell.
setupIonicReact({ mode: 'ios', hardwareBackButton: false });

// Ionic calls the root "component" as a function; it must stay the same function across renders.
const splashRoot = () => <Splash />;

export interface AppProps {
  /** The "themeIndex" read at start. */
  themeIndex: number;
}

/** The root view: the model, the page stack whose first page is the splash, toasts and loading dialogs. */
export function App({ themeIndex }: AppProps) {
  const [state] = useState(() => new _AppState(themeIndex, { topOverlay: () => topIonicOverlay() }));
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const primary = themeAt(state.themeIndex).primary;

  // Before the first paint, so a stored colour shows from the very first frame.
  useLayoutEffect(() => applyPrimaryColor(primary), [primary]);
  useEffect(() => listenBackButton(() => void state.back()), [state]);

  return (
    <UiContextHolder.Provider value={state}>
      <MainStateModelHolder.Provider value={state.scope}>
        <IonApp>
          <IonNav ref={state.navigator.attach} root={splashRoot} />
          <LoadDialogLayer state={state} />
          <AppToast state={state} />
        </IonApp>
      </MainStateModelHolder.Provider>
    </UiContextHolder.Provider>
  );
}

/** Start-up: the stored settings one after another, the wake lock, then the root view. */
export async function main(): Promise<void> {
  const themeIndex = await loadStoredSettings();
  await keepScreenOn();
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root).render(<App themeIndex={themeIndex} />);
}

void main();
