// The cycle task list in headless Chromium with 1,000 tasks, at 1x and 4x CPU (a mid-range phone):
// time from the tap on "周期" to the frame showing its first cards, and from the first scroll to the
// end until the frame showing the last task's card and the end row (50 pages of 20, each loaded as the
// end is reached). The list may unmount cards far off screen, so it counts the ones it holds at the end.
// Run: node scripts/build.mjs && node bench/task_list.mjs
/* global fetch, performance, requestAnimationFrame, MutationObserver, Element, setTimeout */
import { existsSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath, demoAccessToken, phone, browserArgs, signInDemo } from '../scripts/built_server.mjs';
import { median, reportFigure } from './report.mjs';
import { startSeededServer } from './seeded_server.js';

const appDir = fileURLToPath(new URL('../app/dist', import.meta.url));
if (!existsSync(`${appDir}/index.html`)) throw new Error('build the app first: node scripts/build.mjs');

const taskCount = 1000;
// Within the default limit of entries per batch.
const batchSize = 200;
const rates = [1, 4];
const visits = 3;
// Cards far off screen are unmounted: the list holds a few screens of them, whatever its length.
const goals = { firstPaintMs: 300, mountedCards: 100 };

const server = await startSeededServer({ staticDir: appDir });
const base = server.url;

async function api(path, options = {}) {
  const answer = await fetch(base + path, options);
  const json = await answer.json();
  if (answer.status !== 200) throw new Error(`${path}: ${answer.status} ${JSON.stringify(json.error)}`);
  return json.result;
}

// Cycle tasks due once a year, so the runner leaves them alone while the list is measured.
const authorization = ` Bearer ${await demoAccessToken(base)}`;
const devices = await api('api/services/app/Device/GetAllByUserId', { headers: { authorization } });
const pairs = devices
  .filter((d) => d.agreeName?.startsWith('ORLA') && d.operationList?.length)
  .map((d) => ({ deviceId: d.id, methodName: d.operationList[0].operName, methodParam: null }));
// The oldest task, the list's last, gets the one name no other task has: a device's second operation.
const first = devices.find((d) => d.agreeName?.startsWith('ORLA') && d.operationList?.length > 1);
const oldest = { deviceId: first.id, methodName: first.operationList[1].operName, methodParam: null };
const oldestName = `${first.name}-${first.operationList[1].displayName}`;
for (let made = 0; made < taskCount; made += batchSize) {
  const batchDevices = Array.from({ length: batchSize }, (_, i) =>
    made + i === 0 ? oldest : pairs[(made + i) % pairs.length],
  );
  await api('api/services/app/Device/CreateORLABatchOperate', {
    method: 'POST',
    headers: { authorization, 'content-type': 'application/json' },
    body: JSON.stringify({ type: 2, timer: '', cron: '0 0 0 1 1 ?', batchDevices }),
  });
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: browserArgs });
const context = await browser.newContext(phone);
// Marks in page time: the tap on "周期", and the frames that first show cards and show the list's end.
await context.addInitScript((lastName) => {
  const marks = { tap: null, firstCards: null, allCards: null };
  window.__bench = marks;
  const frame = (done) => requestAnimationFrame(() => requestAnimationFrame((t) => done(t)));
  // A tap's click comes after its touch end: time from the touch.
  let lastTouch = null;
  document.addEventListener('touchstart', (event) => (lastTouch = event.timeStamp), {
    capture: true,
    passive: true,
  });
  document.addEventListener(
    'click',
    (event) => {
      if (
        event.target instanceof Element &&
        event.target.closest('ion-segment-button')?.textContent === '周期'
      )
        marks.tap = lastTouch ?? event.timeStamp;
    },
    true,
  );
  new MutationObserver(() => {
    if (marks.tap === null) return;
    const cards = cyclesCards();
    if (marks.firstCards === null && cards.length > 0) {
      marks.firstCards = 0;
      frame((t) => (marks.firstCards = t));
    }
    if (marks.allCards === null && atEnd(cards)) {
      marks.allCards = 0;
      frame((t) => (marks.allCards = t));
    }
  }).observe(document, { childList: true, subtree: true });
  // The cards of the list under the "周期" tab, the third slide.
  function cyclesCards() {
    return document.querySelectorAll('.task-page-view')[2]?.querySelectorAll('.task-card') ?? [];
  }
  // The end row is there and the oldest task's card is drawn.
  function atEnd(cards) {
    const list = document.querySelectorAll('.task-page-view')[2];
    if (!list?.querySelector('.task-list-end')) return false;
    return [...cards].some((card) => card.querySelector('.task-card-name')?.textContent === lastName);
  }
}, oldestName);

