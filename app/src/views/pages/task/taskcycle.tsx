/*
 * Draws the cycle tasks by giving the shared `KindTaskList` a state of their own plus two row
 * functions, one for the delete mark and one for resume and pause; taps go back to that state.
 */
import { playCircleOutline, stopCircleOutline, trashOutline } from 'ionicons/icons';
import { usePageState } from '../../../app/state/use_state';
import { KindTaskList } from './kind_task_list';
import { TaskMark } from './task_card';
import { _TaskCyclePageState } from './taskcycle_state';

/** The "周期" tab: the cycle tasks with their schedules, to resume, pause or delete. */
export function TaskCyclePage() {
  // This state is separate from the task page's, which mounts this component when its tab is first
  // shown.
  const state = usePageState((context, props: object) => new _TaskCyclePageState(context, props), {});
  return (
    <KindTaskList
      state={state}
      actions={(task) => (
        <TaskMark label="删除" icon={trashOutline} danger onTap={() => state.askDelete(task)} />
      )}
      tools={(task) => (
        <>
          <TaskMark label="恢复" icon={playCircleOutline} onTap={() => void state.resume(task.id)} />
          <TaskMark label="暂停" icon={stopCircleOutline} onTap={() => void state.pause(task.id)} />
        </>
      )}
    />
  );
}
