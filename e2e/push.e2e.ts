/*
 * Follows a push from the switch that asks for it to the page its tap opens. The first test
 * subscribes through a replaced PushManager, makes a task that fails, decrypts what the server
 * posts to the test's push service, and hands that text to the app's service worker through
 * DevTools. The order matters: the PushManager has to be replaced before the app loads, and the
 * subscription made before the task. The other tests need no push: they open the app at an address
 * naming a task, or have the permission refused.
 */
import { expect, test, type BrowserContext, type Page, type Worker } from '@playwright/test';
import { demoAccessToken } from '../scripts/built_server.mjs';
import { decryptPush, LocalPushService, type BrowserKeys } from '../server/test/support/push_service';
import { fillLogin, openSignedIn, openTab, shot } from './support';

const adjustableValve = 'd1000000-0000-4000-8000-000000000003';
const offlineValve = 'd1000000-0000-4000-8000-000000000004';

/**
 * Headless Chromium has no push service (its subscribe fails "permission
 * denied"), so the page's PushManager hands out a subscription at a push
 * service of the test's own, with keys the test holds, as a browser's would be.
 */
async function usePushServiceOf(page: Page, browser: BrowserKeys) {
  const { endpoint, p256dh, auth } = browser;
  // The function reaches the page as source and can't see the variables out here, so the address
  // and keys go in as its argument. It runs again on each load, which then starts without a
  // subscription.
  await page.addInitScript(
    ({ endpoint, p256dh, auth }) => {
      const record = window as unknown as { subscribedWith?: string };
      let subscription: PushSubscription | null = null;
      PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
        // Takes a buffer or an array of bytes. A base64url string, which browsers accept too,
        // would come out as zero bytes here.
        const key = new Uint8Array(options?.applicationServerKey as ArrayBuffer);
        record.subscribedWith = btoa(String.fromCharCode(...key));
        subscription = {
          endpoint,
          expirationTime: null,
          // The keys leave only through toJSON, as there is no getKey: the app has to send the
          // subscription as JSON.
          toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh, auth } }),
          unsubscribe: async () => {
            subscription = null;
            return true;
          },
        } as unknown as PushSubscription;
        return subscription;
      };
      PushManager.prototype.getSubscription = async () => subscription;
    },
    { endpoint, p256dh, auth },
  );
}

/** Makes a real-time task of one operation as the add-task dialog does. */
async function createRealTimeTask(baseURL: string, deviceId: string, methodName: string) {
  // `baseURL` has to end in a slash, since none is added before `api`.
  const answer = await fetch(`${baseURL}api/services/app/Device/CreateORLABatchOperate`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: ` Bearer ${await demoAccessToken(baseURL)}`,
    },
    body: JSON.stringify({
      type: 0,
      timer: '2000-01-01 00:00',
      cron: '选择cron周期时间',
      batchDevices: [{ deviceId, methodName, methodParam: null }],
    }),
  });
  expect(answer.status).toBe(200);
}

/** The app's service worker, once it runs. */
async function appWorker(context: BrowserContext): Promise<Worker> {
  // waitForEvent sees only workers that start after the call, so one already running is looked for
  // first.
  return context.serviceWorkers()[0] ?? context.waitForEvent('serviceworker');
}

