/*
 * Draws a paged task list from one TaskKindListState: rows, texts, load status and the pending
 * deletion are read from that state, and gestures are handed back to it. TaskList asks for a card
 * per row through a callback, into which the caller can slot its own marks. The delete question
 * lies over the list while `state.deleting` is not null.
 */
import type { ReactNode } from 'react';
import { ConfirmAlert } from '../../../components/confirm_alert';
import { calendarOutline } from 'ionicons/icons';
import type { Item } from '../../../data/maintask';
import { deleteQuestion } from './task_actions';
import { TaskCard } from './task_card';
import type { TaskKindListState } from './task_kind_list_state';
import { TaskList } from './task_list';

export interface KindTaskListProps {
  state: TaskKindListState;
  /** Marks at the right of a task's name. */
  actions?: (task: Item) => ReactNode;
  /** Marks at the left of a task's time. */
  tools?: (task: Item) => ReactNode;
}

/** One of the task tab's lists: every card labelled with the list's own kind. */
export function KindTaskList({ state, actions, tools }: KindTaskListProps) {
  // Without `actions` or `tools` the optional call gives undefined and the card shows no marks
  // there. A tap anywhere on the card opens the task, so marks must stop the click themselves, as
  // TaskMark does.
  return (
    <TaskList
      layoutType={state.status}
      onRetry={() => void state.getdata()}
      items={state.taskList}
      hasMore={state.hasMore}
      keptAt={state.keptAt}
      onRefresh={() => state._refreshData()}
      onMore={() => state.loadMore()}
      card={(task) => (
        <TaskCard
          name={task.name}
          icon={calendarOutline}
          kind={state.kindText}
          state={state.stateText(task)}
          time={state.timeText(task)}
          actions={actions?.(task)}
          tools={tools?.(task)}
          next={state.nextRunText(task)}
          failure={state.failureText(task)}
          onOpen={() => state.open(task)}
        />
      )}
      zoneLabel={state.zoneLabel}
      over={
        <ConfirmAlert
          header={deleteQuestion}
          isOpen={state.deleting !== null}
          onConfirm={() => void state.confirmDelete()}
          onDismiss={() => state.cancelDelete()}
        />
      }
    />
  );
}
