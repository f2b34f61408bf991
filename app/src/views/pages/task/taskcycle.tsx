import { calendarOutline, playCircleOutline, stopCircleOutline, trashOutline } from 'ionicons/icons';
import { usePageState } from '../../../app/state/use_state';
import { TaskCard, TaskMark } from './task_card';
import { TaskList } from './task_list';
import { _TaskCyclePageState } from './taskcycle_state';

/** The "周期" tab: the cycle tasks with their schedules, to resume, pause or delete. */
export function TaskCyclePage() {
  const state = usePageState((context, props: object) => new _TaskCyclePageState(context, props), {});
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
          tools={
            <>
              <TaskMark label="恢复" icon={playCircleOutline} onTap={() => void state.resume(task.id)} />
              <TaskMark label="暂停" icon={stopCircleOutline} onTap={() => void state.pause(task.id)} />
            </>
          }
        />
      )}
    />
  );
}
