import { useRef, type ReactNode } from 'react';
import { IonContent, IonInfiniteScroll, type InfiniteScrollCustomEvent } from '@ionic/react';
import { OfflineBanner } from '../../../components/offline_banner';
import { useScrollElement } from '../../../components/scroll_element';
import { WindowedList } from '../../../components/windowed_list';
import { Load } from '../../../widget/load';
import { BaseLayout } from '../../../widget/loadstatelayout';
import { BaseLayoutStatus } from '../../../app/state/load_state';
import { ListRefresher } from '../../../widget/refreshable_content';
import './task_list.css';

/** A row before it is measured: a card with a one-line name, and its bottom margin. */
const cardEstimate = 110;
/** Room above the first card: rows drop their cards' top margins and keep the 6px under each. */
const cardGap = 6;

const keyOfTask = (task: { id: string | null }, index: number) => task.id ?? index;
const noTasks: never[] = [];

export interface TaskListProps<T extends { id: string | null }> {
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
  card: (item: T) => ReactNode;
  /** The task zone's name, said once over the list when the phone's clocks differ. */
  zoneLabel?: string | null;
  /** What opens over the list: a question. */
  over?: ReactNode;
}

/**
 * A pulled-to-refresh list of task cards that loads more at its end, under its
 * load looks. Only the cards near the screen are mounted.
 */
export function TaskList<T extends { id: string | null }>({
  layoutType,
  onRetry,
  items,
  hasMore,
  keptAt,
  onRefresh,
  onMore,
  card,
  zoneLabel = null,
  over,
}: TaskListProps<T>) {
  const content = useRef<HTMLIonContentElement>(null);
  const scroller = useScrollElement(content);
  const more = (event: InfiniteScrollCustomEvent) => {
    void onMore().finally(() => void event.target.complete());
  };
  return (
    <IonContent ref={content} className="task-list">
      <ListRefresher onRefresh={onRefresh} />
      <OfflineBanner keptAt={keptAt} />
      {zoneLabel !== null && items !== null && items.length > 0 && (
        <div className="task-list-zone">时间为{zoneLabel}</div>
      )}
      {/* One loading look, in the middle, until the first page is there. */}
      <BaseLayout
        layoutType={
          items === null && layoutType === BaseLayoutStatus.none ? BaseLayoutStatus.loading : layoutType
        }
        callBack={onRetry}
      >
        {/* Empty under the loading look: it takes its scroller then, not as the first cards are drawn. */}
        <WindowedList
          items={items ?? noTasks}
          scroller={scroller}
          keyOf={keyOfTask}
          estimateSize={cardEstimate}
          paddingStart={cardGap}
          rowClassName="task-list-row"
          row={card}
        />
        {items !== null && (
          // Fires when its row comes into view, and again once the user scrolls on: the end of the list.
          <IonInfiniteScroll threshold="0px" onIonInfinite={more}>
            {hasMore ? <Load /> : <div className="task-list-end" />}
          </IonInfiniteScroll>
        )}
      </BaseLayout>
      {over}
    </IonContent>
  );
}
