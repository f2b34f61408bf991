// Start-up of the production build, at full speed and with the CPU slowed 4x (a mid-range phone), the
// server in a process of its own behind a proxy that counts every byte it sends (pages, code, images, the
// service worker's own fetches). A first visit (empty cache, no service worker yet): the bytes sent in the
// first 6 s and the JavaScript and CSS fetched before the login form can be used. Then a return visit in
// the same browser, the service worker serving. For both: the largest paint, the splash screen's end (the
// moment it asks for the login page), the gap between the two, which is what the app controls there, and
// when the form can be used.
// Run: node scripts/build.mjs && node bench/startup.mjs (APP_DIST names another built app directory).
/* global performance, MutationObserver, PerformanceObserver, setTimeout, navigator */
import { existsSync, readFileSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { URL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { browserArgs, chromiumPath, phone, root } from '../scripts/built_server.mjs';
import { reportFigure } from './report.mjs';
import { startSeededServer } from './seeded_server.js';

const appDir = resolve(process.env.APP_DIST ?? join(root, 'app/dist'));
if (!existsSync(join(appDir, 'index.html')))
  throw new Error(`no built app in ${appDir}: node scripts/build.mjs`);

const runs = 5;
const rates = [1, 4];
/** The splash screen's animation and its pause before it asks for the login page. */
const splashMs = 1500;
const byteGoal = 150_000;
const timeGoalMs = 400;
/** The first visit's window, and the bytes the server may send in it. */
const windowMs = 6000;
const windowGoal = 400_000;
const largestPaintGoalMs = 1500;
/** From the splash's end to the login page's largest paint: a frame or three at 4x. */
const paintGapGoalMs = 50;

const gzipSize = (bytes) => gzipSync(bytes, { level: 9 }).length;
const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value) => `${Math.round(value)} ms`;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * A TCP proxy in front of `target` that notes, for every chunk the server sends, its size and when
 * it passed (wall clock): what the phone receives on the wire, headers and all.
 */
async function countingProxy(target) {
  const chunks = [];
  const proxy = createServer((client) => {
    const upstream = createConnection({ host: target.hostname, port: Number(target.port) });
    client.pipe(upstream);
    upstream.on('data', (chunk) => chunks.push([performance.timeOrigin + performance.now(), chunk.length]));
    upstream.pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  await new Promise((done) => proxy.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${proxy.address().port}/`,
    /** Bytes sent from `from` (wall clock) for `ms` milliseconds. */
    sentBetween: (from, ms) =>
      chunks.filter(([at]) => at >= from && at < from + ms).reduce((sum, [, size]) => sum + size, 0),
    close: () => new Promise((done) => proxy.close(done)),
  };
}

/**
 * In the page: when the splash is first on screen, when it asks for the login page (the app's
 * "splash-end" mark), and the largest paint so far.
 */
function watchSplash() {
  const marks = { shown: null, end: null, largestPaint: null };
  window.__splash = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.largestPaint = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'splash-end') marks.end ??= entry.startTime;
  }).observe({ type: 'mark', buffered: true });
  new MutationObserver((_, observer) => {
    if (!document.querySelector('.splash-page')) return;
    marks.shown = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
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

/**
 * One start on an empty store in `context` at the given CPU slow-down, its page left open; times in
 * milliseconds from the navigation. The visit goes on for `stayMs` (the service worker installs and
 * fetches what it keeps), the bytes sent in that time counted.
 */
async function visit(context, rate, stayMs = 0) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.addInitScript(watchSplash);
  const navigated = performance.timeOrigin + performance.now();
  await page.goto(url, { waitUntil: 'commit' });
  const usable = await page.waitForFunction(formUsable, undefined, { polling: 'raf', timeout: 60_000 });
  const usableAt = await usable.jsonValue();
  const files = await page.evaluate(codeLoadedBy, usableAt);
  // At least half a second more, so that no later paint is missed.
  const left = Math.max(navigated + stayMs - (performance.timeOrigin + performance.now()), 500);
  await new Promise((done) => setTimeout(done, left));
  const splash = await page.evaluate(() => window.__splash);
  if (splash.end === null) throw new Error('the splash screen set no "splash-end" mark');
  return {
    page,
    usableAt,
    splashShown: splash.shown,
    splashEnd: splash.end,
    largestPaint: splash.largestPaint,
    files,
    sent: proxy.sentBetween(navigated, stayMs),
  };
}

/** A first visit, then a return visit in the same browser once the service worker serves the app. */
async function measure(browser, rate) {
  const context = await browser.newContext(phone);
  try {
    const first = await visit(context, rate, windowMs);
    const served = await first.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      return navigator.serviceWorker.controller !== null;
    });
    if (!served) throw new Error('the service worker does not serve the app after the first visit');
    await first.page.close();
    const again = await visit(context, rate);
    return { first, again };
  } finally {
    await context.close();
  }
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
    ['largest paint', results.map((r) => r.largestPaint)],
    ['login form usable', results.map((r) => r.usableAt)],
  ];
  for (const [label, values] of rows) {
    const spread = `min ${ms(Math.min(...values))}, max ${ms(Math.max(...values))}`;
    console.log(`    ${label.padEnd(24)} median ${ms(median(values)).padStart(8)}   (${spread})`);
  }
}

/** The paint and the form of one kind of visit, beside their goals. */
function reportTimes(results, rate, visitName, where) {
  const at4x = rate === 4;
  const paints = results.map((r) => r.largestPaint);
  reportFigure({
    name: `largest paint after navigation, ${visitName}, ${rate}x`,
    value: median(paints),
    values: paints,
    unit: 'ms',
    // The splash's animation and pause take 1.5 s from its start: loading the splash and those
    // 1.5 s are the floor under this figure; the gap after the splash's end is the app's part.
    goal: at4x ? `< ${largestPaintGoalMs} ms (floor: splash on screen + ${splashMs} ms)` : '',
    met: at4x ? median(paints) < largestPaintGoalMs : null,
    where,
  });
  const ends = results.map((r) => r.splashEnd);
  reportFigure({
    name: `splash ends, asking for the login page, ${visitName}, ${rate}x`,
    value: median(ends),
    values: ends,
    unit: 'ms',
    where,
  });
  const gaps = results.map((r) => r.largestPaint - r.splashEnd);
  reportFigure({
    name: `largest paint after the splash's end, ${visitName}, ${rate}x`,
    value: median(gaps),
    values: gaps,
    unit: 'ms',
    goal: at4x ? `<= ${paintGapGoalMs} ms` : '',
    met: at4x ? median(gaps) <= paintGapGoalMs : null,
    where,
  });
  const afterSplashes = results.map((r) => r.usableAt - r.splashEnd);
  reportFigure({
    name: `sign-in form usable after the splash's end, ${visitName}, ${rate}x`,
    value: median(afterSplashes),
    values: afterSplashes,
    unit: 'ms',
    goal: at4x ? `< ${timeGoalMs} ms` : '',
    met: at4x ? median(afterSplashes) < timeGoalMs : null,
    where,
  });
}

const server = await startSeededServer({ staticDir: appDir });
const proxy = await countingProxy(new URL(server.url));
const url = proxy.url;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: browserArgs });
try {
  console.log(
    `Start-up of ${appDir}: headless Chromium at ${phone.viewport.width}x${phone.viewport.height}, empty store`,
  );
  for (const rate of rates) {
    const results = [];
    for (let i = 0; i < runs; i++) results.push(await measure(browser, rate));
    const firsts = results.map((r) => r.first);
    const agains = results.map((r) => r.again);
    // The runs load the same files; the first run's list stands for all.
    const sizes = sizesOf(firsts[0].files);
    console.log(`  CPU ${rate}x: JavaScript and CSS received before the login form is usable, first visit`);
    printSizes(sizes);
    console.log(`  CPU ${rate}x: first visit, from the navigation, ${runs} runs`);
    printTimes(firsts);
    console.log(`  CPU ${rate}x: return visit (service worker serving), from the navigation, ${runs} runs`);
    printTimes(agains);

    const where = `${rate}x CPU, Chromium, server in its own process`;
    const firstWhere = `${where}, first visit (empty cache, no service worker)`;
    // The goal is for what is sent; gzip -9 of the same files shows what a stronger compression would give.
    for (const [label, bytes, goal] of [
      ['on the wire', sizes.wire, byteGoal],
      ['gzip -9', sizes.gzip, null],
    ]) {
      reportFigure({
        name: `JS+CSS before sign-in, ${label}, ${rate}x`,
        value: bytes / 1000,
        unit: 'kB',
        goal: goal === null ? '' : `<= ${goal / 1000} kB`,
        met: goal === null ? null : bytes <= goal,
        where: firstWhere,
      });
    }
    const sent = firsts.map((r) => r.sent / 1000);
    reportFigure({
      name: `bytes sent in the first ${windowMs / 1000} s, everything at the wire, ${rate}x`,
      value: median(sent),
      values: sent,
      unit: 'kB',
      goal: `<= ${windowGoal / 1000} kB`,
      met: median(sent) <= windowGoal / 1000,
      where: firstWhere,
    });
    reportTimes(firsts, rate, 'first visit', firstWhere);
    reportTimes(
      agains,
      rate,
      'return visit',
      `${where}, return visit (service worker installed, same browser)`,
    );
  }
} finally {
  await browser.close();
  await proxy.close();
  await server.close();
}
