import type { ReactNode } from 'react';
import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { Load } from './load';
import { BaseLayout, type BaseLayoutStatus } from './loadstatelayout';

export interface RefreshableContentProps {
  className?: string;
  layoutType: BaseLayoutStatus;
  /** Loads again: the pull-to-refresh, and the retry of the failure looks. */
  onReload: () => Promise<unknown>;
  /** False until the first answer: the loading row stands in for the list. */
  loaded: boolean;
  /** The list. */
  children: ReactNode;
  /** What floats over the list or opens above it: a floating button, dialogs. */
  over?: ReactNode;
}

/** A page's scrolling list that is pulled to refresh, under its loading, failure and no-data looks. */
export function RefreshableContent({
  className,
  layoutType,
  onReload,
  loaded,
  children,
  over,
}: RefreshableContentProps) {
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void onReload().finally(() => event.detail.complete());
  };
  return (
    <IonContent className={className}>
      <IonRefresher slot="fixed" onIonRefresh={refresh}>
        <IonRefresherContent />
      </IonRefresher>
      <BaseLayout layoutType={layoutType} callBack={() => void onReload()}>
        {loaded ? children : <Load />}
      </BaseLayout>
      {over}
    </IonContent>
  );
}
