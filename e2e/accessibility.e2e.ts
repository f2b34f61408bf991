import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { chromium, expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { browserArgs, chromiumPath, phone } from '../scripts/built_server.mjs';
import { agreeNames } from '@veldmark/wire';
import { openLogin, openTab, shot, signIn, stillPage } from './support';
import { textLayoutFaults } from './text_layout';
import { smallTouchTargets } from './touch_targets';

/** The WCAG 2.1 A and AA rules. */
const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** The pages' problems that block a user: axe's critical and serious findings, by screen. */
type Findings = Record<string, string[]>;

async function audit(page: Page, findings: Findings, screen: string, theme: string) {
  // Transitions and fades have ended: axe reads colours as they are drawn.
  await stillPage(page);
  await shot(page, `${theme}_${screen}`);
  const results = await new AxeBuilder({ page }).withTags(wcagTags).analyze();
  const found: string[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    for (const node of violation.nodes) {
      const contrast = node.any.find((c) => c.id === 'color-contrast')?.data as
        { fgColor: string; bgColor: string; contrastRatio: number } | undefined;
      if (insideIonicCalendar(violation.id, node.target.join(' '))) continue;
      const colours = contrast ? ` ${contrast.fgColor} on ${contrast.bgColor} ${contrast.contrastRatio}` : '';
      found.push(`${violation.id}: ${node.target.join(' ')}${colours}`);
    }
  }
  found.push(...(await smallTouchTargets(page)).map((small) => `touch area ${small}`));
  if (found.length > 0) findings[screen] = found;
}

/**
 * Ionic's calendar names its month button in English and marks its days with a state a button may
 * not carry; both live inside the component, out of the app's reach.
 */
function insideIonicCalendar(rule: string, target: string): boolean {
  return (
    target.startsWith('ion-datetime') && ['label-content-name-mismatch', 'aria-allowed-attr'].includes(rule)
  );
}

/** Goes back one page with the title bar's arrow of the page on top. */
async function back(page: Page) {
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).last().click();
}

/** Opens a device from the home tile of its kind, which keeps the device tab short. */
async function openDevice(page: Page, kind: string, group: string, device: string) {
  await openTab(page, '首页');
  await page.getByText(kind, { exact: true }).click();
  await expect(page.getByRole('tab', { name: '设备', selected: true })).toBeVisible();
  const fold = page.getByRole('button', { name: group });
  if ((await fold.getAttribute('aria-expanded')) !== 'true') await fold.click();
  await page.getByRole('button', { name: device }).click();
  await expect(page.locator('ion-title').filter({ hasText: device })).toBeVisible();
}

/**
 * A grower of the tour's own with a valve, a timed task for tomorrow and a weekly task, so the
 * task lists show cards and no other journey's lists change.
 */
