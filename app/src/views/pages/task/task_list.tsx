import type { ReactNode } from 'react';
import { IonContent, IonInfiniteScroll, type InfiniteScrollCustomEvent } from '@ionic/react';
import { OfflineBanner } from '../../../components/offline_banner';
import { Load } from '../../../widget/load';
import { BaseLayout, BaseLayoutStatus } from '../../../widget/loadstatelayout';
import { ListRefresher } from '../../../widget/refreshable_content';
import './task_list.css';

export interface TaskListProps<T> {
  layoutType: BaseLayoutStatus;
  /** The action of "重新加载" and "刷新". */
  onRetry: () => void;
  /** Null before the first page: the loading row stands in for the list. */
  items: readonly T[] | null;
  hasMore: boolean;
  /** When the first page shown was kept; null while the server answers. */
  keptAt: Date | null;
  onRefresh: () => Promise<void>;
  onMore: () => Promise<void>;
  card: (item: T, index: number) => ReactNode;
}

/** A pulled-to-refresh list of task cards that loads more at its end, under its load looks. */
export function TaskList<T>({
  layoutType,
  onRetry,
  items,
  hasMore,
  keptAt,
  onRefresh,
  onMore,
  card,
}: TaskListProps<T>) {
  const more = (event: InfiniteScrollCustomEvent) => {
    void onMore().finally(() => void event.target.complete());
  };
  return (
    <IonContent className="task-list">
      <ListRefresher onRefresh={onRefresh} />
      <OfflineBanner keptAt={keptAt} />
      {/* One loading look, in the middle, until the first page is there. */}
      <BaseLayout
        layoutType={
          items === null && layoutType === BaseLayoutStatus.none ? BaseLayoutStatus.loading : layoutType
        }
        callBack={onRetry}
      >
        {items === null ? null : (
          <>
            {items.map(card)}
            {/* Fires when its row comes into view, and again once the user scrolls on: the end of the list. */}
            <IonInfiniteScroll threshold="0px" onIonInfinite={more}>
              {hasMore ? <Load /> : <div className="task-list-end" />}
            </IonInfiniteScroll>
          </>
        )}
      </BaseLayout>
    </IonContent>
  );
}
