import { join } from 'node:path';
import { expect, type APIRequestContext, type Page } from '@playwright/test';

export const demo = { tenant: 'Default', user: 'admin', password: process.env.DEMO_PASSWORD ?? '123qwe' };

/** The three fields of the login form, found by their hints. */
export function loginFields(page: Page) {
  return {
    tenant: page.getByPlaceholder('请输入项目名...'),
    user: page.getByPlaceholder('请输入用户名...'),
    password: page.getByPlaceholder('请输入密码...'),
  };
}

/** The main frame's home tab, selected. */
export function homeTabSelected(page: Page) {
  return page.getByRole('tab', { name: '首页', selected: true });
}

/** Fills the login form and ticks the privacy box, without signing in. */
export async function fillLogin(
  page: Page,
  user = demo.user,
  password = demo.password,
  tenant = demo.tenant,
) {
  const fields = loginFields(page);
  await fields.tenant.fill(tenant);
  await fields.user.fill(user);
  await fields.password.fill(password);
  // The checkbox redraws its state a frame after the tap, later than check() looks.
  const agreement = page.getByRole('checkbox', { name: '我已阅读并同意《用户隐私政策》' });
  await agreement.click();
  await expect(agreement).toBeChecked();
}

/** Fills the login form, ticks the privacy box and signs in; ends on the main frame. */
export async function signIn(page: Page, user = demo.user, password = demo.password, tenant = demo.tenant) {
  await fillLogin(page, user, password, tenant);
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(homeTabSelected(page)).toBeVisible();
  // The page transition has ended once the stack holds only the main frame.
  await expect(loginFields(page).tenant).toHaveCount(0);
}

/** Opens the app on an empty store and waits for the login page. */
export async function openLogin(page: Page) {
  await page.goto('/');
  await expect(loginFields(page).tenant).toBeVisible({ timeout: 5000 });
}

/** Opens the app on an empty store and signs in with the demo account. */
export async function openSignedIn(page: Page) {
  await openLogin(page);
  await signIn(page);
}

/** Opens one tab of the main frame. */
export async function openTab(page: Page, title: '首页' | '设备' | '任务' | '我') {
  await page.getByRole('tab', { name: title }).click();
  await expect(page.getByRole('tab', { name: title, selected: true })).toBeVisible();
}

type CloseRecorder = { closeCalls: number };

/** Records calls to window.close, which is how a browser is asked to close the app. */
export async function recordClose(page: Page) {
  await page.addInitScript(() => {
    (window as unknown as CloseRecorder).closeCalls = 0;
    window.close = () => {
      (window as unknown as CloseRecorder).closeCalls++;
    };
  });
}

/** How often the app asked to be closed since the page loaded. */
export function closeCalls(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as CloseRecorder).closeCalls);
}

/** The primary colour the document is painted with now, as "#rrggbb". */
export function primaryColor(page: Page): Promise<string> {
  return page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim().toLowerCase(),
  );
}

/** With E2E_SHOTS set to a folder, journeys leave screenshots of the screens they pass there for review. */
export async function shot(page: Page, name: string) {
  const folder = process.env.E2E_SHOTS;
  if (folder) await page.screenshot({ path: join(folder, `${name}.png`) });
}

/**
 * Resolves once the page's live channel has registered with the hub, so that a
 * change made in the field from now on reaches the page. Call before signing in.
 */
export function liveChannelRegistered(page: Page): Promise<void> {
  return new Promise((resolve) => {
    page.on('websocket', (socket) => {
      const asked = new Set<string>();
      socket.on('framesent', ({ payload }) => {
        for (const message of String(payload).split('\u001e')) {
          if (!message.includes('"RegisterClient"')) continue;
          const id = (JSON.parse(message) as { invocationId?: string }).invocationId;
          if (id !== undefined) asked.add(id);
        }
      });
      socket.on('framereceived', ({ payload }) => {
        for (const message of String(payload).split('\u001e')) {
          if (!message.startsWith('{')) continue;
          const { type, invocationId, error } = JSON.parse(message) as {
            type?: number;
            invocationId?: string;
            error?: string;
          };
          if (type === 3 && invocationId !== undefined && asked.has(invocationId) && !error) resolve();
        }
      });
    });
  });
}

/**
 * Resolves once the home tab has loaded its statistics again after the live
 * channel registered, as every page that shows live state does each time the
 * channel comes up; from then on no load of that sign-in is still on its way.
 * Call before signing in.
 */
