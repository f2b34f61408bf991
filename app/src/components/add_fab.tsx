import { IonFab, IonFabButton } from '@ionic/react';
import { IonIcon } from '../app/shell/ion_elements';
import { add } from 'ionicons/icons';

/** The round "+" at the bottom right of a management list. */
export function AddFab({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <IonFab slot="fixed" vertical="bottom" horizontal="end">
      <IonFabButton aria-label={label} onClick={onTap}>
        <IonIcon icon={add} />
      </IonFabButton>
    </IonFab>
  );
}
