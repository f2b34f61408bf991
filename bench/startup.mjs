// Start-up of the production build: what the browser loads before the login page can be used, and how long that takes.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import { URL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumPath, phone, root, startBuiltServer, browserArgs } from '../scripts/built_server.mjs';

const runs = 7;
/** The splash screen's animation and pause, which every start waits through by design. */
const splashMs = 1500;
const dist = join(root, 'app/dist');

const gzipSize = (bytes) => gzipSync(bytes, { level: 9 }).length;
const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value) => `${Math.round(value)} ms`;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** One start on an empty store: the milliseconds from navigation to the first paint and to a usable login page. */
async function measure(browser, url) {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  const loaded = new Set();
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type === 'script' || type === 'stylesheet') loaded.add(new URL(response.url()).pathname);
  });
  await page.goto(url, { waitUntil: 'commit' });
  // Usable: the project field is on screen, enabled, and what a tap at its centre reaches (no page or transition covers it).
  const usable = await page.waitForFunction(
    () => {
      const input = document.querySelector('input[placeholder="请输入项目名..."]');
      if (!input || input.disabled) return 0;
      if (!input.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return 0;
      const box = input.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      const reached =
        hit !== null && (hit === input || hit.closest('ion-input') === input.closest('ion-input'));
      return reached ? window.performance.now() : 0;
    },
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  const files = [...loaded];
  const usableAt = await usable.jsonValue();
  const paintAt = await page.evaluate(
    () => window.performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  );
  await context.close();
  return { usableAt, paintAt, files };
}

function printSizes(files) {
  console.log('JavaScript and CSS loaded before the login page is usable (gzip -9):');
  let raw = 0;
  let gzip = 0;
  for (const path of files.sort()) {
    const bytes = readFileSync(join(dist, decodeURIComponent(path)));
    const packed = gzipSize(bytes);
    raw += bytes.length;
    gzip += packed;
    console.log(`  ${path.padEnd(40)} ${kB(bytes.length).padStart(11)}   gzip ${kB(packed).padStart(9)}`);
  }
  console.log(`  ${'together'.padEnd(40)} ${kB(raw).padStart(11)}   gzip ${kB(gzip).padStart(9)}`);

  const all = filesUnder(dist);
  const code = all.filter((file) => ['.js', '.css', '.html'].includes(extname(file)));
  const allRaw = all.reduce((sum, file) => sum + statSync(file).size, 0);
  const codeRaw = code.reduce((sum, file) => sum + statSync(file).size, 0);
  const codeGzip = code.reduce((sum, file) => sum + gzipSize(readFileSync(file)), 0);
  console.log(`app/dist: ${all.length} files, ${kB(allRaw)}; its JavaScript, CSS and HTML`);
  console.log(`  ${code.length} files, ${kB(codeRaw)}, gzip ${kB(codeGzip)}`);
}

function printTimes(results) {
  const rows = [
    ['first paint', results.map((r) => r.paintAt)],
    ['login page usable', results.map((r) => r.usableAt)],
    [`usable, less the ${splashMs} ms splash`, results.map((r) => r.usableAt - splashMs)],
  ];
  console.log(`Times from navigation, headless Chromium, empty store, ${results.length} runs:`);
  for (const [label, values] of rows) {
    const spread = `min ${ms(Math.min(...values))}, max ${ms(Math.max(...values))}`;
    console.log(`  ${label.padEnd(34)} median ${ms(median(values)).padStart(7)}   (${spread})`);
  }
}

const server = await startBuiltServer();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: browserArgs });
try {
  const results = [];
  for (let i = 0; i < runs; i++) results.push(await measure(browser, server.url));
  console.log('Start-up of the production build (app/dist)');
  printSizes([...new Set(results.flatMap((r) => r.files))]);
  printTimes(results);
} finally {
  await browser.close();
  await server.stop();
}
