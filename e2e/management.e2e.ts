import { expect, test, type Page } from '@playwright/test';
import { openSignedIn, openTab, shot } from './support';

/** The total of the home tab's statistics. */
async function deviceTotal(page: Page): Promise<number> {
  const count = page.getByRole('region', { name: '设备统计' }).locator('.home-card-total');
  await expect(count).toHaveText(/^\d+$/);
  return Number(await count.textContent());
}

/** A press that stays down long enough to open a card's menu. */
async function longPress(page: Page, name: string) {
  // Not while a dialog is still leaving over the card.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const card = page.getByRole('article', { name });
  // Waits until the card stands still: a page sliding in would move it under the finger.
  await card.click({ trial: true });
  const box = (await card.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  await expect(page.getByText('设备操作')).toBeVisible();
}

/** Goes back one page with the title bar's arrow. */
async function back(page: Page) {
  await page.locator('.ion-page:not(.ion-page-hidden)').last().getByRole('button', { name: '返回' }).click();
}

test('a group is made, a valve registered in it on a point picked on the map, renamed, a state hidden, and deleted', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openSignedIn(page);
  const total = await deviceTotal(page);

  await page.getByRole('button', { name: '分组管理' }).click();
  await expect(page.locator('ion-title').filter({ hasText: '分组管理' })).toBeVisible();
  await page.getByRole('button', { name: '添加分组' }).click();
  await page.getByPlaceholder('请输入分组名称').fill('三号温室');
  await page.getByPlaceholder('请输入分组说明').fill('番茄');
  await page.getByRole('button', { name: '确 定' }).click();
  const groupCard = page.locator('.ion-page').filter({ hasText: '分组管理' }).getByText('三号温室');
  await expect(groupCard).toBeVisible();
  await shot(page, 'groups');

  // Enter the new group: its "进入分组" is on the card holding its name.
  await page
    .getByRole('button', { name: /进入分组/ })
    .last()
    .click();
  await expect(page.locator('ion-title').filter({ hasText: '设备管理' })).toBeVisible();

  await page.getByRole('button', { name: '添加设备' }).click();
  const protocol = page.getByRole('button', { name: /^设备协议/ });
  await page.locator('ion-select').filter({ has: protocol }).click();
  await page.locator('ion-popover').getByRole('radio', { name: '开关阀门', exact: true }).click();
  await page.getByPlaceholder('设备名称').fill('7号开关阀门');
  await page.getByRole('button', { name: '下 一 步' }).click();
  await expect(page.getByText('请选择地理位置')).toBeVisible();

  await page.getByRole('button', { name: '选择位置' }).click();
  await expect(page.locator('ion-title').filter({ hasText: '选择位置' })).toBeVisible();
  const map = page.getByRole('region', { name: '地图' });
  await expect(map).toHaveClass(/leaflet-container/);
  // The dialog steps aside while the picker is on top.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Waits until the page has slid in and the map takes the finger.
  await map.click({ trial: true });
  const pane = map.locator('.leaflet-map-pane');
  const before = await pane.getAttribute('style');
  await expect(async () => {
    const box = (await map.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 - 80, box.y + box.height / 2 + 40, { steps: 8 });
    await page.mouse.up();
    expect(await pane.getAttribute('style')).not.toBe(before);
  }).toPass({ timeout: 10_000 });
  await back(page);
  // The point under the pin came back, moved east and north of where the map opened.
  const place = page.locator('.device-dialog-place');
  await expect(place).toHaveText(/^\d+\.\d+,\d+\.\d+$/);
  const [lat, lng] = ((await place.textContent()) ?? '').split(',').map(Number);
  expect(lat).toBeGreaterThan(26.493906);
  expect(lng).toBeGreaterThan(106.696553);

  await page.getByRole('button', { name: '下 一 步' }).click();
  await expect(page.getByText('是否隐藏属性')).toBeVisible();
  await page.getByRole('button', { name: '确 定' }).click();
  await expect(page.getByRole('article', { name: '7号开关阀门' })).toBeVisible();
  await shot(page, 'device_group');

  // Rename it and hide its second valve.
  await longPress(page, '7号开关阀门');
  await page.getByRole('button', { name: '修改设备' }).click();
  await page.getByPlaceholder('设备名称').fill('7号阀门');
  await page.getByRole('button', { name: '下 一 步' }).click();
  await page.getByRole('checkbox', { name: '阀门2' }).click();
  await page.getByRole('button', { name: '确 定' }).click();
  await expect(page.getByRole('article', { name: '7号阀门' })).toBeVisible();

  // The home statistics follow without a reload, and the device tab knows it.
  await back(page);
  await back(page);
  await expect.poll(() => deviceTotal(page)).toBe(total + 1);
  await openTab(page, '设备');
  await page.getByRole('button', { name: '三号温室' }).click();
  const block = page.getByRole('button', { name: '7号阀门' });
  // One card per shown state: the hidden second valve has none.
  await expect(block.locator('.device-card-state')).toHaveText(['阀门1']);
  await shot(page, 'device_tab_new_device');

  // Delete it again.
  await openTab(page, '首页');
  await page.getByRole('button', { name: '分组管理' }).click();
  await page
    .getByRole('button', { name: /进入分组/ })
    .last()
    .click();
  await longPress(page, '7号阀门');
  await page.getByRole('button', { name: '删除设备' }).click();
  // Asked first: "取消" keeps it.
  const confirm = page.locator('ion-alert').filter({ hasText: '要删除吗？' });
  await confirm.getByRole('button', { name: '取消' }).click();
  await expect(confirm).toBeHidden();
  await expect(page.getByRole('article', { name: '7号阀门' })).toBeVisible();
  await longPress(page, '7号阀门');
  await page.getByRole('button', { name: '删除设备' }).click();
  await expect(confirm).toBeVisible();
  await shot(page, 'device_delete_confirm');
  await confirm.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('article', { name: '7号阀门' })).toHaveCount(0);
  await expect(confirm).toBeHidden();
  await back(page);
  await back(page);
  await expect.poll(() => deviceTotal(page)).toBe(total);
});

