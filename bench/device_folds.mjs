// The device tab's folds in headless Chromium at 1x and 4x CPU (a mid-range phone), 2,000 devices of 4
// states in groups of 100 besides the demo's, each figure from the touch to the paint of what it shows:
// - "全部展开" → the first device card painted, every group collapsed before;
// - one group's header → the first card of that group painted;
// - back to a tab left with every group open: a tap on "设备" from the home tab → the first card painted;
// - back to a tab left collapsed, for comparison: the same tap → the first group painted.
// Beside each, the browser's own count (Event Timing) from the touch to the next paint after the tap's
// click was handled: the card is drawn in that click, and a frame painted while the folds still fade
// can hold up the message that marks the paint.
// Run: node scripts/build.mjs && node bench/device_folds.mjs (BENCH_APP_DIR names another app build)
/* global MutationObserver, PerformanceObserver, setTimeout */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath, phone, browserArgs, signInDemo } from '../scripts/built_server.mjs';
import { median, reportFigure, spread } from './report.mjs';
import { installAfterPaint } from './after_paint.js';
import { startSeededServer } from './seeded_server.js';

const appDir = process.env.BENCH_APP_DIR
  ? resolve(process.env.BENCH_APP_DIR)
  : fileURLToPath(new URL('../app/dist', import.meta.url));
if (!existsSync(`${appDir}/index.html`)) throw new Error('build the app first: node scripts/build.mjs');

const rates = [1, 4];
const runs = Number(process.env.BENCH_RUNS ?? 7);
const devices = 2000;
const perGroup = 100;
/** The group opened on its own: on the first screen of the collapsed list. */
const openedGroup = '压测分组3';
/** The time a user takes between two taps; the work a tap started (a reload, a fade) is over by then. */
const settleMs = 1200;
const goals = { expandAllMs: 200, groupMs: 120, backExpandedMs: 120 };

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

// In page time: the touch that starts a figure, and the paint of the first element that shows its result.
function installMarks() {
  const marks = { armed: null, touch: null, painted: null, clicks: [] };
  window.__folds = marks;
  const afterPaint = window.__afterPaint;
  /** Waits for the next touch, then for the first element `find()` returns. */
  marks.arm = (find) => {
    marks.touch = null;
    marks.painted = null;
    marks.armed = find;
  };
  document.addEventListener(
    'touchstart',
    (event) => {
      if (marks.armed && marks.touch === null) marks.touch = event.timeStamp;
    },
    { capture: true, passive: true },
  );
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'click') marks.clicks.push(entry.startTime + entry.duration);
    }
  }).observe({ type: 'event', durationThreshold: 16 });
  new MutationObserver(() => {
    if (marks.armed && marks.touch !== null && marks.armed()) {
      marks.armed = null;
      afterPaint((t) => (marks.painted = t));
    }
  }).observe(document, { childList: true, subtree: true });
}

/** Arms the marks for the first element that `find` (a page function's source) returns, with `arg`. */
async function arm(page, find, arg) {
  await page.evaluate(
    ([source, value]) => {
      const find = new Function('arg', `return (${source})(arg)`);
      if (find(value)) throw new Error('already shown before the tap');
      window.__folds.arm(() => find(value));
    },
    [find.toString(), arg ?? null],
  );
}

/**
 * Milliseconds from the armed touch to the paint, and to the next paint after the tap's click by
 * Event Timing (in steps of 8 ms; NaN when the browser gave none).
 */
async function painted(page) {
  await page.waitForFunction(() => window.__folds.painted !== null, null, { timeout: 60000 });
  // Event Timing reports the click once its frame was shown.
  await sleep(200);
  return page.evaluate(() => {
    const { touch, painted, clicks } = window.__folds;
    const next = clicks.find((end) => end >= touch) ?? NaN;
    clicks.length = 0;
    return { painted: painted - touch, nextPaint: next - touch };
  });
}

const firstCard = () => document.querySelector('.device-card');
const firstGroup = () => document.querySelector('.device-group');
const cardOfGroup = (name) =>
  [...document.querySelectorAll('.device-group-name')]
    .find((element) => element.textContent === name)
    ?.closest('.device-group')
    ?.querySelector('.device-card');

/** Until no card is left on the page (a closing fold keeps its cards for its fade). */
async function noCards(page) {
  await page.waitForFunction(() => document.querySelector('.device-card') === null, null, { timeout: 60000 });
}

