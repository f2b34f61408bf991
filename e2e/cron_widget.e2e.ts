/*
 * Drives the cron builder on a harness page: minute and hour choices are made, the expression is
 * parsed into run times, and confirming puts the schedule in the page's result element.
 */
import { expect, test } from '@playwright/test';
import { harnessURL } from '../playwright.config';

test('the cron builder previews ten run times and hands back the six-field schedule', async ({ page }) => {
  await page.goto(harnessURL + 'cron_widget.html');
  await page.getByRole('button', { name: '打开构建器' }).click();
  await expect(page.getByText('cron表达式')).toBeVisible();

  // Minutes 1 to 3, the stepper's defaults, as a range.
  await page.getByRole('radio', { name: '从…至…分' }).click();

  // Hour 8 as a specific value.
  await page.locator('ion-segment-button').filter({ hasText: '时' }).click();
  await page.getByRole('radio', { name: '具体小时数(可多选)' }).click();
  await page.getByRole('button', { name: '具体小时数(可多选)' }).click();
  // The anchors matter: a plain "8" would also match 18.
  await page.getByRole('listitem').filter({ hasText: /^8$/ }).click();
  await expect(page.locator('ion-chip').filter({ hasText: '8' })).toBeVisible();

  await page.getByRole('button', { name: '解析' }).click();
  await expect(page.getByText('最近10次运行时间：')).toBeVisible();
  // Three such minutes fit in a day, so ten rows have to reach into a fourth date.
  const times = page.getByText(/^\d{4}-\d{2}-\d{2} 08:0[1-3]/);
  await expect(times).toHaveCount(10);

  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('result')).toHaveText('0 1-3 08 * * ?');
});