/** Opens the register dialog of the first group, from the home tab. */
async function openRegister(page: Page) {
  await page.getByRole('button', { name: '分组管理' }).click();
  await page
    .getByRole('button', { name: /进入分组/ })
    .first()
    .click();
  await expect(page.locator('ion-title').filter({ hasText: '设备管理' })).toBeVisible();
  await page.getByRole('button', { name: '添加设备' }).click();
}

test("a refused group or device write shows the server's reason; names hold no more than the server takes", async ({
  page,
}) => {
  await openSignedIn(page);
  await page.getByRole('button', { name: '分组管理' }).click();
  await page.getByRole('button', { name: '添加分组' }).click();
  const name = page.getByPlaceholder('请输入分组名称');
  // Typed once the dialog has come in and the field has the focus.
  await name.click();
  await name.pressSequentially('长'.repeat(70));
  await expect(name).toHaveValue('长'.repeat(64));

  await name.fill('   ');
  await page.getByRole('button', { name: '确 定' }).click();
  const toast = page.locator('ion-toast.app-toast');
  await expect(toast).toHaveText('分组名称不能为空。');
  await shot(page, 'group_refused');
  // The dialog stays, with what was typed.
  await expect(name).toHaveValue('   ');
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await back(page);

  await openRegister(page);
  const deviceName = page.getByPlaceholder('设备名称');
  await deviceName.click();
  await deviceName.pressSequentially('阀'.repeat(70));
  await expect(deviceName).toHaveValue('阀'.repeat(64));
  await deviceName.fill(' ');
  await page.getByRole('button', { name: '选择位置' }).click();
  await expect(page.locator('ion-title').filter({ hasText: '选择位置' })).toBeVisible();
  await page.getByRole('region', { name: '地图' }).click({ trial: true });
  await back(page);
  await page.getByRole('button', { name: '下 一 步' }).click();
  await page.getByRole('button', { name: '确 定' }).click();
  await expect(toast).toHaveText('设备名称不能为空。');
  await expect(page.getByText('是否隐藏属性')).toBeVisible();
});

test('the map picker says when its tiles fail, and its own position and search still move the map', async ({
  page,
  context,
}) => {
  // A phone in Guiyang that lets the app read its position.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 26.6, longitude: 106.7 });
  // No host but this machine resolves in the journeys: the tiles never come.
  await openSignedIn(page);
  await openRegister(page);
  await page.getByRole('button', { name: '选择位置' }).click();
  await expect(page.locator('ion-title').filter({ hasText: '选择位置' })).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: '地图加载失败' })).toBeVisible();
  // Typed once the page has slid in: its arrival takes the focus.
  await page.getByRole('region', { name: '地图' }).click({ trial: true });

  const search = page.getByPlaceholder('市区 + 地名');
  await search.fill('没有这个地方');
  await search.press('Enter');
  await expect(page.getByText('无结果')).toBeVisible();
  await shot(page, 'map_picker_no_result');
  await search.fill('示范园一号温室');
  await search.press('Enter');
  const row = page.getByRole('button', { name: /示范园一号温室/ });
  await expect(row).toBeVisible();
  await expect(page.getByText('无结果')).toHaveCount(0);
  await shot(page, 'map_picker_no_tiles');

  // The own-position button moves the map from the tapped result back to the phone.
  const place = page.locator('.device-dialog-place');
  await row.click();
  await page.getByRole('button', { name: '我的位置' }).click();
  await back(page);
  await expect(place).toHaveText(/^26\.\d+,106\.\d+$/);

  // Without the phone's position, a tapped result is what comes back.
  await context.clearPermissions();
  await page.getByRole('button', { name: '选择位置' }).click();
  await page.getByRole('region', { name: '地图' }).click({ trial: true });
  await search.fill('示范园一号温室');
  await search.press('Enter');
  await row.click();
  await back(page);
  await expect(place).toHaveText(/^36\.85\d*,118\.79\d*$/);
});
