/** What a tapped notification opens: a task's page or a device's page. */
export type NotificationTarget = { kind: 'task'; id: string } | { kind: 'device'; id: string };

/** The type of the message the service worker sends an open window of the app when a notification is tapped. */
export const notificationOpenType = 'notification-open';

/** The target of a notification's data, as the server pushes it: `{ taskId }` or `{ deviceId }`. */
export function targetOfData(data: unknown): NotificationTarget | null {
  if (typeof data !== 'object' || data === null) return null;
  const { taskId, deviceId } = data as { taskId?: unknown; deviceId?: unknown };
  if (typeof taskId === 'string' && taskId !== '') return { kind: 'task', id: taskId };
  if (typeof deviceId === 'string' && deviceId !== '') return { kind: 'device', id: deviceId };
  return null;
}

/** The query a new window of the app is opened with: "?task=…" or "?device=…". */
export function targetQuery(target: NotificationTarget): string {
  return `?${target.kind}=${encodeURIComponent(target.id)}`;
}

/** The target a page address's query names, if any. */
export function targetOfQuery(search: string): NotificationTarget | null {
  const query = new URLSearchParams(search);
  const task = query.get('task');
  if (task) return { kind: 'task', id: task };
  const device = query.get('device');
  if (device) return { kind: 'device', id: device };
  return null;
}
