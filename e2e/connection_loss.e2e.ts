import { expect, test } from '@playwright/test';
import { startBuiltServer } from '../scripts/built_server.mjs';
import { liveChannelRegistered, loginFields, openTab, signIn } from './support';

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
    const live = liveChannelRegistered(page);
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
