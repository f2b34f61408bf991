/*
 * Covers what a signed-in user can do from the "我" tab: change the theme, switch the account and
 * request a GPRS number. The tests look past the first screen for what lasts, namely the colour
 * after a reload, the stored login fields and the text on the clipboard.
 */
import { expect, test } from '@playwright/test';
import { demo, homeTabSelected, loginFields, openSignedIn, openTab, primaryColor, shot } from './support';

/**
 * The same colour as the rgb(63, 81, 181) expected on the tab below: 3f is 63, 51 is 81 and b5 is
 * 181.
 */
const indigo = '#3f51b5';

test.describe('me page', () => {
  test('indigo on the theme page recolours the app at once and survives a reload', async ({ page }) => {
    await openSignedIn(page);
    await openTab(page, '我');
    await shot(page, 'me_page');
    await page.getByRole('button', { name: '更换主题' }).click();
    const bar = page.getByRole('radio', { name: '靛蓝色' });
    // Green has to be the chosen theme at the start, so that indigo is a real change.
    await expect(page.getByRole('radio', { name: '绿色', exact: true })).toBeChecked();
    // The frame underneath is hidden once the page transition ends.
    await expect(page.getByText('我的')).toBeHidden();
    await shot(page, 'theme_page');

    await bar.click();
    await expect(bar).toBeChecked();
    expect(await primaryColor(page)).toBe(indigo);
    await page.goBack();
    await expect(page.getByRole('tab', { name: '我', selected: true })).toHaveCSS(
      'color',
      'rgb(63, 81, 181)',
    );

    await page.reload();
    await expect(homeTabSelected(page)).toBeVisible();
    // Checked before the theme page is opened again, so the colour comes from the start of the app
    // and not from a visit to that page.
    expect(await primaryColor(page)).toBe(indigo);
    await openTab(page, '我');
    await page.getByRole('button', { name: '更换主题' }).click();
    await expect(page.getByRole('radio', { name: '靛蓝色' })).toBeChecked();
  });

  test('切换账号 shows the login page again with the stored project, user and password', async ({ page }) => {
    await openSignedIn(page);
    await openTab(page, '我');
    await page.getByRole('button', { name: '切换账号' }).click();

    const fields = loginFields(page);
    await expect(fields.tenant).toHaveValue(demo.tenant);
    await expect(fields.user).toHaveValue(demo.user);
    await expect(fields.password).toHaveValue(demo.password);
    // The consent is not restored with the fields: it has to be given again.
    await expect(page.getByRole('checkbox', { name: '我已阅读并同意《用户隐私政策》' })).not.toBeChecked();
  });

  test.describe('with clipboard access', () => {
    // Reading the clipboard back below needs the permission; the inner group limits the grant to
    // this test.
    test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

    test('GPRS申请 shows and copies "2" and the seconds since the epoch', async ({ page }) => {
      await openSignedIn(page);
      await openTab(page, '我');
      // Taken before the press and rounded down, as the lower bound; the upper bound is read
      // afterwards, so the number has to fall between the two.
      const before = Math.floor(Date.now() / 1000);
      await page.getByRole('button', { name: 'GPRS申请' }).click();
      await expect(page.getByText('复制GPRS编号至剪切板')).toBeVisible();

      const number = page.getByText(/^2\d+$/);
      await expect(number).toBeVisible();
      const text = (await number.textContent()) ?? '';
      // Drops the leading "2": a text of 21750000000 gives 1750000000 seconds.
      const seconds = Number(text.slice(1));
      expect(seconds).toBeGreaterThanOrEqual(before);
      expect(seconds).toBeLessThanOrEqual(Math.floor(Date.now() / 1000));
      // Nothing is pressed after the dialog opens, so the copy has to have been made by then.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);

      await page.getByRole('button', { name: '关闭' }).click();
      await expect(number).toHaveCount(0);
    });
  });
});
