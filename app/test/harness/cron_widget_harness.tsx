// Mounts the cron builder in the real shell for browser checks, before its caller exists in the app.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { App } from '../../src/app/shell/app';
import { useUiContext } from '../../src/app/state/use_state';

function HarnessPage() {
  const context = useUiContext();
  const [result, setResult] = useState('');
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <IonButton onClick={() => context.navigator.push('CronWidget', { onResult: setResult })}>
          打开构建器
        </IonButton>
        <p data-testid="result">{result}</p>
      </IonContent>
    </IonPage>
  );
}

const root = () => <HarnessPage />;
createRoot(document.getElementById('root')!).render(<App themeIndex={0} root={root} />);
