import { IonButton, IonButtons } from '@ionic/react';
import { IonIcon } from '../../app/shell/ion_elements';
import { chevronBack } from 'ionicons/icons';
import { useUiContext } from '../../app/state/use_state';

/** The title bar's back arrow of a pushed page: pops it off the stack. */
export function PageBackButton() {
  const { navigator } = useUiContext();
  return (
    <IonButtons slot="start">
      <IonButton aria-label="返回" onClick={() => navigator.pop()}>
        <IonIcon slot="icon-only" icon={chevronBack} />
      </IonButton>
    </IonButtons>
  );
}
