import { calendarOutline, trashOutline } from 'ionicons/icons';
import { usePageState } from '../../../app/state/use_state';
import { TaskCard, TaskMark } from './task_card';
import { TaskList } from './task_list';
import { _TaskPageTimingState } from './tasktiming_state';

/** The "定时" tab: the timed tasks, each deletable. */
export function TaskTimingPage() {
  const state = usePageState((context, props: object) => new _TaskPageTimingState(context, props), {});
  return (
    <TaskList
      layoutType={state.status}
      onRetry={() => void state.getdata()}
      items={state.taskList}
      hasMore={state.hasMore}
      onRefresh={() => state._refreshData()}
      onMore={() => state.loadMore()}
      card={(task, index) => (
        <TaskCard
          key={task.id ?? index}
          name={task.name}
          icon={calendarOutline}
          kind={state.kindText}
          state={state.stateText(task)}
          time={state.timeText(task)}
          actions={
            <TaskMark label="删除" icon={trashOutline} danger onTap={() => void state.delete(task.id)} />
          }
        />
      )}
    />
  );
}
