import { bookOutline } from 'ionicons/icons';
import { usePageState } from '../../../app/state/use_state';
import { TaskCard } from '../task/task_card';
import { TaskList } from '../task/task_list';
import { _DeviceTaskState, type DeviceTaskProps } from './device_task_state';

/** The "任务" tab of a device's page: its tasks of every kind. */
export function DeviceTask({ device }: DeviceTaskProps) {
  const state = usePageState((context, props: DeviceTaskProps) => new _DeviceTaskState(context, props), {
    device,
  });
  return (
    <TaskList
      layoutType={state.status}
      onRetry={() => void state.retry()}
      items={state.taskList}
      hasMore={state.hasMore}
      keptAt={state.keptAt}
      onRefresh={() => state._refreshData()}
      onMore={() => state.loadMore()}
      zoneLabel={state.zoneLabel}
      card={(task) => (
        <TaskCard
          name={task.name}
          icon={bookOutline}
          kind={state.kindText(task)}
          state={state.stateText(task)}
          time={state.timeText(task)}
          next={state.nextRunText(task)}
          failure={state.failureText(task)}
          onOpen={() => state.open(task)}
        />
      )}
    />
  );
}
