/*
 * Takes the app from its first load through splash screen, login and registration, as a new user
 * and a returning one meet them. Two helpers watch the page: one lists its API requests, the other
 * notes whether the login form ever entered the document. Both have to be set up before the page
 * loads, since neither sees what came earlier.
 */
import { expect, test, type Page } from '@playwright/test';
import { demo, fillLogin, homeTabSelected, loginFields, openLogin, shot, signIn } from './support';

/** Paths of the API requests the page sends, in order. */
function recordApiRequests(page: Page): string[] {
  // The caller gets the live array: requests sent after the return are still added to it.
  const paths: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/')) paths.push(path);
  });
  return paths;
}

/** Lets the page note whether the login form was ever put on screen since it loaded. */
async function watchForLoginForm(page: Page) {
  await page.addInitScript(() => {
    const seen = window as unknown as { sawLoginForm: boolean };
    // Set back on each load, so after a reload the flag speaks for the new document alone.
    seen.sawLoginForm = false;
    new MutationObserver(() => {
      // Being in the document is enough, even hidden, and the flag stays true once the form is
      // gone.
      if (document.querySelector('input[placeholder="请输入项目名..."]')) seen.sawLoginForm = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

test.describe('splash screen', () => {
  test(
    'an empty store leads to the login page within 2.5 s, without asking the server',
    { tag: '@timing' },
    async ({ page }) => {
      const api = recordApiRequests(page);
      await page.goto('/');
      await expect(page.getByText('Fenwa')).toBeAttached();
      await shot(page, 'splash');
      // Timed in the page, every frame, from the start of the navigation. The form is drawn hidden
      // during the splash's pause: it counts once it can be seen.
      const shownAt = await page.waitForFunction(
        () =>
          document
            .querySelector('input[placeholder="请输入项目名..."]')
            ?.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && performance.now(),
        undefined,
        { polling: 'raf' },
      );
      // The page function gives performance.now() only once the form can be seen, and until then a
      // falsy value that keeps it polling. A form seen at 1620 ms passes; one seen at 1400 ms
      // fails as too early.
      const elapsed = await shownAt.jsonValue();
      expect(api).toEqual([]);
      expect(elapsed).toBeGreaterThanOrEqual(1500);
      expect(elapsed).toBeLessThanOrEqual(2500);

      const fields = loginFields(page);
      for (const field of Object.values(fields)) await expect(field).toHaveValue('');
      await expect(page.getByRole('button', { name: '登 录' })).toBeDisabled();
      await shot(page, 'login');
    },
  );

  test('after a sign-in, a reload signs in again on its own and lands on the main frame', async ({
    page,
  }) => {
    await watchForLoginForm(page);
    await openLogin(page);
    await signIn(page);
    await expect(page.getByText('加载中...')).toHaveCount(0);
    await shot(page, 'main_frame');

    // The wait starts before the reload, as an answer that comes while the page loads would
    // otherwise be missed.
    const autoSignIn = page.waitForResponse((r) => r.url().endsWith('/api/TokenAuth/Authenticate'));
    await page.reload();
    expect((await autoSignIn).status()).toBe(200);
    await expect(homeTabSelected(page)).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { sawLoginForm: boolean }).sawLoginForm)).toBe(
      false,
    );
  });
});

test.describe('login page', () => {
  test('a wrong password shows the server’s reason and stays on the login page', async ({ page }) => {
    await openLogin(page);
    await fillLogin(page, demo.user, demo.password + 'x');
    await page.getByRole('button', { name: '登 录' }).click();
    await expect(page.getByText('用户名或密码无效')).toBeVisible();
    // Checked after the message: both lines would also hold before the server had answered.
    await expect(loginFields(page).tenant).toBeVisible();
    await expect(homeTabSelected(page)).toHaveCount(0);
  });
});

test.describe('registration page', () => {
  test('a new user registers, goes back and signs in with the new account', async ({ page }) => {
    // The time keeps a rerun from meeting a name already taken, the worker's number keeps apart
    // two workers in the same millisecond.
    const user = `e2e${Date.now().toString(36)}${test.info().workerIndex}`;
    const password = 'pw-' + user;
    await openLogin(page);
    await page.getByRole('button', { name: '用户注册' }).click();
    await expect(page.getByText('请使用用户名注册')).toBeVisible();
    // The login page stays underneath, hidden once the page transition ends, with fields of the same hints.
    await expect(page.getByText('请使用用户名登录')).toBeHidden();
    await shot(page, 'registration');
    const field = (hint: string) => page.getByPlaceholder(hint).filter({ visible: true });
    await field('请输入项目名...').fill(demo.tenant);
    await field('请输入账号...').fill(user);
    await field('请输入密码...').fill(password);
    await field('请确认密码...').fill(password);
    await field('请输入邮箱...').fill(`${user}@example.com`);
    await page.getByRole('button', { name: '注 册' }).click();
    await expect(page.getByText('注册成功')).toBeVisible();

    await page.goBack();
    await expect(page.getByText('请使用用户名登录')).toBeVisible();
    // The registration page must be removed, not just hidden: signIn looks for hints that both
    // forms use and needs each to match one field.
    await expect(page.getByText('请使用用户名注册')).toHaveCount(0);
    await signIn(page, user, password);
  });
});
