import { expect, test, type Page } from '@playwright/test';
import { homeTabSelected, loginFields, openSignedIn, openTab, shot } from './support';

/** Waits until the app's service worker is active; it controls the pages loaded from then on. */
async function workerActive(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/** Waits until the worker keeps a file of the app's code, which past sign-in is fetched ahead in idle time. */
async function codeKept(page: Page, file: RegExp) {
  await expect
    .poll(() =>
      page.evaluate(async (source) => {
        const kept = await (await caches.open('app-code')).keys();
        return kept.some((request) => new RegExp(source).test(new URL(request.url).pathname));
      }, file.source),
    )
    .toBe(true);
}

/** Signs in, opens the device tab once, and starts again with the network there, now served by the worker. */
async function startServedByWorker(page: Page) {
  await openSignedIn(page);
  await openTab(page, '设备');
  await expect(page.getByRole('button', { name: '一号温室' })).toBeVisible();
  await workerActive(page);
  // The worker now serves the app, which signs in by itself.
  await page.reload();
  await expect(homeTabSelected(page)).toBeVisible();
}

test.describe('offline', () => {
  test('the app is installable: Chromium reads its manifest and runs its worker', async ({ page }) => {
    await openSignedIn(page);
    await workerActive(page);
    const cdp = await page.context().newCDPSession(page);
    const { errors, data } = (await cdp.send('Page.getAppManifest')) as {
      errors: unknown[];
      data?: string;
    };
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data ?? '{}') as Record<string, unknown>;
    expect(manifest).toMatchObject({ name: 'Veldmark', display: 'standalone', orientation: 'portrait' });
    const sizes = (manifest.icons as { sizes: string }[]).map((icon) => icon.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  });

  test('a second start without a network shows the kept device tab with the offline banner, and a command fails at once', async ({
    page,
    context,
  }) => {
    await startServedByWorker(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The device page was never opened: its code is there only once fetched ahead.
    await codeKept(page, /\/device_page-[\w-]{8}\.js$/);

    await context.setOffline(true);
    await page.reload();
    await openTab(page, '设备');
    await expect(page.getByText(/^离线 · 数据更新于 \d\d:\d\d$/).filter({ visible: true })).toBeVisible();
    await page.getByRole('button', { name: '一号温室' }).click();
    await page.getByRole('button', { name: '3号开关阀门' }).click();
    await page.getByRole('tab', { name: '控制' }).click();
    // Chromium's emulation does not reach navigator.onLine of a document loaded while offline: set it again.
    await context.setOffline(false);
    await context.setOffline(true);
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
    await page.getByRole('button', { name: '打开阀门1' }).click();
    await expect(page.locator('ion-toast.app-toast')).toHaveText('网络异常');
    await expect(page.getByRole('dialog', { name: '设备操作' })).toBeHidden({ timeout: 1000 });
  });

  test('the group page without a network shows the groups kept from the last answer under the offline banner', async ({
    page,
    context,
  }) => {
    await openSignedIn(page);
    await page.getByRole('button', { name: '分组管理' }).click();
    const groups = page.locator('.ion-page').filter({ hasText: '分组管理' });
    await expect(groups.getByText('一号温室')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();

    await context.setOffline(true);
    await page.getByRole('button', { name: '分组管理' }).click();
    await expect(page.getByText(/^离线 · 数据更新于 \d\d:\d\d$/).filter({ visible: true })).toBeVisible();
    await expect(groups.getByText('一号温室')).toBeVisible();
    // Once the page has slid in.
    await groups.getByText('一号温室').click({ trial: true });
    await shot(page, 'groups_offline');
  });

  test('a start without a network comes back by itself once the network is there: no login page, no banners, fresh lists', async ({
    page,
    context,
  }) => {
    await startServedByWorker(page);

    await context.setOffline(true);
    await page.reload();
    const offlineBanner = page.getByText(/^离线 · 数据更新于 \d\d:\d\d$/).filter({ visible: true });
    await expect(offlineBanner).toBeVisible();
    await openTab(page, '设备');
    await expect(offlineBanner).toBeVisible();
    await shot(page, 'device_tab_offline_start');

    await context.setOffline(false);
    await expect(offlineBanner).toHaveCount(0, { timeout: 15_000 });
    await expect(page.getByText('实时连接已断开，正在重连…').filter({ visible: true })).toHaveCount(0, {
      timeout: 15_000,
    });
    await expect(loginFields(page).tenant).toHaveCount(0);
    await page.getByRole('button', { name: '一号温室' }).click();
    await expect(page.getByRole('button', { name: '3号开关阀门' })).toBeVisible();
    await openTab(page, '首页');
    await expect(offlineBanner).toHaveCount(0);
    await shot(page, 'home_back_online');
  });
});
