import { expect, test, type Page } from '@playwright/test';
import { openSignedIn, openTab, shot } from './support';

/** Drags a finger across the middle of the screen: -1 to the left (the next picture), +1 to the right. */
async function swipe(page: Page, direction: -1 | 1) {
  const from = direction < 0 ? 320 : 70;
  await page.mouse.move(from, 420);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(from + direction * step * 25, 420);
    // One move a frame, as a finger reports it.
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

/** Waits until the preview has come in and its gallery rests on a picture, no slide or bounce under way. */
async function settled(page: Page) {
  await expect
    .poll(() =>
      page.locator('.preview-images').evaluate((preview) => {
        const still = (element: Element) => new DOMMatrix(getComputedStyle(element).transform);
        const wrapper = preview.querySelector('.swiper-wrapper')!;
        return still(preview).isIdentity && Math.abs(still(wrapper).m41 % wrapper.clientWidth) < 1;
      }),
    )
    .toBe(true);
}

test.describe('media', () => {
  test("a needle device's day shows its pictures, and the preview opens at the tapped one", async ({
    page,
  }) => {
    // A day long past, so that every picture of it has been taken whatever the hour of the run.
    await page.clock.setFixedTime(new Date('2025-06-15T12:00:00+08:00'));
    await openSignedIn(page);
    await openTab(page, '设备');
    await page.getByRole('button', { name: '苗圃监控' }).click();
    await page.getByRole('button', { name: '2号虫情测报灯' }).click();
    await expect(page.getByText('选择日期：')).toBeVisible();

    await page.getByRole('button', { name: '20210101' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('button', { name: '20250615' })).toBeVisible();
    const pictures = page.getByRole('button', { name: /^图片 \d+$/ });
    await expect(pictures.first()).toBeVisible();
    const count = await pictures.count();
    expect(count).toBeGreaterThanOrEqual(3);
    await shot(page, 'needle_pictures');

    await pictures.first().click();
    await expect(page.getByText(`1/${count}`)).toBeVisible();
    await shot(page, 'needle_preview');

    await settled(page);
    await swipe(page, -1);
    await expect(page.getByText(`2/${count}`)).toBeVisible();
    await swipe(page, +1);
    await expect(page.getByText(`1/${count}`)).toBeVisible();
    // The first picture bounces back from a swipe towards the one before it.
    await settled(page);
    await swipe(page, +1);
    await settled(page);
    await expect(page.getByText(`1/${count}`)).toBeVisible();

    await page.touchscreen.tap(195, 420);
    await expect(page.getByText(`1/${count}`)).toHaveCount(0);
    await expect(page.getByText('选择日期：')).toBeVisible();
  });

  test('a day before the device took any picture says so in the tab', async ({ page }) => {
    // Today is a day before the needle devices were registered.
    await page.clock.setFixedTime(new Date('2024-01-10T12:00:00+08:00'));
    await openSignedIn(page);
    await openTab(page, '设备');
    await page.getByRole('button', { name: '苗圃监控' }).click();
    await page.getByRole('button', { name: '2号虫情测报灯' }).click();
    await page.getByRole('button', { name: '20210101' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('button', { name: '20240110' })).toBeVisible();
    await expect(page.getByText('该时间段无照片')).toBeVisible();
    await expect(page.getByRole('button', { name: /^图片 \d+$/ })).toHaveCount(0);
    await shot(page, 'needle_no_pictures');
  });
});

test("a camera's live stream plays after its answer, and leaving the page stops loading it", async ({
  page,
}) => {
  await openSignedIn(page);
  await openTab(page, '设备');
  await page.getByRole('button', { name: '苗圃监控' }).click();
  await page.getByRole('button', { name: '林木监测摄像机' }).click();
  const video = page.getByLabel('直播');
  await expect(video).toBeVisible();
  // The clip is muted-autoplayed once the camera's answer brings its address.
  const playedTo = () => video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect.poll(playedTo, { timeout: 15_000 }).toBeGreaterThan(0.5);
  const at = await playedTo();
  await expect.poll(playedTo, { timeout: 10_000 }).toBeGreaterThan(at + 1);
  await shot(page, 'camera_live');

  // An operation says it was sent; its effect shows in the video.
  await page.getByRole('button', { name: '抓拍' }).click();
  await expect(page.locator('ion-toast.app-toast')).toHaveText('已发送');
  await shot(page, 'camera_sent');

  // A live playlist is fetched again about once a segment, not in a loop.
  const playlists: string[] = [];
  const countPlaylist = (request: { url(): string }) => {
    if (request.url().endsWith('/index.m3u8')) playlists.push(request.url());
  };
  page.on('request', countPlaylist);
  await page.waitForTimeout(4000);
  page.off('request', countPlaylist);
  expect(playlists.length).toBeLessThanOrEqual(6);

  const loads: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/vendor/camera/live/')) loads.push(request.url());
  });
  await page.getByRole('button', { name: '返回' }).click();
  await expect(video).toHaveCount(0);
  const afterLeaving = loads.length;
  await page.waitForTimeout(4500);
  expect(loads.length).toBe(afterLeaving);
});
