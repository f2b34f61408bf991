/*
 * Follows changes made outside the app, by simulated devices or direct API calls, until they show
 * on the home ring, the device page and the device tab. Each test makes its own grower through
 * growerWithValve and signs in as that grower, so the exact percentages and names hold. The grower
 * object supplies the sign-in, the headers for API calls and the field and report calls that act
 * as the device. Where live updates matter, the wait for the channel is created before sign-in and
 * awaited before the change, except in the test that holds the channel back on purpose.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { agreeNames } from '@veldmark/wire';
import {
  growerWith,
  homeTabSelected,
  liveChannelRegistered,
  openLogin,
  openTab,
  shot,
  signIn,
} from './support';

/** A grower of their own, so that the counts seen here are no other journey's: one group, one switch valve. */
function growerWithValve(request: APIRequestContext) {
  return growerWith(request, 'grower', {
    group: '试验田',
    name: '试验阀门',
    deviceNo: 'KG-0900',
    agreeName: agreeNames.valve,
  });
}

test.describe('the field, as it changes', () => {
  test('a valve taken offline in the field recolours the home ring and the detail page without a reload', async ({
    page,
    request,
  }) => {
    const grower = await growerWithValve(request);
    expect((await grower.field('online')).ok()).toBeTruthy();
    // Created before the login page opens, so that a registration coming early is not missed; it
    // is awaited only after sign-in.
    const live = liveChannelRegistered(page);
    await openLogin(page);
    await signIn(page, grower.userName, grower.password);
    await expect(homeTabSelected(page)).toBeVisible();
    await live;
    // The grower has a single device, so the ring knows two values: 1 of 1 online is 100%, 0 of 1
    // is 0%. The match must be exact, because "0%" is also part of "100%".
    const ring = page.getByText('100%', { exact: true });
    await expect(ring).toBeVisible();

    expect((await grower.field('offline')).ok()).toBeTruthy();
    await expect(page.getByText('0%', { exact: true })).toBeVisible({ timeout: 2000 });
    await shot(page, 'home_ring_offline');

    await openTab(page, '设备');
    await page.getByRole('button', { name: '试验田' }).click();
    await page.getByRole('button', { name: '试验阀门' }).click();
    const table = page.getByRole('tabpanel').getByRole('table');
    await expect(table.getByRole('row', { name: '状态 离线' })).toBeVisible();

    // The detail page stays open from here on, so the row and the disc have to change in place.
    expect((await grower.field('online')).ok()).toBeTruthy();
    await expect(table.getByRole('row', { name: '状态 在线' })).toBeVisible({ timeout: 2000 });
    const header = page.getByRole('region', { name: '设备状态' });
    const reported = await grower.report([{ Name: 'Valve1', DisplayName: '阀门1', DataValue: 'Open' }]);
    expect(reported.ok()).toBeTruthy();
    // A switch valve's state is a disc: green when open.
    await expect(header.locator('.device-page-disc').first()).toHaveCSS(
      'background-color',
      'rgb(67, 160, 71)',
      {
        timeout: 2000,
      },
    );
    await shot(page, 'device_page_live');
  });

  test('a valve taken offline right after sign-in, before the live channel listens, still reaches the ring', async ({
    page,
    request,
  }) => {
    const grower = await growerWithValve(request);
    expect((await grower.field('online')).ok()).toBeTruthy();
    // The hub connection is held until the change is made, so that no notification of it can come.
    let letHubThrough = () => {};
    // A promise runs its executor at once, so letHubThrough already holds the real resolve before
    // the route below can wait on it.
    const hubHeld = new Promise<void>((resolve) => (letHubThrough = resolve));
    // The SignalR client negotiates before it connects, so holding this request keeps the whole
    // channel from starting.
    await page.route('**/signalr/negotiate*', async (route) => {
      await hubHeld;
      await route.continue();
    });
    const live = liveChannelRegistered(page);
    await openLogin(page);
    await signIn(page, grower.userName, grower.password);
    // The old value must be on screen before the valve goes offline. Otherwise the first load
    // could already bring 0%, and the test would pass without any catching up.
    await expect(page.getByText('100%', { exact: true })).toBeVisible();

    expect((await grower.field('offline')).ok()).toBeTruthy();
    // Released only after the offline call has been answered, so the change is older than the
    // connection.
    letHubThrough();
    await live;
    await expect(page.getByText('0%', { exact: true })).toBeVisible({ timeout: 3000 });
  });

  test('the device tab redraws a state card in place after a data report: value, colour and time', async ({
    page,
    request,
  }) => {
    const grower = await growerWithValve(request);
    expect((await grower.field('online')).ok()).toBeTruthy();
    // Reported before sign-in, so the disc starts green and the later "Close" gives a visible
    // change to red.
    expect(
      (await grower.report([{ Name: 'Valve1', DisplayName: '阀门1', DataValue: 'Open' }])).ok(),
    ).toBeTruthy();
    const live = liveChannelRegistered(page);
    await openLogin(page);
    await signIn(page, grower.userName, grower.password);
    await live;
    await openTab(page, '设备');
    await page.getByRole('button', { name: '试验田' }).click();
    // Narrowed to the card holding 阀门1, since the checks on the disc and the time below each need
    // exactly one element.
    const card = page
      .getByRole('button', { name: '试验阀门' })
      .locator('.device-card')
      .filter({ hasText: '阀门1' });
    const disc = card.locator('.device-card-disc');
    await expect(disc).toHaveCSS('background-color', 'rgb(67, 160, 71)');
    const reported = await grower.report([{ Name: 'Valve1', DisplayName: '阀门1', DataValue: 'Close' }]);
    expect(reported.ok()).toBeTruthy();
    await expect(disc).toHaveCSS('background-color', 'rgb(229, 57, 53)', { timeout: 2000 });
    // The card's time is the report's, as the server now has it for the device.
    const groups = await request.get('api/services/app/Group/GetAll', { headers: grower.headers });
    // The answer nests devices inside groups; flattening them lets the grower's device be found by
    // id, whichever group holds it.
    const devices = (await groups.json()).result.flatMap((g: { devices: unknown[] }) => g.devices) as {
      id: string;
      lastDataResponseTime: string;
    }[];
    const last = devices.find((d) => d.id === grower.id)!.lastDataResponseTime;
    // Compared as text with the server's own value, so the test needs no clock or time format of
    // its own.
    await expect(card.locator('.device-card-time')).toHaveText(last);
    await shot(page, 'device_tab_after_report');
  });

  test('a command the server refuses ends the dialog at once with the server’s message', async ({
    page,
    request,
  }) => {
    const grower = await growerWithValve(request);
    await openLogin(page);
    await signIn(page, grower.userName, grower.password);
    await openTab(page, '设备');
    await page.getByRole('button', { name: '试验田' }).click();
    await page.getByRole('button', { name: '试验阀门' }).click();
    await page.getByRole('tab', { name: '控制' }).click();

    // Removed meanwhile, from another phone: the server refuses any operation on it.
    const removed = await request.delete(`api/services/app/Device/DeleteDevice?id=${grower.id}`, {
      headers: grower.headers,
    });
    expect(removed.ok()).toBeTruthy();
    // Sends an operation on the removed device directly, to learn the server's wording. The toast
    // is then compared with that message instead of a copy kept in the test.
    const refusal = await request.post('api/services/app/Device/CreateFixPointOperation', {
      headers: grower.headers,
      data: { deviceId: grower.id, operMethodName: 'Open1', operMethodParam: null },
    });
    const message: string = (await refusal.json()).error.message;

    await page.getByRole('button', { name: '打开阀门1' }).click();
    await expect(page.locator('ion-toast.app-toast')).toHaveText(message);
    // The short limit is the point: the dialog must close on the refusal and not wait for an
    // answer from the device.
    await expect(page.getByRole('dialog', { name: '设备操作' })).toBeHidden({ timeout: 1000 });
    await shot(page, 'device_command_refused');
  });
});
