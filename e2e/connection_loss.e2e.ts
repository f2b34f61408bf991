import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { demoAccessToken, startBuiltServer } from '../scripts/built_server.mjs';
import { liveChannelResynced, loginFields, openTab, shot, signIn } from './support';

interface BuiltServer {
  url: string;
  port: number;
  stop(signal?: string): Promise<void>;
}

const banner = '实时连接已断开，正在重连…';

// The server stays down for seconds and comes back within the reconnect's cap.
test.describe.configure({ timeout: 60_000 });

// A server of its own, since this journey takes it down; the others share theirs.
test('a server that goes away is said at once, and when it is back on a new database the app signs in again by itself', async ({
  page,
}) => {
  let server: BuiltServer = await startBuiltServer();
  try {
    const live = liveChannelResynced(page);
    await page.goto(server.url);
    await expect(loginFields(page).tenant).toBeVisible();
    await signIn(page);
    await live;
    await expect(page.getByText(banner)).toHaveCount(0);

    // Gone as a crash leaves it: the banner comes once the channel has been down for 3 s.
    await server.stop('SIGKILL');
    await expect(page.getByText(banner)).toBeVisible({ timeout: 8000 });

    // Back with a new database, so with a new token secret: every old token is refused. The next
    // try comes at most 10 s (the foreground cap) after the server is back.
    server = await startBuiltServer({ port: server.port });
    await expect(page.getByText(banner)).toHaveCount(0, { timeout: 20_000 });

    await openTab(page, '设备');
    await expect(page.getByRole('button', { name: '一号温室' })).toBeVisible();
    await expect(loginFields(page).tenant).toHaveCount(0);
  } finally {
    await server.stop();
  }
});

test('a server stopped and started again on its database shows, without a tap, what changed while the app was not listening', async ({
  page,
}) => {
  const folder = mkdtempSync(join(tmpdir(), 'veldmark-restart-'));
  const db = join(folder, 'platform.db');
  let server: BuiltServer = await startBuiltServer({ db });
  try {
    // The same database keeps the token secret: this token is still good after the restart.
    const token = await demoAccessToken(server.url);
    const live = liveChannelResynced(page);
    await page.goto(server.url);
    await expect(loginFields(page).tenant).toBeVisible();
    await signIn(page);
    await live;
    await openTab(page, '设备');
    await page.getByRole('button', { name: '一号温室' }).click();
    const valve = page.getByRole('button', { name: '3号开关阀门' });
    await expect(valve).toContainText('在线');

    await server.stop();
    await expect(page.getByText(banner).filter({ visible: true })).toBeVisible({ timeout: 8000 });
    server = await startBuiltServer({ port: server.port, db });
    // Made before the app's next try, which is seconds away: no notification of it reaches the app.
    const offline = await fetch(
      `${server.url}simulator/devices/d1000000-0000-4000-8000-000000000005/offline`,
      {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
      },
    );
    expect(offline.status).toBe(200);

    await expect(page.getByText(banner).filter({ visible: true })).toHaveCount(0, { timeout: 20_000 });
    await expect(valve).toContainText('离线', { timeout: 5000 });
    await expect(valve).not.toContainText('在线');
    await shot(page, 'device_tab_after_restart');
  } finally {
    await server.stop();
    rmSync(folder, { recursive: true, force: true });
  }
});
