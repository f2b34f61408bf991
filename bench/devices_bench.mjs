// Device tab in headless Chromium with 2,000 devices of 4 states each: time from the
// group answer to the first paint of the list, time to expand every group, and time
// to apply one online/offline event. Run: node scripts/build.mjs && node bench/devices_bench.mjs
/* global fetch, performance, requestAnimationFrame, PerformanceObserver, MutationObserver */
import { existsSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath, demo, phone, browserArgs, signInDemo } from '../scripts/built_server.mjs';
import { buildServer } from '../server/dist/server/src/server.js';
import { seedManyDevices } from './devices_seed.js';

const appDir = fileURLToPath(new URL('../app/dist', import.meta.url));
if (!existsSync(`${appDir}/index.html`)) throw new Error('build the app first: node scripts/build.mjs');

const visits = 5;
const events = 100;

const server = await buildServer({ dbPath: ':memory:', staticDir: appDir, simulator: { auto: false } });
const ids = seedManyDevices(server.db, { groups: 20, perGroup: 100, states: 4 });
await server.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${server.server.address().port}/`;

const auth = await (
  await fetch(`${base}api/TokenAuth/Authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'Abp.TenantId': '1' },
    body: JSON.stringify({
      userNameOrEmailAddress: demo.user,
      password: demo.password,
    }),
  })
).json();
const token = auth.result.accessToken;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: browserArgs });
const context = await browser.newContext(phone);

// Marks, in page time: the group answer's end, the first list frame, hub frames, list changes.
await context.addInitScript(() => {
  const marks = { groupAnswer: null, listFrame: null, hubFrames: [], changes: [] };
  window.__bench = marks;
  const twoFrames = (done) => requestAnimationFrame(() => requestAnimationFrame((t) => done(t)));
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name.includes('Group/GetAll')) marks.groupAnswer = entry.responseEnd;
    }
  }).observe({ type: 'resource', buffered: true });
  new MutationObserver(() => {
    if (marks.listFrame === null && marks.groupAnswer !== null && document.querySelector('.device-group')) {
      marks.listFrame = 0;
      twoFrames((t) => (marks.listFrame = t));
    }
  }).observe(document, { childList: true, subtree: true });
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (typeof event.data === 'string' && event.data.includes('DeviceO'))
          marks.hubFrames.push(performance.now());
      });
    }
  };
  // The next animation frame after a change is the one that paints it.
  marks.watch = () =>
    new MutationObserver(() => {
      const at = performance.now();
      requestAnimationFrame(() => marks.changes.push({ at, frame: performance.now() }));
    }).observe(document.querySelector('.device-home-content .base-layout'), {
      childList: true,
      subtree: true,
      characterData: true,
    });
});

const page = await context.newPage();
await page.goto(base);
await signInDemo(page);

const firstPaint = [];
for (let visit = 0; visit < visits; visit++) {
  if (visit > 0) {
    // A fresh page, so that no list is left from an earlier visit; the stored sign-in lands on home.
    await page.reload();
    await page.getByText('设备统计').waitFor({ timeout: 10000 });
  }
  await page.getByRole('tab', { name: '设备' }).click();
  await page.waitForFunction(() => window.__bench.listFrame > 0, null, { timeout: 10000 });
  firstPaint.push(await page.evaluate(() => window.__bench.listFrame - window.__bench.groupAnswer));
}

const expandStart = await page.evaluate(() => performance.now());
await page.getByRole('button', { name: '全部展开' }).click();
await page.locator('.device-card').first().waitFor();
const expandMs = await page.evaluate(
  (start) => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now() - start))),
  expandStart,
);
// Halfway down the 8,000 cards, so that bench devices are on screen.
await page.evaluate(async () => {
  const content = document.querySelector('.device-home-content');
  const scroller = await content.getScrollElement();
  content.scrollToPoint(0, scroller.scrollHeight / 2);
});
await page.waitForTimeout(800);
const cardsMounted = await page.locator('.device-card').count();

// Names of the devices on screen, and their ids as the server lists them.
const groups = await (
  await fetch(`${base}api/services/app/Group/GetAll`, { headers: { authorization: `Bearer ${token}` } })
).json();
const idOf = new Map(groups.result.flatMap((g) => g.devices.map((d) => [d.name, d.id])));
const shown = await page.evaluate(() =>
  [...document.querySelectorAll('.device-block')].map((block) => block.getAttribute('aria-label')),
);
const targets = shown.filter((name) => idOf.has(name));
await page.evaluate(() => window.__bench.watch());

const applyMs = [];
const frameMs = [];
for (let i = 0; i < events; i++) {
  const name = targets[i % targets.length];
  const online = await page.evaluate(
    (selector) => document.querySelector(selector)?.textContent?.includes('在线') ?? false,
    `[aria-label="${name}"] .device-card-connection`,
  );
  const before = await page.evaluate(() => window.__bench.changes.length);
  const answer = await fetch(`${base}simulator/devices/${idOf.get(name)}/${online ? 'offline' : 'online'}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
  });
  if (answer.status !== 200) throw new Error(`simulator answered ${answer.status}`);
  await page.waitForFunction(
    (n) => window.__bench.changes.length > n && window.__bench.changes.at(-1).frame > 0,
    before,
  );
  const [received, change] = await page.evaluate(() => [
    window.__bench.hubFrames.at(-1),
    window.__bench.changes.at(-1),
  ]);
  applyMs.push(change.at - received);
  frameMs.push(change.frame - received);
  await page.waitForTimeout(30);
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (x) => x.toFixed(1);
console.log(`devices: ${ids.length + 14} (4 states each for the ${ids.length} bench devices), groups: 24`);
console.log(
  `group answer → first list frame (ms), ${visits} visits: ${firstPaint.map(fmt).join(', ')}; median ${fmt(median(firstPaint))}`,
);
console.log(
  `expand all (8,000+ cards, built as they near the screen) → frame (ms): ${fmt(expandMs)}; cards built halfway down: ${cardsMounted}`,
);
console.log(`events sent to the ${targets.length} devices on screen, in turn`);
console.log(
  `online/offline event, hub frame → list updated (ms): median ${fmt(median(applyMs))}, worst ${fmt(Math.max(...applyMs))}`,
);
console.log(
  `online/offline event, hub frame → the frame that paints it runs (ms): median ${fmt(median(frameMs))}, worst ${fmt(Math.max(...frameMs))}`,
);

await browser.close();
await server.close();
