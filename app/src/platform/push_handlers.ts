import { notificationOpenType, targetOfData, targetQuery } from './notification_target';

/** What the service worker's global scope offers the handlers; the app's pages know no worker types. */
export interface PushWorkerScope {
  registration: Pick<ServiceWorkerRegistration, 'scope' | 'showNotification'>;
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: 'push', listener: (event: PushEventLike) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationClickLike) => void): void;
}

export interface WindowClientLike {
  url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

interface ExtendableEventLike {
  waitUntil(work: Promise<unknown>): void;
}

export interface PushEventLike extends ExtendableEventLike {
  data: { json(): unknown } | null;
}

export interface NotificationClickLike extends ExtendableEventLike {
  notification: { data: unknown; close(): void };
}

/** The notification a push asks for: what the server sent, with the app's own pictures. */
export function notificationOf(
  payload: unknown,
  scope: string,
): { title: string; options: NotificationOptions } {
  const { title, body, tag, data } = (typeof payload === 'object' && payload !== null ? payload : {}) as {
    title?: unknown;
    body?: unknown;
    tag?: unknown;
    data?: unknown;
  };
  const options: NotificationOptions = {
    body: typeof body === 'string' ? body : '',
    icon: new URL('icons/icon_192.png', scope).href,
    badge: new URL('icons/badge_96.png', scope).href,
    data: data ?? null,
    lang: 'zh-CN',
  };
  if (typeof tag === 'string' && tag !== '') options.tag = tag;
  return { title: typeof title === 'string' && title !== '' ? title : 'Veldmark', options };
}

function payloadOf(event: PushEventLike): unknown {
  try {
    return event.data?.json() ?? null;
  } catch {
    return null;
  }
}

/**
 * A tap brings the app forward: a window of it already open is told what to
 * open and takes the focus; otherwise a new one opens at the target's address.
 */
async function openFromNotification(scope: PushWorkerScope, data: unknown): Promise<void> {
  const base = scope.registration.scope;
  const target = targetOfData(data);
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => client.url.startsWith(base));
  if (open) {
    if (target !== null) open.postMessage({ type: notificationOpenType, data });
    await open.focus();
    return;
  }
  await scope.clients.openWindow(target === null ? base : new URL(targetQuery(target), base).href);
}

/** The service worker's part in push: every push shows its notification, and a tap opens what it names. */
export function installPushHandlers(scope: PushWorkerScope): void {
  scope.addEventListener('push', (event) => {
    const { title, options } = notificationOf(payloadOf(event), scope.registration.scope);
    event.waitUntil(scope.registration.showNotification(title, options));
  });
  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil(openFromNotification(scope, event.notification.data));
  });
}
