// The built reference server on a throw-away database, and the browser that looks at it, for scripts.
/* global fetch */
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Debian's Chromium, or the one CHROMIUM_PATH names. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/**
 * Chromium flags for every script and journey: no background traffic, and no
 * host but this machine resolves, so pages under test never reach outside
 * (the map tiles of the location tab, for one).
 */
export const browserArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
];

/** The phone the journeys use. */
export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

export const demo = { tenant: 'Default', user: 'admin', password: process.env.DEMO_PASSWORD ?? '123qwe' };

/** The demo admin's access token from the server at `base` (ends in "/"). */
export async function demoAccessToken(base) {
  const answer = await fetch(`${base}api/TokenAuth/Authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'Abp.TenantId': '1' },
    body: JSON.stringify({ userNameOrEmailAddress: demo.user, password: demo.password }),
  });
  return (await answer.json()).result.accessToken;
}

/** Signs in with the demo account from the login page and waits for the home tab's statistics. */
export async function signInDemo(page) {
  await page.getByPlaceholder('请输入项目名...').fill(demo.tenant, { timeout: 10000 });
  await page.getByPlaceholder('请输入用户名...').fill(demo.user);
  await page.getByPlaceholder('请输入密码...').fill(demo.password);
  // The checkbox redraws its state a frame after the tap, later than check() looks: wait for it instead.
  const agreement = { name: '我已阅读并同意《用户隐私政策》' };
  await page.getByRole('checkbox', agreement).click();
  await page.getByRole('checkbox', { ...agreement, checked: true }).waitFor({ timeout: 10000 });
  await page.getByRole('button', { name: '登 录' }).click();
  await page.getByText('设备统计').waitFor({ timeout: 10000 });
}

/**
 * Starts server/dist/main.js on a free port (or the one given) with an in-memory database (or the database
 * file given), the simulator's random changes off and its control routes on. Resolves to its address and a
 * stop function.
 */
export async function startBuiltServer({ port: wanted = 0, db = ':memory:' } = {}) {
  const main = join(root, 'server/dist/main.js');
  if (!existsSync(main) || !existsSync(join(root, 'app/dist/index.html'))) {
    throw new Error('The app or the server is not built: run "node scripts/build.mjs" first');
  }
  const child = spawn(process.execPath, [main, '--port', String(wanted), '--db', db], {
    cwd: root,
    env: { ...process.env, SIMULATOR_AUTO: 'off', SIMULATOR_ROUTES: 'on', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const port = await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const found = /http:\/\/localhost:(\d+)\//.exec(out);
      if (found) resolve(Number(found[1]));
    });
    void exited.then((code) => reject(new Error(`The server stopped before it listened (exit ${code})`)));
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    /** SIGKILL stops it as a crash would, without closing its connections first. */
    async stop(signal = 'SIGTERM') {
      child.kill(signal);
      await exited;
    },
  };
}
