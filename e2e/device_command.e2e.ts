/*
 * Drives one device's page in a browser, from the device tab through its control, data and map
 * tabs. Both tests enter through openDevice, which returns only once the page title shows the
 * device. The command test needs 1号可调阀门 to report an opening of 35 and leaves it at 70, so it
 * can't pass twice against the same server state. The other test sends no command and uses 2号可调阀门,
 * so it doesn't depend on that change.
 */
import { expect, test, type Page } from '@playwright/test';
import { openSignedIn, openTab, shot } from './support';

// The stage green, in its shade that reads on the dialog's light picture.
const green = 'rgb(53, 122, 56)';

/** Opens a device of the group "一号温室" from the device tab. */
async function openDevice(page: Page, name: string) {
  await openSignedIn(page);
  await openTab(page, '设备');
  await page.getByRole('button', { name: '一号温室' }).click();
  await page.getByRole('button', { name }).click();
  await expect(page.locator('ion-title').filter({ hasText: name })).toBeVisible();
}

test.describe('device page', () => {
  test('a valve opened to 70 follows the command to its answer, on the page and on the device tab', async ({
    page,
  }) => {
    await openDevice(page, '1号可调阀门');
    const header = page.getByRole('region', { name: '设备状态' });
    await expect(header).toContainText('编号： KT-0001');
    await expect(header).toContainText('阀门1： 开合度_35');

    await page.getByRole('tab', { name: '控制' }).click();
    const opening = page.getByRole('slider', { name: '开合度' });
    // The slider starts at the reported opening, on its steps: 35 shows as 40.
    await expect(page.getByText('开合度: 40.0%')).toBeVisible();
    await opening.focus();
    // Each press moves the slider one step of 10: 40, 50, 60, 70. The wait for 40.0% above
    // matters, since presses made before the reported value arrived would count from another
    // start.
    for (let step = 0; step < 3; step++) await opening.press('ArrowRight');
    await expect(page.getByText('开合度: 70.0%')).toBeVisible();

    await page.getByRole('button', { name: '打开阀门' }).click();
    const dialog = page.getByRole('dialog', { name: '设备操作' });
    await expect(dialog.getByText('通讯计时：')).toBeVisible();
    await expect(dialog.getByText('②网关接收')).toHaveCSS('color', green, { timeout: 5000 });
    await shot(page, 'device_command_overlay');
    // The second line was awaited first to take the picture while the dialog was open. Here all
    // three are checked in order, so the earlier lines must still be green.
    for (const line of ['①数据下发', '②网关接收', '③操作成功']) {
      await expect(dialog.getByText(line)).toHaveCSS('color', green, { timeout: 5000 });
    }
    // Nothing taps the dialog away: it has to close by itself.
    await expect(dialog).toBeHidden({ timeout: 3000 });
    await expect(header).toContainText('阀门1： 开合度_70');
    await expect(header).toContainText('阀门4： 开合度_70');
    await shot(page, 'device_command_done');

    await page.getByRole('button', { name: '返回' }).click();
    const marks = page.getByRole('button', { name: '1号可调阀门' }).locator('.device-card-degree');
    // An array makes toHaveText check the number and order too: exactly four marks, each at 70.
    await expect(marks).toHaveText(['开合度_70', '开合度_70', '开合度_70', '开合度_70']);
  });

  test('shows the information table, the empty history and the device on the map', async ({ page }) => {
    // Collected from before the device is opened, so that a script error on any of the tabs fails
    // the check at the end.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openDevice(page, '2号可调阀门');
    const table = page.getByRole('tabpanel').getByRole('table');
    await expect(table.getByRole('row', { name: '协议名称 可调节阀门' })).toBeVisible();
    await expect(table.getByRole('row', { name: '协议 MQTT' })).toBeVisible();

    await page.getByRole('tab', { name: '数据' }).click();
    await expect(page.getByText('数据类型：')).toBeVisible();
    await expect(page.getByText('无更多数据')).toBeVisible();

    await page.getByRole('tab', { name: '位置' }).click();
    const map = page.getByRole('region', { name: '设备位置' });
    // The marker only shows the place: a picture, not a button.
    await expect(map.getByRole('img', { name: 'Marker' })).toBeVisible();
    await expect(map.getByRole('button', { name: 'Zoom in' })).toBeVisible();
    await shot(page, 'device_map');
    expect(errors).toEqual([]);
  });
});
