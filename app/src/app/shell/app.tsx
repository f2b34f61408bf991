import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { initialize } from '@ionic/core/components';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../index.css';
import { AppToast, LoadDialogLayer } from './app_overlays';
import { _AppState } from './app_state';
import { IonApp } from './ion_elements';
import { IonNav, type NavPage } from './ion_nav';
import { topIonicOverlay } from './ionic_overlays';
import { TaskFailureBanner } from './task_failure_banner';
import { TaskFailureBannerState } from './task_failure_banner_state';
import { goToLogin } from './session_ended';
import { UiContextHolder } from '../state/use_state';
import { applyPrimaryColor } from '../style/ion_primary';
import { themeAt } from '../theme';
import { installSessionRenewal } from '../../data/session_renewal';
import { MainStateModelHolder } from '../../model/state_model/model_provider';
import { listenBackButton } from '../../platform/back_button';
import { Splash } from '../../views/pages/splash/splash';

// iOS look and page transitions (with the edge-swipe back) everywhere; the back key is routed by the shell.
// Ionic's custom elements need no hydration, so nothing is hidden until they load.
document.documentElement.classList.add('ion-ce');
initialize({ mode: 'ios', hardwareBackButton: false });

// Ionic calls the root "component" as a function; it must stay the same function across renders.
const splashRoot = () => <Splash />;

export interface AppProps {
  /** The "themeIndex" read at start. */
  themeIndex: number;
  /** The first page; the splash unless a harness mounts another. */
  root?: NavPage;
  /** Called once the first page after the splash is shown: work that must not slow the start waits for it. */
  onStarted?: () => void;
}

/** The root view: the model, the page stack whose first page is the splash, toasts and loading dialogs. */
export function App({ themeIndex, root = splashRoot, onStarted }: AppProps) {
  const [state] = useState(() => new _AppState(themeIndex, { topOverlay: () => topIonicOverlay() }));
  const [failures] = useState(() => new TaskFailureBannerState(state.navigator));
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const primary = themeAt(state.themeIndex).primary;

  // Before the first paint, so a stored colour shows from the very first frame.
  useLayoutEffect(() => applyPrimaryColor(primary), [primary]);
  useEffect(() => listenBackButton(() => void state.back()), [state]);
  useEffect(() => installSessionRenewal(() => goToLogin(state)), [state]);
  useEffect(() => {
    if (onStarted) void state.navigator.firstRootShown.then(onStarted);
  }, [state, onStarted]);

  return (
    <UiContextHolder.Provider value={state}>
      <MainStateModelHolder.Provider value={state.scope}>
        <IonApp>
          <IonNav ref={state.navigator.attach} root={root} />
          <TaskFailureBanner state={failures} />
          <LoadDialogLayer state={state} />
          <AppToast state={state} />
        </IonApp>
      </MainStateModelHolder.Provider>
    </UiContextHolder.Provider>
  );
}
