// Start-up of the production build on an empty store, at full speed and with the CPU slowed 4x (a mid-range
// phone): the JavaScript and CSS fetched before the login form can be used, as the server sends them and
// gzip-compressed, and how long after the splash screen's end the form can be used.
// Run: node scripts/build.mjs && node bench/startup.mjs (APP_DIST names another built app directory).
/* global performance, MutationObserver */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { URL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { browserArgs, chromiumPath, phone, root } from '../scripts/built_server.mjs';
import { buildServer } from '../server/dist/server.js';
import { reportFigure } from './report.mjs';

const appDir = resolve(process.env.APP_DIST ?? join(root, 'app/dist'));
if (!existsSync(join(appDir, 'index.html')))
  throw new Error(`no built app in ${appDir}: node scripts/build.mjs`);

const runs = 7;
const rates = [1, 4];
/** The splash screen's animation and its pause before it leaves for the login page. */
const splashMs = 1500;
const splashPauseMs = 500;
const byteGoal = 150_000;
const timeGoalMs = 400;

const gzipSize = (bytes) => gzipSync(bytes, { level: 9 }).length;
const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value) => `${Math.round(value)} ms`;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** In the page: when the splash is first on screen and when its animation ends (its texts appear). */
function watchSplash() {
  const marks = { shown: null, finished: null };
  window.__splash = marks;
  new MutationObserver((_, observer) => {
    marks.shown ??= document.querySelector('.splash-page') ? performance.now() : null;
    if (!document.querySelector('.splash-shown')) return;
    marks.finished = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
}

/** Usable: the project field is on screen, enabled, and what a tap at its centre reaches (no page or transition covers it). */
function formUsable() {
  const input = document.querySelector('input[placeholder="请输入项目名..."]');
  if (!input || input.disabled) return 0;
  if (!input.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return 0;
  const box = input.getBoundingClientRect();
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  const reached = hit !== null && (hit === input || hit.closest('ion-input') === input.closest('ion-input'));
  return reached ? performance.now() : 0;
}

/** In the page: the scripts and style sheets fully received by `time`, with the bytes they took on the wire. */
function codeLoadedBy(time) {
  return performance
    .getEntriesByType('resource')
    .filter((e) => /\.(js|css)$/.test(new URL(e.name).pathname) && e.responseEnd <= time)
    .map((e) => ({ path: new URL(e.name).pathname, wire: e.transferSize }));
}

/** One start on an empty store at the given CPU slow-down; times in milliseconds from the navigation. */
async function measure(browser, url, rate) {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.addInitScript(watchSplash);
  await page.goto(url, { waitUntil: 'commit' });
  const usable = await page.waitForFunction(formUsable, undefined, { polling: 'raf', timeout: 60_000 });
  const usableAt = await usable.jsonValue();
  const splash = await page.evaluate(() => window.__splash);
  const files = await page.evaluate(codeLoadedBy, usableAt);
  await context.close();
  return { usableAt, splashShown: splash.shown, splashEnd: splash.finished + splashPauseMs, files };
}

function sizesOf(files) {
  const rows = files
    .map(({ path, wire }) => {
      const bytes = readFileSync(join(appDir, decodeURIComponent(path)));
      return { path, wire, raw: bytes.length, gzip: gzipSize(bytes) };
    })
    .sort((a, b) => b.gzip - a.gzip);
  const sum = (key) => rows.reduce((total, row) => total + row[key], 0);
  return { rows, wire: sum('wire'), raw: sum('raw'), gzip: sum('gzip') };
}

function printSizes(sizes) {
  const line = (label, { raw, gzip, wire }) => {
    const cells = [kB(raw), `gzip ${kB(gzip)}`, `wire ${kB(wire)}`].map((c) => c.padStart(15));
    console.log(`    ${label.padEnd(48)}${cells.join('')}`);
  };
  for (const row of sizes.rows) line(row.path, row);
  line(`${sizes.rows.length} files together`, sizes);
}

function printTimes(results) {
  const rows = [
    ['splash on screen', results.map((r) => r.splashShown)],
    ['splash ends', results.map((r) => r.splashEnd)],
    ['login form usable', results.map((r) => r.usableAt)],
  ];
  for (const [label, values] of rows) {
    const spread = `min ${ms(Math.min(...values))}, max ${ms(Math.max(...values))}`;
    console.log(`    ${label.padEnd(24)} median ${ms(median(values)).padStart(8)}   (${spread})`);
  }
}

const server = await buildServer({ dbPath: ':memory:', staticDir: appDir, simulator: { auto: false } });
await server.listen({ port: 0, host: '127.0.0.1' });
const url = `http://127.0.0.1:${server.server.address().port}/`;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: browserArgs });
try {
  console.log(
    `Start-up of ${appDir}: headless Chromium at ${phone.viewport.width}x${phone.viewport.height}, empty store`,
  );
  for (const rate of rates) {
    const results = [];
    for (let i = 0; i < runs; i++) results.push(await measure(browser, url, rate));
    // The runs load the same files; the first run's list stands for all.
    const sizes = sizesOf(results[0].files);
    console.log(`  CPU ${rate}x: JavaScript and CSS received before the login form is usable`);
    printSizes(sizes);
    console.log(`  CPU ${rate}x: from the navigation, ${runs} runs`);
    printTimes(results);

    for (const [label, bytes] of [
      ['on the wire', sizes.wire],
      ['gzip -9', sizes.gzip],
    ]) {
      const goal = `<= ${byteGoal / 1000} kB`;
      const met = bytes <= byteGoal;
      reportFigure({
        name: `JS+CSS before sign-in, ${label}, ${rate}x`,
        value: bytes / 1000,
        unit: 'kB',
        goal,
        met,
      });
    }
    const afterSplash = median(results.map((r) => r.usableAt - r.splashEnd));
    reportFigure({
      name: `sign-in form usable after the splash, ${rate}x`,
      value: Math.round(afterSplash),
      unit: 'ms',
      goal: rate === 4 ? `< ${timeGoalMs} ms` : '',
      met: rate === 4 ? afterSplash < timeGoalMs : null,
    });
    // Beside it, the wait beyond the splash's 1.5 s counted from the navigation: loading before the splash shows too.
    reportFigure({
      name: `sign-in form usable, less ${splashMs} ms, ${rate}x`,
      value: Math.round(median(results.map((r) => r.usableAt - splashMs))),
      unit: 'ms',
    });
  }
} finally {
  await browser.close();
  await server.close();
}
