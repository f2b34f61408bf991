// A command's round trip on loopback in headless Chromium, with the simulator answering at once:
// from pressing an operation button to the overlay closing (less its one-second pause), and from
// the device's data notification leaving the server to the header redrawn with the new states.
// Run: node scripts/build.mjs && node bench/command.mjs
/* global performance, requestAnimationFrame, MutationObserver */
import { existsSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath, phone, browserArgs, signInDemo } from '../scripts/built_server.mjs';

const appDir = fileURLToPath(new URL('../app/dist', import.meta.url));
if (!existsSync(`${appDir}/index.html`)) throw new Error('build the app first: node scripts/build.mjs');

// Read by the server's settings when it is built.
process.env.SIMULATOR_GATEWAY_DELAY_MS = '0';
process.env.SIMULATOR_DEVICE_DELAY_MS = '0';
process.env.SIMULATOR_AUTO = 'off';
const { buildServer } = await import('../server/dist/server.js');

const valve = { id: 'd1000000-0000-4000-8000-000000000003', name: '1号可调阀门' };
const commands = 20;
// The dialog closes a second after the answer; the page writes the states 200 ms after that.
const closingPause = 1000;
const headerPause = 200;

const server = await buildServer({ dbPath: ':memory:', staticDir: appDir });
await server.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${server.server.address().port}/`;

// When each of the valve's data notifications leaves the server, on the wall clock the page shares.
const sent = [];
const push = server.hub.pushToUser.bind(server.hub);
server.hub.pushToUser = (tenantId, userId, notification) => {
  const delivered = push(tenantId, userId, notification);
  if (notification?.notification?.data?.properties?.deviceData?.DeviceInfo?.Id === valve.id) {
    sent.push(performance.timeOrigin + performance.now());
  }
  return delivered;
};

const browser = await chromium.launch({ executablePath: chromiumPath(), args: browserArgs });
const context = await browser.newContext(phone);
await context.addInitScript(() => {
  const now = () => performance.timeOrigin + performance.now();
  const marks = { presses: [], closed: [], headers: [] };
  window.__bench = marks;
  document.addEventListener(
    'click',
    (event) => {
      if (event.target.closest?.('.device-page-button')) marks.presses.push(now());
    },
    true,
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
await page.goto(base);
await signInDemo(page);
await page.getByRole('tab', { name: '设备' }).click();
await page.getByRole('button', { name: '一号温室' }).click();
await page.getByRole('button', { name: valve.name }).click();
await page.getByRole('tab', { name: '控制' }).click();
const opening = page.getByRole('slider', { name: '开合度' });
await opening.focus();
for (let step = 0; step < 7; step++) await opening.press('ArrowRight');

const roundTrip = [];
const toHeader = [];
for (let i = 0; i < commands; i++) {
  // Open and close in turn, so that every answer changes what the header shows.
  const [button, shown] = i % 2 === 0 ? ['打开阀门', '开合度_70'] : ['关闭阀门', '开合度_0'];
  const before = await page.evaluate(() => ({ ...window.__bench, headers: window.__bench.headers.length }));
  const sentBefore = sent.length;
  await page.getByRole('button', { name: button }).click();
  await page
    .getByRole('region', { name: '设备状态' })
    .getByText(`阀门1： ${shown}`)
    .waitFor({ timeout: 10000 });
  await page.waitForTimeout(50);
  const marks = await page.evaluate(() => window.__bench);
  const press = marks.presses.at(-1);
  const closed = marks.closed.at(-1);
  const header = marks.headers.slice(before.headers).find((t) => t > closed);
  const left = sent[sentBefore];
  roundTrip.push(closed - press - closingPause);
  toHeader.push(header - left);
}

await browser.close();
await server.close();

const sorted = (xs) => [...xs].sort((a, b) => a - b);
const at = (xs, q) => sorted(xs)[Math.min(xs.length - 1, Math.floor(q * xs.length))];
const fmt = (x) => x.toFixed(1);
const summary = (xs) =>
  `median ${fmt(at(xs, 0.5))}, p90 ${fmt(at(xs, 0.9))}, best ${fmt(Math.min(...xs))}, worst ${fmt(Math.max(...xs))}`;
console.log(`${commands} commands to ${valve.name} on loopback, simulator delays 0 ms`);
console.log(`button press → overlay closed, less the ${closingPause} ms pause (ms): ${summary(roundTrip)}`);
console.log(`device notification leaves the server → header redrawn (ms): ${summary(toHeader)}`);
console.log(
  `  of which beyond the ${closingPause} + ${headerPause} ms pauses (ms): ${summary(toHeader.map((x) => x - closingPause - headerPause))}`,
);
