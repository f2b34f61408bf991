// Takes the README's picture of the home screen (docs/home.png) from the built app, signed in as the demo user.
// Run: node scripts/readme_screenshot.mjs (builds the app and the server first when they are out of date).
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath, demo, phone, root, startBuiltServer, browserArgs } from './built_server.mjs';

const target = join(root, 'docs/home.png');

execFileSync(process.execPath, [join(root, 'scripts/build.mjs')], { stdio: 'inherit' });
const server = await startBuiltServer();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: browserArgs });
try {
  const page = await (await browser.newContext(phone)).newPage();
  await page.goto(server.url);
  await page.getByPlaceholder('请输入项目名...').fill(demo.tenant);
  await page.getByPlaceholder('请输入用户名...').fill(demo.user);
  await page.getByPlaceholder('请输入密码...').fill(demo.password);
  await page.getByRole('checkbox', { name: '我已阅读并同意《用户隐私政策》' }).check();
  await page.getByRole('button', { name: '登 录' }).click();
  await page.getByRole('tab', { name: '首页', selected: true }).waitFor();
  // The home tab is drawn once its data has arrived and no loading row is left.
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => !document.body.innerText.includes('加载中...'));
  await page.evaluate(() => document.fonts.ready);
  mkdirSync(join(root, 'docs'), { recursive: true });
  await page.screenshot({ path: target });
  console.log('Saved docs/home.png');
} finally {
  await browser.close();
  await server.stop();
}
