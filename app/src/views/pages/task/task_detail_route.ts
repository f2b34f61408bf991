import type { UiContext } from '../../../app/state/ui_context';
import type { Item } from '../../../data/maintask';

/** What a task card knows of its task when it opens the task's page. */
export interface TaskDetailPageProps {
  id: string;
  /** Task kind code; the page looks the task up among its kind. */
  type: number | null;
  name: string | null;
  /** The task as the kind lists have it, drawn at once while the page asks again. */
  task?: Item;
}

declare module '../../../app/state/route_names' {
  interface RouteProps {
    TaskDetailPage: TaskDetailPageProps;
  }
}

/** Opens "任务详情" for a task of a list; a row without an id has no page. */
export function openTaskDetail(
  context: UiContext,
  task: { id: string | null; type: number | null; name: string | null },
  item?: Item,
): void {
  if (task.id === null) return;
  context.navigator.push('TaskDetailPage', { id: task.id, type: task.type, name: task.name, task: item });
}
