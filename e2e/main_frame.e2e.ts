import { expect, test } from '@playwright/test';
import { closeCalls, homeTabSelected, loginFields, openSignedIn, recordClose } from './support';

test.describe('main frame', () => {
  test('back warns once, and a second back within 2 s asks the platform to close', async ({ page }) => {
    await recordClose(page);
    await openSignedIn(page);

    await page.goBack();
    await expect(page.getByText('再按一次退出')).toBeVisible();
    expect(await closeCalls(page)).toBe(0);

    // Well inside the two-second window, but a separate press.
    await page.waitForTimeout(300);
    await page.goBack();
    await expect.poll(() => closeCalls(page)).toBe(1);
    // The back key never leads back to the login or splash page.
    await expect(homeTabSelected(page)).toBeVisible();
    await expect(loginFields(page).tenant).toHaveCount(0);
  });
});