export function liveChannelResynced(page: Page): Promise<void> {
  const registered = liveChannelRegistered(page);
  return new Promise((resolve) => {
    let up = false;
    void registered.then(() => (up = true));
    page.on('response', (response) => {
      if (up && response.url().includes('Statistics/GetDeviceStateStatistics')) resolve();
    });
  });
}

/** What a grower of a journey's own gets: one group holding one device of the given protocol. */
export interface GrowerDevice {
  group: string;
  name: string;
  deviceNo: string;
  agreeName: string;
}

/**
 * Registers a grower of the journey's own, so that no other journey's devices or tasks show:
 * signed in through the API, with one group and one device, and the simulator's orders for it.
 */
export async function growerWith(request: APIRequestContext, prefix: string, device: GrowerDevice) {
  const userName = `${prefix}${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
  const password = 'sprout42';
  const registered = await request.post('api/services/app/Account/Register', {
    headers: { 'Abp.TenantId': '1' },
    data: { name: '田', surname: '农', userName, emailAddress: `${userName}@example.com`, password },
  });
  expect(registered.ok()).toBeTruthy();
  const signedIn = await request.post('api/TokenAuth/Authenticate', {
    headers: { 'Abp.TenantId': '1' },
    data: { userNameOrEmailAddress: userName, password },
  });
  expect(signedIn.ok()).toBeTruthy();
  const headers = { authorization: `Bearer ${(await signedIn.json()).result.accessToken}` };
  const group = await request.post('api/services/app/Group/Add', {
    headers,
    data: { groupName: device.group, description: '', parentGroupId: 0 },
  });
  expect(group.ok()).toBeTruthy();
  const created = await request.post('api/services/app/Device/CreateDeviceAsync', {
    headers,
    data: {
      name: device.name,
      deviceConfigJsonStr: JSON.stringify({ DeviceNo: device.deviceNo, Channel: 1 }),
      groupId: (await group.json()).result.id,
      latitude: 30.25,
      longitude: 120.15,
      agreeName: device.agreeName,
    },
  });
  expect(created.ok()).toBeTruthy();
  const id: string = (await created.json()).result.id;
  const field = (change: 'online' | 'offline') =>
    request.post(`simulator/devices/${id}/${change}`, { headers });
  const report = (points: { Name: string; DisplayName: string; DataValue: string }[]) =>
    request.post(`simulator/devices/${id}/data`, { headers, data: points });
  return { userName, password, id, headers, field, report };
}

/**
 * Waits until no animation or transition that ends runs on the page and no page waits to come in:
 * pages, dialogs and fades are at rest. Ionic draws its dialogs, sheets and toasts inside their
 * components, whose animations the document does not list: each component is asked for its own.
 * A pushed page, and a toast, are in the document, unseen, some frames before they start to come
 * in. Spinners and other endless animations never end, so they do not count. A page still moving
 * after `timeout` fails naming what keeps it moving.
 */
export async function stillPage(page: Page, timeout = 5000) {
  await expect
    .poll(() => page.evaluate(movingOnPage, '.ion-page-invisible, ion-toast.overlay-hidden'), {
      message: `still moving after ${timeout} ms`,
      timeout,
      intervals: [20],
    })
    .toEqual([]);
}

/** In the page: what still moves or waits to come in, each named by its target and timing. */
function movingOnPage(comingIn: string): string[] {
  const all = (root: Document | ShadowRoot): Animation[] => [
    ...root.getAnimations(),
    ...[...root.querySelectorAll('*')].flatMap((e) => (e.shadowRoot ? all(e.shadowRoot) : [])),
  ];
  const where = (e: Element | null | undefined) =>
    e ? `${e.tagName.toLowerCase()}.${[...e.classList].join('.')}` : 'no target';
  const running = all(document)
    .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity)
    .map((a) => {
      const timing = a.effect?.getComputedTiming();
      const name =
        a instanceof CSSAnimation
          ? a.animationName
          : a instanceof CSSTransition
            ? a.transitionProperty
            : a.id;
      const target = where((a.effect as KeyframeEffect | null)?.target);
      return `${target} "${name}" ${timing?.duration} ms x ${timing?.iterations} at ${a.currentTime} ms`;
    });
  const unseen = [...document.querySelectorAll(comingIn)].map((e) => `${where(e)} unseen`);
  return [...running, ...unseen];
}