async function growerWithTasks(request: APIRequestContext) {
  const userName = `reader${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
  const password = 'sprout42';
  const tenant = { 'Abp.TenantId': '1' };
  const registered = await request.post('api/services/app/Account/Register', {
    headers: tenant,
    data: { name: '田', surname: '农', userName, emailAddress: `${userName}@example.com`, password },
  });
  expect(registered.ok()).toBeTruthy();
  const signedIn = await request.post('api/TokenAuth/Authenticate', {
    headers: tenant,
    data: { userNameOrEmailAddress: userName, password },
  });
  const headers = { authorization: `Bearer ${(await signedIn.json()).result.accessToken}` };
  const group = await request.post('api/services/app/Group/Add', {
    headers,
    data: { groupName: '灌溉区', description: '', parentGroupId: 0 },
  });
  const device = await request.post('api/services/app/Device/CreateDeviceAsync', {
    headers,
    data: {
      name: '东区阀门',
      deviceConfigJsonStr: JSON.stringify({ DeviceNo: 'KT-0901', Channel: 1 }),
      groupId: (await group.json()).result.id,
      latitude: 30.25,
      longitude: 120.15,
      agreeName: agreeNames.adjustableValve,
    },
  });
  const deviceId: string = (await device.json()).result.id;
  const tomorrow = new Date(Date.now() + 86_400_000).toLocaleString('sv-SE', { timeZone: 'Asia/Shanghai' });
  for (const task of [
    { type: 1, timer: tomorrow.slice(0, 16), cron: '' },
    { type: 2, timer: null, cron: '0 00 06 ? * MON,WED,FRI' },
  ]) {
    const made = await request.post('api/services/app/Device/CreateORLABatchOperate', {
      headers,
      data: { ...task, batchDevices: [{ deviceId, methodName: 'Open', methodParam: null }] },
    });
    expect(made.ok()).toBeTruthy();
  }
  return { userName, password };
}

/** Visits every page and dialog of the app in one theme, auditing each. */
/** Signs in from the login page and waits for the home tab's statistics. */
async function signInHome(page: Page) {
  await signIn(page);
  await expect(page.getByRole('region', { name: '设备统计' }).locator('.home-card-total')).toHaveText(
    /^\d+$/,
  );
}

/** The device tab with 一号温室 open; `look` reads it before the valve's page is opened. */
async function openAdjustableValve(page: Page, look: () => Promise<void>) {
  await openTab(page, '设备');
  await page.getByRole('button', { name: '一号温室' }).click();
  await expect(page.getByRole('button', { name: '1号可调阀门' })).toBeVisible();
  await look();
  await page.getByRole('button', { name: '1号可调阀门' }).click();
  await expect(page.locator('ion-title').filter({ hasText: '1号可调阀门' })).toBeVisible();
}

async function tour(page: Page, request: APIRequestContext, theme: string): Promise<Findings> {
  const findings: Findings = {};
  const check = (screen: string) => audit(page, findings, screen, theme);

  await openLogin(page);
  await check('login');
  await page.getByRole('button', { name: '用户注册' }).click();
  await expect(page.getByText('请使用用户名注册')).toBeVisible();
  await check('registration');
  await back(page);
  await expect(page.getByText('请使用用户名注册')).toHaveCount(0);

  await signInHome(page);
  await check('home');

  await openAdjustableValve(page, () => check('device_tab'));
  await check('device_info');
  for (const [tab, screen] of [
    ['控制', 'device_control'],
    ['任务', 'device_tasks'],
    ['数据', 'device_data'],
    ['位置', 'device_map'],
  ] as const) {
    await page.getByRole('tab', { name: tab }).click();
    await check(screen);
  }
  await back(page);

  // Opening a valve that is open already: the command changes nothing other journeys look at.
  await openTab(page, '首页');
  await page.getByText('开关设备', { exact: true }).click();
  await page.getByRole('button', { name: '全部展开' }).click();
  await page.getByRole('button', { name: '3号开关阀门' }).click();
  await page.getByRole('tab', { name: '控制' }).click();
  await page.getByRole('button', { name: '打开阀门1' }).click();
  const dialog = page.getByRole('dialog', { name: '设备操作' });
  await expect(dialog.getByText('通讯计时：')).toBeVisible();
  await check('command_dialog');
  await expect(dialog).toBeHidden({ timeout: 10_000 });
  await back(page);

  // The sensor sits far down its group: the home tile of its kind lists it first.
  await openTab(page, '首页');
  await page.getByText('数值设备', { exact: true }).click();
  await page.getByRole('button', { name: '全部展开' }).click();
  await page.getByRole('button', { name: '1号压力传感器' }).click();
  await page.getByRole('tab', { name: '数据' }).click();
  await expect(page.locator('.device-data-card').first()).toBeVisible();
  await check('history_chart');
  await back(page);

  await openDevice(page, '图片设备', '苗圃监控', '2号虫情测报灯');
  await page.getByRole('button', { name: '20210101' }).click();
  // A dialog is drawn only once it starts coming in; a page at rest before that is the one under it.
  const dayPicker = page.getByRole('dialog', { name: '选择日期' });
  await expect(dayPicker).toBeVisible();
  await check('date_picker');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(dayPicker).toBeHidden();
  const pictures = page.getByRole('button', { name: /^图片 \d+$/ });
  await expect(pictures.first()).toBeVisible();
  await check('pictures');
  await pictures.first().click();
  await expect(page.getByText(/^1\/\d+$/)).toBeVisible();
  await check('picture_preview');
  await page.touchscreen.tap(195, 420);
  await expect(page.getByText(/^1\/\d+$/)).toHaveCount(0);
  await back(page);

  await openDevice(page, '视频设备', '苗圃监控', '林木监测摄像机');
  await expect(page.getByLabel('直播')).toBeVisible();
  await check('video');
  await back(page);

  await openTab(page, '任务');
  await check('tasks_realtime');
  for (const [list, screen] of [
    ['定时', 'tasks_timed'],
    ['周期', 'tasks_cycle'],
  ] as const) {
    await page.locator('ion-segment-button').filter({ hasText: list }).click();
    await check(screen);
  }
  await page.getByRole('button', { name: '添加任务' }).click();
  await expect(page.getByText('添加任务', { exact: true })).toBeVisible();
  await check('add_task');
  const kind = page.getByRole('button', { name: /^类型, / });
  await page.locator('ion-select').filter({ has: kind }).click();
  await page.locator('ion-popover').getByRole('radio', { name: '周期任务' }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await page.getByRole('button', { name: '选择cron周期时间' }).click();
  await expect(page.getByText('cron表达式')).toBeVisible();
  await page.getByRole('button', { name: '解析' }).click();
  await expect(page.getByText('最近10次运行时间：')).toBeVisible();
  await check('cron_builder');
  await back(page);
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await openTab(page, '首页');
  await page.getByRole('button', { name: '分组管理' }).click();
  await expect(page.locator('ion-title').filter({ hasText: '分组管理' })).toBeVisible();
  await check('groups');
  await page.getByRole('button', { name: '添加分组' }).click();
  await expect(page.getByPlaceholder('请输入分组名称')).toBeVisible();
  await check('group_dialog');
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page
    .getByRole('button', { name: /进入分组/ })
    .first()
    .click();
  await expect(page.locator('ion-title').filter({ hasText: '设备管理' })).toBeVisible();
  await check('group_devices');
  await page.getByRole('button', { name: '添加设备' }).click();
  await expect(page.getByPlaceholder('设备名称')).toBeVisible();
  await check('device_dialog');
  await page.getByPlaceholder('设备名称').fill('7号开关阀门');
  await page.getByRole('button', { name: '下 一 步' }).click();
  await page.getByRole('button', { name: '选择位置' }).click();
  await expect(page.locator('ion-title').filter({ hasText: '选择位置' })).toBeVisible();
  await page.getByRole('region', { name: '地图' }).click({ trial: true });
  await check('map_picker');
  await back(page);
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await back(page);
  await back(page);

  await openTab(page, '我');
  await check('me');
  await page.getByRole('button', { name: '更换主题' }).click();
  await expect(page.getByRole('radio', { name: '绿色', exact: true })).toBeVisible();
  await check('theme');
  await back(page);

  // The task lists with cards, and a task's own page, as a grower of the tour's own sees them.
  const grower = await growerWithTasks(request);
  await page.evaluate(() => localStorage.clear());
  await openLogin(page);
  await signIn(page, grower.userName, grower.password);
  await openTab(page, '任务');
  for (const [list, screen] of [
    ['定时', 'task_cards_timed'],
    ['周期', 'task_cards_cycle'],
  ] as const) {
    await page.locator('ion-segment-button').filter({ hasText: list }).click();
    await expect(page.locator('article').filter({ hasText: `${list}任务` })).toBeInViewport();
    await check(screen);
  }
  await page.locator('article').filter({ hasText: '周期任务' }).locator('.task-card-name').click();
  await expect(page.locator('ion-title').filter({ hasText: '任务详情' })).toBeVisible();
  await expect(page.getByText('暂无执行记录')).toBeVisible();
  await check('task_detail');
  return findings;
}

test.use({ actionTimeout: 10_000 });
test.describe.configure({ mode: 'parallel' });

for (const [theme, index] of [
  ['green', 0],
  // The lightest theme colour, where shades drawn from it fall shortest on white.
  ['amber', 4],
] as const) {
  test(`every page passes the WCAG 2.1 AA checks in the ${theme} theme`, async ({ page, request }) => {
    test.setTimeout(120_000);
    await page.clock.setFixedTime(new Date('2025-06-15T12:00:00+08:00'));
    await page.addInitScript(
      (stored) => localStorage.setItem('CapacitorStorage.themeIndex', stored),
      `${index}`,
    );
    const findings = await tour(page, request, theme);
    expect(findings).toEqual({});
  });
}

/** Looks at one screen with large text: a screenshot to review, and no text over another or cut off. */
async function readLarge(page: Page, faults: Findings, screen: string) {
  await stillPage(page);
  await shot(page, `large_text_${screen}`);
  const found = await textLayoutFaults(page);
  if (found.length > 0) faults[screen] = found;
}

test('the main pages keep their texts apart and whole at 200% text size', async ({ baseURL }) => {
  test.setTimeout(60_000);
  // A browser of its own, set to draw no text smaller than 24 px, as a phone's large-text setting does.
  const profile = mkdtempSync(join(tmpdir(), 'large-text-'));
  mkdirSync(join(profile, 'Default'));
  writeFileSync(
    join(profile, 'Default', 'Preferences'),
    JSON.stringify({ webkit: { webprefs: { minimum_font_size: 24 } } }),
  );
  const context = await chromium.launchPersistentContext(profile, {
    ...phone,
    baseURL,
    executablePath: chromiumPath(),
    args: browserArgs,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(10_000);
    const faults: Findings = {};
    const read = (screen: string) => readLarge(page, faults, screen);
    await openLogin(page);
    await signInHome(page);
    await read('home');
    await openAdjustableValve(page, () => read('device_tab'));
    await read('device_info');
    await page.getByRole('tab', { name: '控制' }).click();
    await read('device_control');
    await back(page);
    // Opening a valve that is open already, as the tour does.
    await openTab(page, '首页');
    await page.getByText('开关设备', { exact: true }).click();
    await page.getByRole('button', { name: '全部展开' }).click();
    await page.getByRole('button', { name: '3号开关阀门' }).click();
    await page.getByRole('tab', { name: '控制' }).click();
    await read('switch_valve_control');
    await page.getByRole('button', { name: '打开阀门1' }).click();
    await expect(page.getByRole('dialog', { name: '设备操作' }).getByText('通讯计时：')).toBeVisible();
    await read('command_dialog');
    await expect(page.getByRole('dialog', { name: '设备操作' })).toBeHidden({ timeout: 10_000 });
    await back(page);
    await openTab(page, '任务');
    await read('tasks');
    await openTab(page, '我');
    await read('me');
    expect(faults).toEqual({});
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