/** A tap on the device tab, and the wait until both its requests are answered and the user looked. */
async function showDeviceTab(page, rate, cdp) {
  const agrees = page.waitForResponse((r) => r.url().includes('Agree/GetAll'), { timeout: 60000 });
  await page.getByRole('tab', { name: '设备' }).tap();
  const took = await painted(page);
  await agrees;
  if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await sleep(settleMs);
  return took;
}

const server = await startSeededServer({ devices, perGroup, staticDir: appDir });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: browserArgs });
const context = await browser.newContext(phone);
await context.addInitScript(installAfterPaint);
await context.addInitScript(installMarks);
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await page.goto(server.url);
await signInDemo(page);

const throttle = (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
const results = [];
for (const rate of rates) {
  // A fresh app for each rate: the stored sign-in lands on the home tab, every group collapsed.
  await throttle(1);
  await page.reload();
  await page.getByText('设备统计').waitFor({ timeout: 30000 });
  await sleep(settleMs);
  await arm(page, firstGroup);
  await showDeviceTab(page, 1, cdp);
  const figures = { rate, expandAll: [], group: [], backCollapsed: [], backExpanded: [] };

  for (let run = 0; run < runs; run++) {
    await page.getByRole('tab', { name: '首页' }).tap();
    await sleep(settleMs);
    await arm(page, firstGroup);
    await throttle(rate);
    figures.backCollapsed.push(await showDeviceTab(page, rate, cdp));
  }

  for (let run = 0; run < runs; run++) {
    await arm(page, firstCard);
    await throttle(rate);
    await page.getByRole('button', { name: '全部展开' }).tap();
    figures.expandAll.push(await painted(page));
    await throttle(1);
    await sleep(settleMs);
    await page.getByRole('button', { name: '全部收起' }).tap();
    await noCards(page);
    await sleep(settleMs);
  }

  const header = page.getByRole('button', { name: openedGroup, exact: true });
  for (let run = 0; run < runs; run++) {
    await arm(page, cardOfGroup, openedGroup);
    await throttle(rate);
    await header.tap();
    figures.group.push(await painted(page));
    await throttle(1);
    await sleep(settleMs);
    await header.tap();
    await noCards(page);
    await sleep(settleMs);
  }

  await page.getByRole('button', { name: '全部展开' }).tap();
  await page.locator('.device-card').first().waitFor({ timeout: 60000 });
  await sleep(settleMs);
  for (let run = 0; run < runs; run++) {
    await page.getByRole('tab', { name: '首页' }).tap();
    await sleep(settleMs);
    await arm(page, firstCard);
    await throttle(rate);
    figures.backExpanded.push(await showDeviceTab(page, rate, cdp));
  }
  results.push(figures);
}
await throttle(1);
await context.close();
await browser.close();
await server.close();

console.log(
  `${devices} devices of 4 states in groups of ${perGroup}, besides the demo's 14; ${runs} runs each`,
);
const where = (rate, what) =>
  `${rate}x CPU, Chromium phone page, server in its own process, ${what}, from the touch to the paint`;
for (const { rate, expandAll, group, backCollapsed, backExpanded } of results) {
  const figure = (name, runs, goalMs, what) => {
    const values = runs.map((run) => run.painted);
    const nextPaints = runs.map((run) => run.nextPaint).filter((x) => !Number.isNaN(x));
    const value = median(values);
    console.log(
      `${rate}x CPU: ${name} (ms, min - median - max): ${spread(values)}; ` +
        `next paint after the tap by Event Timing: ${nextPaints.length ? spread(nextPaints) : 'none'}`,
    );
    if (nextPaints.length) {
      reportFigure({
        name: `${name}, ${rate}x, next paint after the tap (Event Timing), median`,
        value: median(nextPaints),
        values: nextPaints,
        unit: 'ms',
        where: where(rate, what),
      });
    }
    reportFigure({
      name: `${name}, ${rate}x, median`,
      value,
      values,
      unit: 'ms',
      goal: rate === 4 && goalMs !== null ? `< ${goalMs} ms` : '',
      met: rate === 4 && goalMs !== null ? value < goalMs : null,
      where: where(rate, what),
    });
  };
  figure('全部展开 → first card painted', expandAll, goals.expandAllMs, 'every group collapsed before');
  figure(
    `one group opened → its first card painted`,
    group,
    goals.groupMs,
    `"${openedGroup}", the others collapsed`,
  );
  figure(
    'back to an expanded tab → first card painted',
    backExpanded,
    goals.backExpandedMs,
    'from the home tab, every group left open, lists kept from the last show',
  );
  figure(
    'back to a collapsed tab → first group painted',
    backCollapsed,
    null,
    'from the home tab, every group left collapsed, lists kept from the last show',
  );
}
