// Takes the README's picture of the home screen (docs/home.png) from the built app, signed in as the demo user.
// Run: node scripts/readme_screenshot.mjs (builds the app and the server first when they are out of date).
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath, phone, root, startBuiltServer, browserArgs, signInDemo } from './built_server.mjs';

const target = join(root, 'docs/home.png');

execFileSync(process.execPath, [join(root, 'scripts/build.mjs')], { stdio: 'inherit' });
const server = await startBuiltServer();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: browserArgs });
try {
  const page = await (await browser.newContext(phone)).newPage();
  await page.goto(server.url);
  await signInDemo(page);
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
