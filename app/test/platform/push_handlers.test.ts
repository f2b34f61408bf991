/*
 * Runs the push and notification-click handlers against a fake service worker scope, without a
 * browser. A test chooses which windows are open, installPushHandlers registers its listeners on
 * that scope, and the test then fires a push or a tap and checks which mocks of the scope, windows
 * and notification were called. The helpers wait for the work the handlers pass to waitUntil, so
 * the checks run after it has finished.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  installPushHandlers,
  type NotificationClickLike,
  type PushEventLike,
  type PushWorkerScope,
  type WindowClientLike,
} from '../../src/platform/push_handlers';
import { notificationOpenType } from '../../src/platform/notification_target';

const scopeUrl = 'https://farm.example.com/app/';

/** A service worker's scope with the given windows open; the handlers it was given, to call as the browser does. */
function workerWith(windows: WindowClientLike[] = []) {
  // Filled through addEventListener while installPushHandlers runs. The helpers call them with
  // `?.`, so a handler that was not registered shows as a failed expectation on a mock and not as
  // a TypeError.
  const handlers: { push?: (e: PushEventLike) => void; click?: (e: NotificationClickLike) => void } = {};
  const scope = {
    registration: { scope: scopeUrl, showNotification: vi.fn(async () => undefined) },
    clients: {
      matchAll: vi.fn(async () => windows),
      openWindow: vi.fn(async () => null),
    },
    addEventListener: (type: string, listener: never) => {
      if (type === 'push') handlers.push = listener;
      if (type === 'notificationclick') handlers.click = listener;
    },
  };
  installPushHandlers(scope as unknown as PushWorkerScope);
  // Shared by all pushes and taps of one worker. A rejected promise in it makes the helper reject
  // too, which fails the test.
  const waited: Promise<unknown>[] = [];
  const waitUntil = (work: Promise<unknown>) => void waited.push(work);
  return {
    scope,
    push: async (data: { json(): unknown } | null) => {
      handlers.push?.({ data, waitUntil });
      await Promise.all(waited);
    },
    tap: async (data: unknown) => {
      const notification = { data, close: vi.fn() };
      handlers.click?.({ notification, waitUntil });
      await Promise.all(waited);
      return notification;
    },
  };
}

const openWindow = (url: string): WindowClientLike => ({
  url,
  focus: vi.fn(async () => undefined),
  postMessage: vi.fn(),
});

describe('push_handlers', () => {
  describe('push', () => {
    it("shows the pushed notification with the app's icon and badge, tagged so that repeats replace it", async () => {
      const worker = workerWith();
      const payload = {
        title: '任务执行失败',
        body: '3号开关阀门 打开阀门1 · 设备无响应',
        tag: 'task-t1',
        data: { taskId: 't1' },
      };

      await worker.push({ json: () => payload });

      expect(worker.scope.registration.showNotification).toHaveBeenCalledWith('任务执行失败', {
        body: '3号开关阀门 打开阀门1 · 设备无响应',
        icon: `${scopeUrl}icons/icon_192.png`,
        badge: `${scopeUrl}icons/badge_96.png`,
        tag: 'task-t1',
        data: { taskId: 't1' },
        lang: 'zh-CN',
      });
    });

    // In the second case the parse sits inside json(), so it throws when the handler reads the
    // data, not while the table is built.
    it.each([
      ['no data', null],
      ['data that is no JSON', { json: () => JSON.parse('{') as unknown }],
    ])('still shows a notification for a push with %s, as every push must', async (_case, data) => {
      const worker = workerWith();
      await worker.push(data);
      expect(worker.scope.registration.showNotification).toHaveBeenCalledWith(
        'Veldmark',
        expect.objectContaining({ body: '', data: null }),
      );
    });
  });

  describe('notificationclick', () => {
    it('tells an open window of the app what to open and brings it forward', async () => {
      // Listed first and on the app's own origin, but outside its /app/ scope: a handler that took
      // the first window or compared origins alone would fail here.
      const other = openWindow('https://farm.example.com/other/');
      const app = openWindow(`${scopeUrl}#home`);
      const worker = workerWith([other, app]);

      const notification = await worker.tap({ taskId: 't1' });

      expect(notification.close).toHaveBeenCalled();
      expect(app.postMessage).toHaveBeenCalledWith({ type: notificationOpenType, data: { taskId: 't1' } });
      expect(app.focus).toHaveBeenCalled();
      expect(other.postMessage).not.toHaveBeenCalled();
      expect(other.focus).not.toHaveBeenCalled();
      expect(worker.scope.clients.openWindow).not.toHaveBeenCalled();
    });

    // The first row has a space in the id, so 't 1' with type 2 must become ?task=t+1&type=2.
    // Empty data gives the bare scope address, without a question mark.
    it.each([
      [{ taskId: 't 1', taskType: 2 }, `${scopeUrl}?task=t+1&type=2`],
      [{ taskId: 't1' }, `${scopeUrl}?task=t1`],
      [{ deviceId: 'd1' }, `${scopeUrl}?device=d1`],
      [{}, scopeUrl],
    ])('opens a new window for %j at %s when none of the app is open', async (data, url) => {
      // A window is open, but on another origin, so it must not pass for one of the app's.
      const worker = workerWith([openWindow('https://elsewhere.example.com/')]);
      await worker.tap(data);
      expect(worker.scope.clients.openWindow).toHaveBeenCalledWith(url);
    });
  });
});
