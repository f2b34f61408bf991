/** What a tapped notification opens: a task's page, found among its kind, or a device's page. */
export type NotificationTarget =
  { kind: 'task'; id: string; type: number | null } | { kind: 'device'; id: string };

/** The type of the message the service worker sends an open window of the app when a notification is tapped. */
export const notificationOpenType = 'notification-open';

function kindOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** The target of a notification's data, as the server pushes it: `{ taskId, taskType }` or `{ deviceId }`. */
export function targetOfData(data: unknown): NotificationTarget | null {
  if (typeof data !== 'object' || data === null) return null;
  const { taskId, taskType, deviceId } = data as { taskId?: unknown; taskType?: unknown; deviceId?: unknown };
  if (typeof taskId === 'string' && taskId !== '')
    return { kind: 'task', id: taskId, type: kindOf(taskType) };
  if (typeof deviceId === 'string' && deviceId !== '') return { kind: 'device', id: deviceId };
  return null;
}

/** The query a new window of the app is opened with: "?task=…&type=…" or "?device=…". */
export function targetQuery(target: NotificationTarget): string {
  const query = new URLSearchParams({ [target.kind]: target.id });
  if (target.kind === 'task' && target.type !== null) query.set('type', String(target.type));
  return `?${query.toString()}`;
}

/** The target a page address's query names, if any. */
export function targetOfQuery(search: string): NotificationTarget | null {
  const query = new URLSearchParams(search);
  const task = query.get('task');
  if (task) {
    const type = query.get('type');
    return { kind: 'task', id: task, type: type !== null && /^\d+$/.test(type) ? Number(type) : null };
  }
  const device = query.get('device');
  if (device) return { kind: 'device', id: device };
  return null;
}
