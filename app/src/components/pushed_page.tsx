import type { ReactNode } from 'react';
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { PageBackButton } from './permanent/page_back_button';

/** The title bar of a pushed page: the primary colour, the back arrow and the title. */
export function PushedHeader({ title }: { title: ReactNode }) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar color="primary">
        <PageBackButton />
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

/** A pushed full page: the primary title bar with the back arrow, over its content. */
export function PushedPage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <IonPage>
      <PushedHeader title={title} />
      <IonContent className="ion-padding">{children}</IonContent>
    </IonPage>
  );
}
