/*
 * Draws the timed tasks through the shared `KindTaskList` with a state of their own. Each row's
 * delete mark passes the whole task to `askDelete`; unlike the cycle list, no `tools` are given.
 */
import { trashOutline } from 'ionicons/icons';
import { usePageState } from '../../../app/state/use_state';
import { KindTaskList } from './kind_task_list';
import { TaskMark } from './task_card';
import { _TaskPageTimingState } from './tasktiming_state';

/** The "定时" tab: the timed tasks, each deletable. */
export function TaskTimingPage() {
  const state = usePageState((context, props: object) => new _TaskPageTimingState(context, props), {});
  return (
    <KindTaskList
      state={state}
      actions={(task) => (
        <TaskMark label="删除" icon={trashOutline} danger onTap={() => state.askDelete(task)} />
      )}
    />
  );
}