/** Hands a push to the service worker as Chromium's own push delivery does (DevTools' "Push"). */
async function deliverPush(page: Page, data: string) {
  const cdp = await page.context().newCDPSession(page);
  const registration = new Promise<string>((resolve) => {
    // Listens before ServiceWorker.enable, whose reports of the registrations could otherwise pass
    // unheard. Deleted ones are skipped, and the promise stays open until a live one is reported.
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const live = registrations.find((r) => !r.isDeleted);
      if (live) resolve(live.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const origin = new URL(page.url()).origin;
  await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: await registration, data });
}

test.describe('push notifications', () => {
  const pushService = new LocalPushService();
  test.beforeAll(() => pushService.start());
  test.afterAll(() => pushService.stop());

  test("the switch subscribes; a failed run is pushed, shown by the service worker, and its tap opens the task's page", async ({
    page,
    context,
    baseURL,
  }) => {
    // Has to exceed the 45 s the wait for the push may take, with the sign-in and the later polls
    // on top.
    test.setTimeout(90_000);
    const browser = pushService.browser();
    await usePushServiceOf(page, browser);
    await context.grantPermissions(['notifications']);
    await openSignedIn(page);
    await openTab(page, '我');
    const taskFailures = page.getByRole('switch', { name: '任务执行失败' });
    const devicesOffline = page.getByRole('switch', { name: '设备离线' });
    await expect(taskFailures).not.toBeChecked();

    await taskFailures.click();
    await expect(taskFailures).toBeChecked();
    await expect(devicesOffline).not.toBeChecked();
    await expect(taskFailures).toBeEnabled();
    await shot(page, 'me_page_push');
    const key = await page.evaluate(() => (window as unknown as { subscribedWith?: string }).subscribedWith);
    const answer = await (
      await fetch(`${baseURL}api/services/app/Push/GetPublicKey`, {
        headers: { authorization: ` Bearer ${await demoAccessToken(baseURL)}` },
      })
    ).json();
    // The page noted the key in plain base64, the server gives base64url without padding: the
    // bytes fb ff are `+/8=` in one and `-_8` in the other, so the key is decoded and encoded anew
    // before comparing.
    expect(Buffer.from(key ?? '', 'base64').toString('base64url')).toBe(answer.result.publicKey);

    // A run of the offline valve gets no answer: after the answer window the server pushes its failure.
    await createRealTimeTask(baseURL!, offlineValve, 'Close');
    // The endpoint's path picks out this browser's pushes, as the tests of this group share one
    // push service and its list.
    const path = new URL(browser.endpoint).pathname;
    await expect
      .poll(() => pushService.received.filter((r) => r.path === path).length, { timeout: 45_000 })
      .toBeGreaterThan(0);
    const [received] = pushService.received.filter((r) => r.path === path);
    const text = decryptPush(received.body, browser);
    const payload = JSON.parse(text) as {
      title: string;
      body: string;
      tag: string;
      data: { taskId: string; taskType: number };
    };
    expect(payload).toMatchObject({ title: '任务执行失败', body: '2号可调阀门 关闭阀门 · 设备离线' });

    const worker = await appWorker(context);
    // The worker gets the very text the server sent, so the server's payload and the worker's
    // reading of it are tested as one chain.
    await deliverPush(page, text);
    const shown = () =>
      worker.evaluate(async () => {
        const scope = self as unknown as ServiceWorkerGlobalScope;
        // A Notification can't be passed out of the worker, so its fields are copied into a plain
        // object.
        return (await scope.registration.getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          tag: n.tag,
          data: n.data as unknown,
          icon: n.icon,
          badge: n.badge,
        }));
      });
    // The whole list is compared, so a second notification fails it too. The taskType 0 is the
    // `type: 0` the task was made with.
    await expect.poll(shown).toEqual([
      {
        title: '任务执行失败',
        body: '2号可调阀门 关闭阀门 · 设备离线',
        tag: payload.tag,
        data: { taskId: payload.data.taskId, taskType: 0 },
        icon: new URL('icons/icon_192.png', baseURL).href,
        badge: new URL('icons/badge_96.png', baseURL).href,
      },
    ]);

    // No tool taps a notification: the worker is handed the click a tap makes.
    await worker.evaluate(async () => {
      const scope = self as unknown as ServiceWorkerGlobalScope;
      const [notification] = await scope.registration.getNotifications();
      scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
    });
    await expect(page.locator('ion-title').filter({ hasText: '任务详情' })).toBeVisible();
    await expect(page.locator('.task-detail-card').first()).toContainText('关闭阀门');
    await expect(page.locator('.task-detail-run').first()).toContainText('设备离线');
    // The frame underneath is hidden once the page transition ends.
    await expect(page.getByText('我的')).toBeHidden();
    await shot(page, 'push_task_page');
    // The tap must also take the notification away.
    await expect.poll(shown).toEqual([]);
  });

  test.describe("a notification's address, once signed in,", () => {
    const openAt = async (page: Page, query: string) => {
      // signIn won't do here: it waits for the home tab, while these addresses lead elsewhere.
      await page.goto(`/${query}`);
      await fillLogin(page);
      await page.getByRole('button', { name: '登 录' }).click();
    };

    test("opens the task's page", async ({ page, baseURL }) => {
      await createRealTimeTask(baseURL!, adjustableValve, 'Query');
      const tasks = await fetch(
        `${baseURL}api/services/app/DeviceTask/GetAll?Type=0&SkipCount=1&MaxResultCount=1`,
        {
          headers: { authorization: ` Bearer ${await demoAccessToken(baseURL)}` },
        },
      );
      const [task] = (await tasks.json()).result.items as { id: string }[];
      await openAt(page, `?task=${task.id}&type=0`);
      await expect(page.locator('ion-title').filter({ hasText: '任务详情' })).toBeVisible();
      await expect(page.locator('.task-detail-card').first()).toContainText('查询状态');
      // The query must be gone once used, so that the address no longer names the task on a
      // reload.
      expect(new URL(page.url()).search).toBe('');
    });

    test('opens the task tab for a task of no known kind', async ({ page }) => {
      await openAt(page, '?task=t-1');
      await expect(page.getByRole('tab', { name: '任务', selected: true })).toBeVisible();
      expect(new URL(page.url()).search).toBe('');
    });
  });

  test('a refused permission says so and leaves the switches off', async ({ page }) => {
    await openSignedIn(page);
    await openTab(page, '我');
    const taskFailures = page.getByRole('switch', { name: '任务执行失败' });
    await taskFailures.click();
    await expect(page.getByText('通知权限已被拒绝，请在系统设置中开启')).toBeVisible();
    // Checked after the message, since the switch starts off and this would also hold before the
    // refusal.
    await expect(taskFailures).not.toBeChecked();
    await expect(page.getByRole('switch', { name: '设备离线' })).not.toBeChecked();
  });
});
