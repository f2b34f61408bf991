import { expect, type Page } from '@playwright/test';

export const demo = { tenant: 'Default', user: 'admin', password: process.env.DEMO_PASSWORD ?? '123qwe' };

/** Fills the login form, ticks the privacy box and signs in; ends on the main frame. */
export async function signIn(page: Page, user = demo.user, password = demo.password, tenant = demo.tenant) {
  await page.getByPlaceholder('请输入项目名...').fill(tenant);
  await page.getByPlaceholder('请输入用户名...').fill(user);
  await page.getByPlaceholder('请输入密码...').fill(password);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByText('首页', { exact: true }).or(page.locator('.tab-home-selected'))).toBeVisible();
}

/** Opens the app on an empty store and waits for the login page. */
export async function openLogin(page: Page) {
  await page.goto('/');
  await expect(page.getByPlaceholder('请输入项目名...')).toBeVisible({ timeout: 5000 });
}

/** Records calls to window.close, which is how a browser is asked to close the app. */
export async function recordClose(page: Page) {
  await page.addInitScript(() => {
    (window as unknown as { closeCalls: number }).closeCalls = 0;
    window.close = () => {
      (window as unknown as { closeCalls: number }).closeCalls++;
    };
  });
}
