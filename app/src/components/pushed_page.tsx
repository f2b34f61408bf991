import type { ReactNode } from 'react';
import { IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { PageBackButton } from './permanent/page_back_button';

/** The title bar of a pushed page: the primary colour, the back arrow and the title, with any banner under it. */
export function PushedHeader({ title, children }: { title: ReactNode; children?: ReactNode }) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar color="primary">
        <PageBackButton />
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
