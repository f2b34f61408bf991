// Mounts the map location picker in the real shell for browser checks, before its callers exist in the app.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { App } from '../../src/app/shell/app';
import { useUiContext } from '../../src/app/state/use_state';
import type { LatLng } from '../../src/platform/map';

/**
 * Lists the points the picker returned in order, so that a browser check can read them from the
 * page.
 */
function HarnessPage() {
  const context = useUiContext();
  const [results, setResults] = useState<LatLng[]>([]);
  // The updater form adds to the latest list. The pushed page holds on to this callback, and a
  // plain `[...results, point]` would use the list as it was when the button was pressed.
  const onResult = (point: LatLng) => setResults((shown) => [...shown, point]);
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <IonButton onClick={() => context.navigator.push('MapPlacePage', { onResult })}>打开地图</IonButton>
        <ol data-testid="result">
          {results.map((p, i) => (
            <li key={i}>
              {p.latitude.toFixed(6)}, {p.longitude.toFixed(6)}
            </li>
          ))}
        </ol>
      </IonContent>
    </IonPage>
  );
}

const root = () => <HarnessPage />;
createRoot(document.getElementById('root')!).render(<App themeIndex={0} root={root} />);
