import type { ReactNode } from 'react';
import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { arrowDown } from 'ionicons/icons';
import { BaseLayout } from './loadstatelayout';
import { BaseLayoutStatus } from '../app/state/load_state';
import './refreshable_content.css';

/**
 * The pull-to-refresh of a list, for the `fixed` slot of its `IonContent`: it
 * refreshes once per pull, on release, and shows its spinner until `onRefresh`
 * settles.
 *
 * Past `pullMax` Ionic would refresh mid-pull and, once a quick load had closed
 * the refresher again, a second time in the same pull; with no `pullMax` in
 * reach the refresher only gets ready and refreshes when let go. An arrow rather
 * than a spinner while pulling also keeps Ionic from using its native iOS
 * refresher, which refreshes mid-pull whatever `pullMax` says.
 */
export function ListRefresher({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void onRefresh().finally(() => event.detail.complete());
  };
  return (
    <IonRefresher slot="fixed" className="list-refresher" pullMax={Infinity} onIonRefresh={refresh}>
      <IonRefresherContent pullingIcon={arrowDown} refreshingSpinner="crescent" />
    </IonRefresher>
  );
}

export interface RefreshableContentProps {
  className?: string;
  layoutType: BaseLayoutStatus;
  /** Loads again: the pull-to-refresh, and the retry of the failure looks. */
  onReload: () => Promise<unknown>;
  /** False until the first answer: the loading look stands in for the list. */
  loaded: boolean;
  /** The list. */
  children: ReactNode;
  /** What floats over the list or opens above it: a floating button, dialogs. */
  over?: ReactNode;
  /** The no-data look's text, when the page knows why nothing came. */
  nodataText?: string | null;
}

/** A page's scrolling list that is pulled to refresh, under its loading, failure and no-data looks. */
export function RefreshableContent({
  className,
  layoutType,
  onReload,
  loaded,
  children,
  over,
  nodataText,
}: RefreshableContentProps) {
  // One loading look, in one place, until the list is there; a failure or no-data look replaces it.
  const waiting =
    !loaded && (layoutType === BaseLayoutStatus.none || layoutType === BaseLayoutStatus.success);
  return (
    <IonContent className={className}>
      <ListRefresher onRefresh={onReload} />
      <BaseLayout
        layoutType={waiting ? BaseLayoutStatus.loading : layoutType}
        callBack={() => void onReload()}
        nodataText={nodataText}
      >
        {loaded && children}
      </BaseLayout>
      {over}
    </IonContent>
  );
}
