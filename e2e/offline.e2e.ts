import { expect, test, type Page } from '@playwright/test';
import { openSignedIn } from './support';

/** Waits until the app's service worker is active; it controls the pages loaded from then on. */
async function workerActive(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

test.describe('offline', () => {
  test('the app is installable: Chromium reads its manifest and runs its worker', async ({ page }) => {
    await openSignedIn(page);
    await workerActive(page);
    const cdp = await page.context().newCDPSession(page);
    const { errors, data } = (await cdp.send('Page.getAppManifest')) as {
      errors: unknown[];
      data?: string;
    };
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data ?? '{}') as Record<string, unknown>;
    expect(manifest).toMatchObject({ name: 'Veldmark', display: 'standalone', orientation: 'portrait' });
    const sizes = (manifest.icons as { sizes: string }[]).map((icon) => icon.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  });
});
