// A command's round trip on loopback in headless Chromium at 1x and 4x CPU (a mid-range phone), with
// the simulator answering at once, the server in a process of its own: from the tap on an operation
// button to the overlay closing (less its one-second pause), and from the device's data notification
// leaving the server to the header redrawn with the new states.
// Run: node scripts/build.mjs && node bench/command.mjs
/* global performance, requestAnimationFrame, MutationObserver */
import { existsSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath, phone, browserArgs, signInDemo } from '../scripts/built_server.mjs';
import { median, reportFigure } from './report.mjs';
import { startSeededServer } from './seeded_server.js';

const appDir = fileURLToPath(new URL('../app/dist', import.meta.url));
if (!existsSync(`${appDir}/index.html`)) throw new Error('build the app first: node scripts/build.mjs');

const valve = { id: 'd1000000-0000-4000-8000-000000000003', name: '1号可调阀门' };
const commands = 10;
const rates = [1, 4];
// The dialog closes a second after the answer.
const closingPause = 1000;
// The slider moves by 10 a step: far enough left reads 0 whatever the valve's opening, then 70.
const stepsToZero = 11;
const stepsTo70 = 7;

// When each of the valve's data notifications leaves the server, on the wall clock the page shares.
const sent = [];
const server = await startSeededServer({
  staticDir: appDir,
  env: { SIMULATOR_GATEWAY_DELAY_MS: '0', SIMULATOR_DEVICE_DELAY_MS: '0' },
  watchDevice: valve.id,
  onPush: (at) => sent.push(at),
});
const base = server.url;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: browserArgs });
const context = await browser.newContext(phone);
await context.addInitScript(() => {
  const now = () => performance.timeOrigin + performance.now();
  const marks = { presses: [], closed: [], headers: [] };
  window.__bench = marks;
  // From the touch that starts the tap.
  document.addEventListener(
    'pointerdown',
    (event) => {
      if (event.target.closest?.('.device-page-buttons')) {
        marks.presses.push(performance.timeOrigin + event.timeStamp);
      }
    },
    { capture: true, passive: true },
  );
  // The next animation frame after a change is the one that paints it.
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.removedNodes) {
        if (node.classList?.contains('device-page-overlay')) marks.closed.push(now());
      }
      if (
        record.target.parentElement?.closest?.('.device-page-card') ||
        record.target.closest?.('.device-page-card')
      ) {
        requestAnimationFrame(() => marks.headers.push(now()));
        return;
      }
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
});

const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await page.goto(base);
await signInDemo(page);
await page.getByRole('tab', { name: '设备' }).click();
await page.getByRole('button', { name: '一号温室' }).click();
await page.getByRole('button', { name: valve.name }).click();
await page.getByRole('tab', { name: '控制' }).click();
const opening = page.getByRole('slider', { name: '开合度' });
await opening.focus();
for (let step = 0; step < stepsToZero; step++) await opening.press('ArrowLeft');
for (let step = 0; step < stepsTo70; step++) await opening.press('ArrowRight');

const results = [];
for (const rate of rates) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const roundTrip = [];
  const toHeader = [];
  for (let i = 0; i < commands; i++) {
    // Open and close in turn, so that every answer changes what the header shows.
    const [button, shown] = i % 2 === 0 ? ['打开阀门', '开合度_70'] : ['关闭阀门', '开合度_0'];
    const before = await page.evaluate(() => window.__bench.headers.length);
    const sentBefore = sent.length;
    await page.getByRole('button', { name: button }).tap();
    await page
      .getByRole('region', { name: '设备状态' })
      .getByText(`阀门1： ${shown}`)
      .waitFor({ timeout: 20000 });
    // The overlay closes a second after the answer, later than the header shows it.
    await page.waitForFunction(
      () => window.__bench.closed.at(-1) > window.__bench.presses.at(-1),
      undefined,
      { timeout: 20000 },
    );
    const marks = await page.evaluate(() => window.__bench);
    const press = marks.presses.at(-1);
    const closed = marks.closed.at(-1);
    const left = sent[sentBefore];
    const header = marks.headers.slice(before).find((t) => t > left);
    roundTrip.push(closed - press - closingPause);
    toHeader.push(header - left);
  }
  results.push({ rate, roundTrip, toHeader });
}
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

await browser.close();
await server.close();

console.log(`${commands} commands at each rate to ${valve.name} on loopback, simulator delays 0 ms`);
for (const { rate, roundTrip, toHeader } of results) {
  const where = `${rate}x CPU, client Chromium, server in its own process, states changed by each command`;
  reportFigure({
    name: `tap → overlay closed, less the ${closingPause} ms pause, ${rate}x, median`,
    value: median(roundTrip),
    values: roundTrip,
    unit: 'ms',
    where,
  });
  reportFigure({
    name: `notification leaves the server → header redrawn, ${rate}x, median`,
    value: median(toHeader),
    values: toHeader,
    unit: 'ms',
    where,
  });
}