const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await page.goto(base);
await signInDemo(page);

const fmt = (x) => x.toFixed(0);
const results = [];
for (const rate of rates) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const firstPaint = [];
  const toEnd = [];
  const endCards = [];
  for (let visit = 0; visit < visits; visit++) {
    // A fresh page each time: the stored sign-in lands on the home tab.
    await page.reload();
    await page.getByText('设备统计').waitFor({ timeout: 30000 });
    await page.getByRole('tab', { name: '任务' }).click();
    await page.getByText('任务管理').waitFor();
    await page
      .locator('ion-segment-button')
      .filter({ hasText: /^周期$/ })
      .tap();
    await page.waitForFunction(() => window.__bench.firstCards > 0, null, { timeout: 30000 });
    firstPaint.push(await page.evaluate(() => window.__bench.firstCards - window.__bench.tap));

    // Scrolls to the end again and again, as a thumb would, until every task is on the list.
    const scrollStart = await page.evaluate(() => performance.now());
    await page.evaluate(async (total) => {
      const content = document.querySelectorAll('.task-page-view')[2].querySelector('ion-content.task-list');
      const scroller = await content.getScrollElement();
      while (window.__bench.allCards === null) {
        scroller.scrollTop = scroller.scrollHeight;
        await new Promise((resolve) => setTimeout(resolve, 50));
        if (content.querySelectorAll('.task-card').length > total) throw new Error('more cards than tasks');
      }
    }, taskCount);
    await page.waitForFunction(() => window.__bench.allCards > 0, null, { timeout: 120000 });
    toEnd.push(await page.evaluate((start) => window.__bench.allCards - start, scrollStart));
    endCards.push(
      await page.evaluate(
        () => document.querySelectorAll('.task-page-view')[2].querySelectorAll('.task-card').length,
      ),
    );
  }
  results.push({ rate, firstPaint, toEnd, endCards });
}

const heap = await page.evaluate(() => performance.memory?.usedJSHeapSize ?? 0);
const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
console.log(`cycle tasks: ${taskCount}, pages of 20`);
/** A median in ms, with its goal at 4x CPU when it has one. */
const whereAt = (rate) =>
  `${rate}x CPU, Chromium, server in its own process, a fresh page each visit (the code cached)`;
function reportMedian(name, rate, values, goalMs) {
  const goaled = rate === 4 && goalMs !== undefined;
  const value = median(values);
  reportFigure({
    name: `${rate}x CPU: ${name}, median`,
    value,
    values,
    unit: 'ms',
    goal: goaled ? `< ${goalMs} ms` : '',
    met: goaled ? value < goalMs : null,
    where: whereAt(rate),
  });
}

for (const { rate, firstPaint, toEnd, endCards } of results) {
  console.log(
    `${rate}x CPU: tap on "周期" → first cards frame (ms): ${firstPaint.map(fmt).join(', ')}; median ${fmt(median(firstPaint))}`,
  );
  console.log(
    `${rate}x CPU: scrolling to the end → the last task's card and the end row (ms): ${toEnd.map(fmt).join(', ')}; median ${fmt(median(toEnd))}`,
  );
  console.log(`${rate}x CPU: .task-card elements at the end: ${endCards.join(', ')}`);
  reportMedian(`tap on 周期 → first cards frame, ${taskCount} tasks`, rate, firstPaint, goals.firstPaintMs);
  // Fifty pages asked one after another as the end comes into view: a figure to compare, with no goal.
  reportMedian(`scrolling to the end → the last task's card and the end row`, rate, toEnd);
  const mounted = Math.max(...endCards);
  reportFigure({
    name: `${rate}x CPU: task cards mounted at the end of ${taskCount}`,
    value: mounted,
    goal: `< ${goals.mountedCards}`,
    met: mounted < goals.mountedCards,
    where: whereAt(rate),
  });
}
const [one, four] = results;
const firstRatio = median(four.firstPaint) / median(one.firstPaint);
const toEndRatio = median(four.toEnd) / median(one.toEnd);
console.log(`4x / 1x: first cards ${firstRatio.toFixed(2)}, to the end ${toEndRatio.toFixed(2)}`);
console.log(`with all ${taskCount} tasks loaded: heap ${(heap / 1e6).toFixed(1)} MB, ${nodes} DOM elements`);
reportFigure({ name: '4x / 1x: first cards', value: firstRatio });
reportFigure({ name: '4x / 1x: to the end', value: toEndRatio });
reportFigure({ name: `heap with all ${taskCount} tasks loaded`, value: heap / 1e6, unit: 'MB' });
reportFigure({ name: `DOM elements with all ${taskCount} tasks loaded`, value: nodes });

await browser.close();
await server.close();
