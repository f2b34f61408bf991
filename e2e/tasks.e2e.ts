/*
 * Drives the task tab from the add-task dialog to the finished card: a real-time task run on a
 * device, a cycle task from the cron builder, and a batch the server refuses. `addPair` builds on
 * `choose` and puts one device with one operation into the dialog, which the test must have opened
 * before. The first two tests use the shared signed-in account, the third a grower of its own.
 */
import { expect, test, type Page } from '@playwright/test';
import { agreeNames } from '@veldmark/wire';
import { growerWith, openLogin, openSignedIn, openTab, shot, signIn } from './support';

/** Picks an entry of one of the dialog's drop-downs. */
async function choose(page: Page, label: string, entry: string) {
  // The drop-down's own button is named after its label and the entry it shows; its face covers it.
  const named = page.getByRole('button', { name: new RegExp(`^${label}, `) });
  await page.locator('ion-select').filter({ has: named }).click();
  await page.locator('ion-popover').getByRole('radio', { name: entry }).click();
  // `addPair` opens two drop-downs in a row, and the second lookup of `ion-popover` must not find
  // the first one.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** Opens the add-task dialog and chooses one operation of one device. */
async function addPair(page: Page, device: string, operation: string) {
  await choose(page, '设备', device);
  await choose(page, '操作', operation);
  // Without `exact`, "添加" would match "添加任务" as well.
  await page.getByRole('button', { name: '添加', exact: true }).click();
  await expect(page.locator('ion-chip').filter({ hasText: operation })).toBeVisible();
}

test.describe('tasks', () => {
  test('a real-time task on a valve is added, listed, and shown run on the device without a pull', async ({
    page,
  }) => {
    await openSignedIn(page);
    await openTab(page, '任务');
    await expect(page.locator('ion-title').filter({ hasText: '任务管理' })).toBeVisible();

    await page.getByRole('button', { name: '添加任务' }).click();
    await expect(page.getByText('添加任务', { exact: true })).toBeVisible();
    const send = page.getByRole('button', { name: '确 定' });
    // Nothing has been added yet, and an empty task cannot be sent.
    await expect(send).toBeDisabled();
    await addPair(page, '1号可调阀门', '打开阀门');
    await shot(page, 'task_dialog');
    await send.click();
    await expect(page.getByText('添加成功')).toBeVisible();

    // Other journeys may give the same valve tasks of their own meanwhile.
    const card = page.locator('article').filter({ hasText: '1号可调阀门-打开阀门' }).first();
    await expect(card).toBeVisible();
    await expect(card).toContainText('实时任务');
    // The run's start and the device's answer reach the card live, with no reload or pull.
    await expect(card).toContainText('已执行', { timeout: 10_000 });
    await shot(page, 'task_realtime_done');
  });

  test('a cycle task composed in the cron builder shows its schedule as sent', async ({ page }) => {
    await openSignedIn(page);
    await openTab(page, '任务');
    await page.getByRole('button', { name: '添加任务' }).click();
    await choose(page, '类型', '周期任务');
    await page.getByRole('button', { name: '选择cron周期时间' }).click();

    await expect(page.getByText('cron表达式')).toBeVisible();
    // The range keeps the bounds the builder offers, which show up below as 1-3.
    await page.getByRole('radio', { name: '从…至…分' }).click();
    await page.locator('ion-segment-button').filter({ hasText: /^时$/ }).click();
    await page.getByRole('radio', { name: '具体小时数(可多选)' }).click();
    await page.getByRole('button', { name: '具体小时数(可多选)' }).click();
    await page.getByRole('listitem').filter({ hasText: /^8$/ }).click();
    await page.getByRole('button', { name: '解析' }).click();
    await expect(page.getByText('最近10次运行时间：')).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();

    // Second 0, minutes 1 to 3, hour 08, every day: runs at 08:01, 08:02 and 08:03. The operation
    // is added after the schedule here, so the order of the two does not matter to the dialog.
    await expect(page.getByRole('button', { name: '0 1-3 08 * * ?' })).toBeVisible();
    await addPair(page, '3号开关阀门', '打开阀门1');
    await page.getByRole('button', { name: '确 定' }).click();
    await expect(page.getByText('添加成功')).toBeVisible();

    await page.locator('ion-segment-button').filter({ hasText: '周期' }).click();
    const card = page.locator('article').filter({ hasText: '3号开关阀门' });
    // The card repeats the expression character for character, so any rewriting on the way to the
    // server and back would show.
    await expect(card).toContainText('0 1-3 08 * * ?');
    await expect(card).toContainText('周期任务');
    await expect(card).toBeInViewport({ ratio: 1 });
    await shot(page, 'task_cycle');
  });

  test("a batch the server refuses shows the server's own reason, and the dialog stays", async ({
    page,
    request,
  }) => {
    // This test deletes its device, which would disturb other tests if it came from the shared
    // account.
    const grower = await growerWith(request, 'refused', {
      group: '北区',
      name: '北区阀门',
      deviceNo: 'KT-0901',
      agreeName: agreeNames.adjustableValve,
    });
    await openLogin(page);
    await signIn(page, grower.userName, grower.password);
    await openTab(page, '任务');
    await page.getByRole('button', { name: '添加任务' }).click();
    // The pair has to be in the dialog before the device is deleted; afterwards it might not be
    // offered for choosing.
    await addPair(page, '北区阀门', '打开阀门');

    // Removed meanwhile, from another phone.
    const removed = await request.delete(`api/services/app/Device/DeleteDevice?id=${grower.id}`, {
      headers: grower.headers,
    });
    expect(removed.ok()).toBeTruthy();
    await page.getByRole('button', { name: '确 定' }).click();
    // The message counts from 1, so the only pair is "第 1 项".
    await expect(page.locator('ion-toast.app-toast')).toHaveText('第 1 项的设备不存在。');
    // The chip is still there, so the refusal has neither closed the dialog nor emptied it.
    await expect(page.locator('ion-chip').filter({ hasText: '打开阀门' })).toBeVisible();
    await shot(page, 'task_batch_refused');
  });
});
