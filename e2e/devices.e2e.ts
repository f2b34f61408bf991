/*
 * Checks that the device tab recovers from failed requests, filters by device kind and follows
 * changes in the field. The first test makes its failures in the browser by intercepting requests,
 * while the last changes a sensor at the server through the simulator's endpoints. Those calls
 * carry a token from adminToken, fetched apart from the page's own sign-in. The sensor must start
 * offline and ends offline, so a completed run leaves it as it was found.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { demo, openSignedIn, openTab, shot } from './support';

const sensor = { id: 'd1000000-0000-4000-8000-000000000010', name: '2号压力传感器' };

async function adminToken(request: APIRequestContext): Promise<string> {
  const response = await request.post('api/TokenAuth/Authenticate', {
    headers: { 'Abp.TenantId': '1' },
    data: { userNameOrEmailAddress: demo.user, password: demo.password },
  });
  // Checked before the body is read, so that a refused sign-in fails here and not later as a
  // missing token.
  expect(response.ok()).toBeTruthy();
  return (await response.json()).result.accessToken as string;
}

test.describe('device tab', () => {
  // Requests the service worker answers never reach page.route, which cuts the network in the first test.
  test.use({ serviceWorkers: 'block' });

  test('a tab whose code and lists could not be had right after sign-in asks again at the first tap, and shows the lists', async ({
    page,
  }) => {
    // The server is out of reach for a moment: the tab's code and the lists warmed after sign-in fail once each.
    const failOnce = new Set(['code', 'groups']);
    await page.route(/\/assets\/deivce_home_page-[^/]*\.js|Group\/GetAll/, async (route) => {
      const what = route.request().url().includes('/assets/') ? 'code' : 'groups';
      // Set.delete returns true only while the entry is still there. The first "groups" request
      // removes it and is aborted; a second one gets false and goes through. "code" is counted
      // separately.
      if (failOnce.delete(what)) await route.abort('connectionrefused');
      else await route.continue();
    });
    await openSignedIn(page);
    // Both failures must be used up before the tab is tapped. Otherwise the tap's own request
    // could be the one aborted, and the test would not show a second try.
    await expect.poll(() => failOnce.size, { timeout: 10_000 }).toBe(0);

    await openTab(page, '设备');
    await expect(page.getByRole('button', { name: '一号温室' })).toBeVisible();
    await expect(page.getByText('加载失败')).toHaveCount(0);
    await shot(page, 'device_tab_after_failed_warm_up');
  });

  test('a device-kind tile opens the device tab filtered to that kind', async ({ page }) => {
    await openSignedIn(page);
    await page.getByText('数值设备', { exact: true }).click();
    await expect(page.getByRole('tab', { name: '设备', selected: true })).toBeVisible();
    await expect(page.locator('ion-title').filter({ hasText: '数值设备' })).toBeVisible();
    await page.getByRole('button', { name: '全部展开' }).click();
    await expect(page.getByRole('button', { name: '1号压力传感器' })).toBeVisible();
    // Means something only after the sensor above is visible: before the list is drawn, the valve
    // would be absent as well.
    await expect(page.getByRole('button', { name: '1号可调阀门' })).toHaveCount(0);

    // Tapping the tab itself shows every kind again.
    await openTab(page, '首页');
    await openTab(page, '设备');
    await page.getByRole('button', { name: '全部展开' }).click();
    await expect(page.getByRole('button', { name: '1号可调阀门' })).toBeVisible();
  });

  test('a device going online and offline in the field recolours its cards within a second', async ({
    page,
    request,
  }) => {
    const token = await adminToken(request);
    await openSignedIn(page);
    await openTab(page, '设备');
    await page.getByRole('button', { name: '二号果园' }).click();
    const cards = page.getByRole('button', { name: sensor.name }).locator('.device-card-connection');
    await expect(cards.first()).toHaveText('离线');

    // The paths are relative, so they resolve against the configured base URL.
    const control = (change: 'online' | 'offline') =>
      request.post(`simulator/devices/${sensor.id}/${change}`, {
        headers: { authorization: `Bearer ${token}` },
      });

    expect((await control('online')).ok()).toBeTruthy();
    await expect(cards.first()).toHaveText('在线', { timeout: 1000 });

    expect((await control('offline')).ok()).toBeTruthy();
    await expect(cards.first()).toHaveText('离线', { timeout: 1000 });
    // cards.all() takes the cards as they are at that moment, without waiting. It is safe to call
    // here because the first card has already been seen.
    for (const card of await cards.all()) await expect(card).toHaveText('离线');
    await expect(cards.first()).toHaveCSS('color', 'rgb(220, 33, 28)');
  });
});
