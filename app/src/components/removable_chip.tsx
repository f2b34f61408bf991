import { IonChip, IonLabel } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { IonIcon } from '../app/shell/ion_elements';

export interface RemovableChipProps {
  label: string;
  onRemove: () => void;
  className?: string;
  style?: CSSProperties;
}

/** A chosen value as a chip, with its cross a button named "删除" that takes it away. */
export function RemovableChip({ label, onRemove, className, style }: RemovableChipProps) {
  return (
    <IonChip className={className} style={style}>
      <IonLabel>{label}</IonLabel>
      <IonIcon
        icon={closeCircle}
        title="删除"
        aria-hidden={false}
        role="button"
        aria-label="删除"
        onClick={onRemove}
      />
    </IonChip>
  );
}
