// The history chart of the "数据" tab in headless Chromium at 1x and 4x CPU (a mid-range phone): 10,000
// values drawn as a line and as steps, timed from the chart data handed to the plot to the first frame
// that shows it, into the plot the tab made empty and into one showing that kind; beside it, the time
// to make that chart data from the recorded items and to make the plot.
// Run: node bench/history_chart.mjs (serves app/test/harness/history_chart.html with the app's Vite configuration)
import { fileURLToPath, URL } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { browserArgs, chromiumPath, phone } from '../scripts/built_server.mjs';
import { median, reportFigure } from './report.mjs';

const appDir = fileURLToPath(new URL('../app', import.meta.url));
const points = 10000;
const rates = [1, 4];
const runs = 7;
const goalMs = 50;
const kinds = [
  ['line', '压力值'],
  ['steps', '阀门1'],
];

// Above the ports the journeys use; Vite moves on to the next free one.
const vite = await createServer({
  // The app's own configuration, so that the page resolves its modules as the app does.
  configFile: `${appDir}/vite.config.ts`,
  root: appDir,
  logLevel: 'error',
  server: { host: '127.0.0.1', port: 22231 },
  optimizeDeps: { entries: ['test/harness/history_chart.html'], include: ['uplot'] },
});
await vite.listen();
const base = vite.resolvedUrls.local[0];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: browserArgs });
const context = await browser.newContext(phone);
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await page.goto(`${base}test/harness/history_chart.html`);
await page.locator('.history-chart canvas').first().waitFor({ timeout: 60000 });

const fmt = (x) => x.toFixed(1);
const ways = [
  [false, 'into the empty plot (first page)'],
  [true, 'into the plot showing that kind (a page more)'],
];
const results = [];
for (const rate of rates) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  for (const [mode, kind] of kinds) {
    for (const [shown, way] of ways) {
      const draw = [];
      const data = [];
      const make = [];
      // The first run warms the code up and is not counted.
      for (let run = 0; run <= runs; run++) {
        const figures = await page.evaluate(
          ([n, k, f]) => window.__historyChart.measure(n, k, f),
          [points, kind, shown],
        );
        if (figures.points !== points || figures.mode !== mode) {
          throw new Error(`unexpected chart: ${JSON.stringify(figures)}`);
        }
        if (run === 0) continue;
        draw.push(figures.draw);
        data.push(figures.data);
        make.push(figures.make);
      }
      results.push({ rate, mode, way, draw, data, make });
    }
  }
}
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

console.log(`history chart: ${points.toLocaleString('en')} values, 390 px wide, median of ${runs} runs`);
for (const { rate, mode, way, draw } of results) {
  reportFigure({
    name: `${mode} ${way}: data handed over → first frame, ${rate}x, median`,
    value: median(draw),
    values: draw,
    unit: 'ms',
    goal: rate === 4 ? `< ${goalMs} ms` : '',
    met: rate === 4 ? median(draw) < goalMs : null,
    where: `${rate}x CPU, in the page (no server), the plot ${way.includes('empty') ? 'empty' : 'warm'}`,
  });
}
for (const rate of rates) {
  const of = (key) => median(results.filter((r) => r.rate === rate).flatMap((r) => r[key]));
  console.log(
    `${rate}x CPU, not part of the goal: chart data from the recorded items ${fmt(of('data'))} ms;` +
      ` making the empty plot as the tab opens ${fmt(of('make'))} ms`,
  );
}

await browser.close();
await vite.close();
