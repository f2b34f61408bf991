/*
 * Drives the task screens in a browser: a cycle task from the cron builder to its deletion, a
 * failed run on an offline valve, an opening that ends by itself, and the time picker on a phone
 * in another time zone. Each test makes its own grower, signs in and calls `addOpening`, which
 * leaves the dialog open with one operation in it. The test then sets the type, time or duration
 * in that same dialog and confirms. `atRest` and `stillPage` hold back a screenshot until movement
 * has ended.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { agreeNames } from '@veldmark/wire';
import { growerWith, liveChannelRegistered, openLogin, openTab, shot, signIn, stillPage } from './support';

/** A grower of their own, so that no other journey's tasks show: one group, one adjustable valve. */
async function growerWithValve(request: APIRequestContext) {
  const grower = await growerWith(request, 'planner', {
    group: '灌溉区',
    name: '东区阀门',
    deviceNo: 'KT-0900',
    agreeName: agreeNames.adjustableValve,
  });
  // Checks the answer as well, so a refused change fails here and not later as a text that never
  // shows.
  const field = async (change: 'online' | 'offline') =>
    expect((await grower.field(change)).ok()).toBeTruthy();
  // The spread comes first, so that the checking `field` replaces the grower's own one of the same
  // name.
  return { ...grower, field };
}

/** Waits until the element has come to rest at the left edge `x`: page and tab transitions are over. */
async function atRest(locator: Locator, x: number) {
  // An element that is not visible has no box and counts as -1, which matches neither 0 nor 10, so
  // polling goes on. Rounding lets 9.6 pass as 10. Only the left edge is watched, and the first
  // match ends the wait.
  await expect.poll(async () => Math.round((await locator.boundingBox())?.x ?? -1)).toBe(x);
}

/** Picks an entry of one of the add-task dialog's drop-downs. */
async function choose(page: Page, label: string, entry: string) {
  // The label goes into the pattern unescaped, so it must hold no regex signs. The anchor and the
  // comma keep a longer label that contains this one from matching.
  const named = page.getByRole('button', { name: new RegExp(`^${label}, `) });
  await page.locator('ion-select').filter({ has: named }).click();
  await page.locator('ion-popover').getByRole('radio', { name: entry }).click();
  // The next call looks for `ion-popover` again, so the old one has to be gone before this one
  // returns.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** Opens the add-task dialog of the task tab and adds "打开阀门" of the grower's valve. */
async function addOpening(page: Page) {
  // Needs a signed-in page. No device is picked, because the grower owns a single valve.
  await openTab(page, '任务');
  await page.getByRole('button', { name: '添加任务' }).click();
  await expect(page.getByText('添加任务', { exact: true })).toBeVisible();
  await choose(page, '操作', '打开阀门');
  // Names match by substring unless `exact` is set, and "添加" is also part of "添加任务".
  await page.getByRole('button', { name: '添加', exact: true }).click();
  await expect(page.locator('ion-chip').filter({ hasText: '打开阀门' })).toBeVisible();
}

test.describe('task pages', () => {
  test('a weekday cycle task shows its next run on its card and opens into its own page', async ({
    page,
    request,
  }) => {
    const grower = await growerWithValve(request);
    await openLogin(page);
    await signIn(page, grower.userName, grower.password);
    await addOpening(page);
    await choose(page, '类型', '周期任务');
    // The operation is already in the dialog, but a cycle task cannot be sent until it has a
    // schedule.
    await expect(page.getByRole('button', { name: '确 定' })).toBeDisabled();
    await page.getByRole('button', { name: '选择cron周期时间' }).click();

    await expect(page.getByText('cron表达式')).toBeVisible();
    // The radio and the button share one name and differ by role: the radio selects the mode, the
    // button opens the list of values.
    await page.getByRole('radio', { name: '具体分钟发数(可多选)' }).click();
    await page.getByRole('button', { name: '具体分钟发数(可多选)' }).click();
    // Anchored at both ends, since a plain "0" would also match 10, 20 and so on.
    await page.getByRole('listitem').filter({ hasText: /^0$/ }).click();
    await page.locator('ion-segment-button').filter({ hasText: /^时$/ }).click();
    await page.getByRole('radio', { name: '具体小时数(可多选)' }).click();
    await page.getByRole('button', { name: '具体小时数(可多选)' }).click();
    await page.getByRole('listitem').filter({ hasText: /^6$/ }).click();
    await page.locator('ion-segment-button').filter({ hasText: /^周$/ }).click();
    await page.getByRole('radio', { name: '指定星期(可多选)' }).click();
    for (const day of ['周一', '周三', '周五']) await page.getByRole('checkbox', { name: day }).click();
    await page.getByRole('button', { name: '解析' }).click();
    // The pattern leaves the dates open and fixes the time, so one run at another hour or minute
    // would bring the count below ten. The weekdays are checked later, by the expression and the
    // detail page.
    await expect(page.getByText(/^\d{4}-\d{2}-\d{2} 06:00:00$/)).toHaveCount(10);
    await shot(page, 'task_cron_weekdays');
    // "确定" without a space closes the builder; "确 定" with a space, below, sends the whole task.
    await page.getByRole('button', { name: '确定' }).click();

    // The choices read back field by field: second 0, minute 00, hour 06, no day of the month,
    // every month, then the three weekdays. The picked 0 and 6 come out with two digits.
    await expect(page.getByRole('button', { name: '0 00 06 ? * MON,WED,FRI' })).toBeVisible();
    await page.getByRole('button', { name: '确 定' }).click();
    await expect(page.getByText('添加成功')).toBeVisible();

    await page.locator('ion-segment-button').filter({ hasText: '周期' }).click();
    const card = page.locator('article').filter({ hasText: '东区阀门' });
    // The day depends on when the test runs, so only its form is checked, while 06:00 is fixed.
    await expect(card).toContainText(/下次执行 \d\d-\d\d 06:00/);
    await atRest(card, 10);
    await shot(page, 'task_cycle_next_run');

    await card.locator('.task-card-name').click();
    await expect(page.locator('ion-title').filter({ hasText: '任务详情' })).toBeVisible();
    const facts = page.locator('.task-detail-card').first();
    await expect(facts).toContainText('东区阀门');
    await expect(facts).toContainText('打开阀门');
    // The detail page puts the expression into words: MON,WED,FRI with hour 06 and minute 00
    // becomes "每周一、三、五 06:00".
    await expect(facts).toContainText('每周一、三、五 06:00');
    await expect(page.locator('.task-detail-coming')).toHaveCount(5);
    await expect(page.getByText('暂无执行记录')).toBeVisible();
    await atRest(page.locator('.task-detail-page'), 0);
    // `contentinfo` is the role of a page footer. Looking inside it keeps buttons of the same name
    // elsewhere out of the match.
    const actions = page.getByRole('contentinfo');
    for (const action of ['编辑', '暂停', '删除']) {
      await expect(actions.getByRole('button', { name: action, exact: true })).toBeVisible();
    }
    await shot(page, 'task_detail_cycle');

    // Pausing swaps this button for "恢复" and empties the list of coming runs, from five to none.
    await actions.getByRole('button', { name: '暂停', exact: true }).click();
    await expect(actions.getByRole('button', { name: '恢复', exact: true })).toBeVisible();
    await expect(page.locator('.task-detail-coming')).toHaveCount(0);

    await actions.getByRole('button', { name: '删除', exact: true }).click();
    const question = page.getByRole('heading', { name: '要删除吗？' });
    await expect(question).toBeVisible();
    await shot(page, 'task_delete_question');
    // The alert is found by its heading, so that "确定" is the button of this question and of no
    // other box.
    await page.locator('ion-alert').filter({ has: question }).getByRole('button', { name: '确定' }).click();
    await expect(page.locator('ion-title').filter({ hasText: '任务管理' })).toBeVisible();
    // Slides beside the active one may hold the same text and count as visible, hence the active
    // slide and the viewport check.
    const empty = page.locator('.swiper-slide-active').getByText('暂时没有数据');
    await expect(empty).toBeInViewport();
    await atRest(page.locator('.task-page'), 0);
    await shot(page, 'task_cycle_empty');
  });

  test('a real-time task on an offline valve fails and the banner says why on the home tab', async ({
    page,
    request,
  }) => {
    // The banner alone may take 40 seconds, and signing in and adding the task come before it.
    test.setTimeout(75_000);
    const grower = await growerWithValve(request);
    await grower.field('offline');
    // Begun before the login page opens and awaited after signing in, so the wait is already
    // running when the registration happens. The task is added only once it has resolved.
    const registered = liveChannelRegistered(page);
    await openLogin(page);
    await signIn(page, grower.userName, grower.password);
    await registered;
    await addOpening(page);
    // The duration is filled in after the operation was added, and the existing chip takes it up:
    // "打开阀门" becomes "打开阀门 · 20分钟".
    await page.getByLabel('持续（分钟）').fill('20');
    await expect(page.locator('ion-chip').filter({ hasText: '打开阀门 · 20分钟' })).toBeVisible();
    await shot(page, 'task_dialog_duration');
    await page.getByRole('button', { name: '确 定' }).click();
    await expect(page.getByText('添加成功')).toBeVisible();
    await openTab(page, '首页');

    // An offline device stays silent: the run fails once the 25 seconds for its answer are over.
    const banner = page.getByRole('alert').filter({ hasText: '任务执行失败' });
    await expect(banner).toHaveText('任务执行失败：东区阀门 打开阀门 · 设备离线', { timeout: 40_000 });
    await shot(page, 'task_failure_banner');
    await banner.click();
    await expect(page.locator('ion-title').filter({ hasText: '任务详情' })).toBeVisible();
    await expect(page.locator('.task-detail-card').first()).toContainText('打开阀门 · 20分钟');
    const run = page.locator('.task-detail-run');
    // Exactly one entry: the failure is recorded once and not followed by a second run.
    await expect(run).toHaveCount(1);
    await expect(run).toContainText('执行失败');
    await expect(run).toContainText('设备离线');
    await atRest(page.locator('.task-detail-page'), 0);
    await shot(page, 'task_detail_failed');

    await page.getByRole('button', { name: '返回' }).click();
    await openTab(page, '任务');
    const card = page.locator('article').filter({ hasText: '东区阀门' });
    // A list of texts demands exactly these two elements in this order. The colour below is
    // compared in the computed `rgb()` form, whatever notation the stylesheet uses.
    await expect(card.locator('.task-failure')).toHaveText(['执行失败', '设备离线']);
    await expect(card.locator('.task-card-news .task-failure')).toHaveCSS('color', 'rgb(211, 47, 47)');
    await atRest(card, 10);
    await shot(page, 'task_realtime_failed');
  });

  test('"打开阀门 · 1分钟" opens the valve and closes it about a minute later, seen on the device tab', async ({
    page,
    request,
  }) => {
    // Leaves room for the two waits below, up to 15 seconds for the opening and 90 for the
    // closing.
    test.setTimeout(120_000);
    const grower = await growerWithValve(request);
    await grower.field('online');
    await openLogin(page);
    await signIn(page, grower.userName, grower.password);
    await addOpening(page);
    await page.getByLabel('持续（分钟）').fill('1');
    await expect(page.locator('ion-chip').filter({ hasText: '打开阀门 · 1分钟' })).toBeVisible();
    await page.getByRole('button', { name: '确 定' }).click();
    await expect(page.getByText('添加成功')).toBeVisible();
    // Taken after the success message, so the valve may have opened slightly earlier than this
    // clock says.
    const opened = Date.now();

    // A device's block is named by everything it shows; its own name is one line of it.
    const valve = page.getByRole('button').filter({ has: page.getByText('东区阀门', { exact: true }) });
    const marks = () => valve.locator('.device-card-degree');
    const deviceTab = async () => {
      // The device tab loads again each time it is shown.
      await openTab(page, '首页');
      await openTab(page, '设备');
      const group = page.getByRole('button', { name: '灌溉区' });
      // `getAttribute` reads once without waiting for a value. Until the attribute is there it
      // would give null, and the click meant to unfold the group could fold it.
      await expect(group).toHaveAttribute('aria-expanded', /true|false/);
      if ((await group.getAttribute('aria-expanded')) !== 'true') await group.click();
      await expect(group).toHaveAttribute('aria-expanded', 'true');
      await expect(valve).toBeVisible();
    };
    // Each try goes through both tabs again to load fresh values. The inner limit of one second
    // keeps a stale page from using up the 15 seconds.
    await expect(async () => {
      await deviceTab();
      await expect(marks().first()).toHaveText('开合度_100', { timeout: 1000 });
    }).toPass({ timeout: 15_000 });
    // The group unfolds with an animation before its cards are on screen.
    await stillPage(page);
    await shot(page, 'task_valve_opened');

    // With five seconds between tries the closing is noticed late, never early: a valve closed at
    // 60 seconds may be seen at 66.
    await expect(async () => {
      await deviceTab();
      await expect(marks().first()).toHaveText('开合度_0', { timeout: 1000 });
    }).toPass({ timeout: 90_000, intervals: [5000] });
    const closedAfter = (Date.now() - opened) / 1000;
    // Rules out a valve that closes at once. Five seconds under the minute allow for the clock
    // having started after the opening.
    expect(closedAfter).toBeGreaterThan(55);
    await stillPage(page);
    await shot(page, 'task_valve_closed');
  });

  test.describe('on a phone whose clocks are not the task zone’s', () => {
    test.use({ timezoneId: 'Europe/Berlin' });

    test('the picker, the dialog and the list say once that their times are Beijing time', async ({
      page,
      request,
    }) => {
      const grower = await growerWithValve(request);
      await openLogin(page);
      await signIn(page, grower.userName, grower.password);
      await addOpening(page);
      await choose(page, '类型', '定时任务');
      // The row's name goes on with the chosen time, so only its beginning is matched.
      const timeRow = page.getByRole('button', { name: /^时间：/ });
      await expect(timeRow).toContainText('（北京时间）');
      await timeRow.click();
      await expect(page.getByText('选择时间（北京时间）')).toBeVisible();
      // A ratio of 1 asks for the whole button on screen; a visibility check would already pass
      // while the sheet is still rising.
      await expect(page.locator('.add-task-picker').getByRole('button', { name: '确定' })).toBeInViewport({
        ratio: 1,
      });
      await shot(page, 'task_picker_zone');
      await page.locator('.add-task-picker').getByRole('button', { name: '确定' }).click();
      await page.getByRole('button', { name: '确 定' }).click();
      await expect(page.getByText('添加成功')).toBeVisible();

      await page.locator('ion-segment-button').filter({ hasText: '定时' }).click();
      const list = page.locator('.swiper-slide-active');
      await expect(list.locator('article')).toHaveCount(1);
      // The note belongs to the list, not to each card, so it must stay at one however many tasks
      // there are.
      await expect(list.getByText('时间为北京时间')).toHaveCount(1);
      await atRest(list.locator('article'), 10);
      await shot(page, 'task_timed_zone');

      // Made on another phone for tomorrow: the list hears of it, and its moment can be changed.
      const tomorrow = new Date(Date.now() + 86_400_000).toLocaleString('sv-SE', {
        timeZone: 'Asia/Shanghai',
      });
      // Sent past the page with the grower's own headers, so the card can appear only if the open
      // list updates itself. The `sv-SE` form is "2025-03-10 14:30:00", and its first 16
      // characters give "2025-03-10 14:30", in Shanghai time.
      const made = await request.post('api/services/app/Device/CreateORLABatchOperate', {
        headers: grower.headers,
        data: {
          type: 1,
          timer: tomorrow.slice(0, 16),
          cron: '',
          batchDevices: [{ deviceId: grower.id, methodName: 'Close', methodParam: null }],
        },
      });
      expect(made.ok()).toBeTruthy();
      // Two cards are listed by now; the closing operation tells this one from the task made in
      // the dialog.
      const later = list.locator('article').filter({ hasText: '关闭阀门' });
      await expect(later).toBeVisible();
      await later.locator('.task-card-name').click();
      // The list below keeps its own line while the task's page slides over it.
      await expect(page.getByRole('paragraph').filter({ hasText: '时间为北京时间' })).toBeVisible();
      await page.getByRole('contentinfo').getByRole('button', { name: '编辑' }).click();
      await expect(page.getByText('选择时间（北京时间）')).toBeVisible();
      // The sheet has risen once its buttons are all on screen.
      await expect(page.locator('.add-task-picker').getByRole('button', { name: '确定' })).toBeInViewport({
        ratio: 1,
      });
      await shot(page, 'task_detail_edit');
      // The time is confirmed as it stands, and that counts as a successful change too.
      await page.locator('.add-task-picker').getByRole('button', { name: '确定' }).click();
      await expect(page.getByText('修改成功')).toBeVisible();
    });

    test('the picker’s “今天” is the task zone’s day, not the phone’s', async ({ page, request }) => {
      // 05:00 in Shanghai is still the evening before in Berlin.
      const shanghaiDay = (at: Date) =>
        at.toLocaleString('sv-SE', { timeZone: 'Asia/Shanghai' }).slice(0, 10);
      // Tomorrow's Shanghai date at 05:00, so the moment lies 5 to 29 hours ahead of the real
      // clock. For 2025-01-11 it is 21:00 UTC on the 10th, which is 22:00 in Berlin, still the
      // 10th.
      const morning = new Date(`${shanghaiDay(new Date(Date.now() + 86_400_000))}T05:00:00+08:00`);
      const nextDay = new Date(morning.getTime() + 86_400_000);
      // The label is built outside the browser, so the zone is given here; the machine's own zone
      // could yield another day.
      const nextDayLabel = new Intl.DateTimeFormat('zh-CN', {
        timeZone: 'Asia/Shanghai',
        month: 'short',
        day: 'numeric',
        weekday: 'short',
      }).format(nextDay);
      // Set before the page opens, so that the app never reads the real time. `Date` stands still
      // from here on while timers keep running.
      await page.clock.setFixedTime(morning);
      const grower = await growerWithValve(request);
      await openLogin(page);
      await signIn(page, grower.userName, grower.password);
      await addOpening(page);
      await choose(page, '类型', '定时任务');
      const timeRow = page.getByRole('button', { name: /^时间：/ });
      await timeRow.click();
      const picker = page.locator('.add-task-picker');
      await expect(picker.getByRole('button', { name: '确定' })).toBeInViewport({ ratio: 1 });
      const days = picker.locator('ion-picker-column.task-wheel-day ion-picker-column-option');
      await expect(days.nth(0)).toHaveText('今天');
      await expect(days.nth(0)).toHaveClass(/option-active/);
      await expect(days.nth(1)).toHaveText(nextDayLabel);
      // With the clock fixed at 05:00, the row starts one minute later, at 05:01.
      await expect(timeRow).toContainText(`${shanghaiDay(morning)} 05:01`);
      await shot(page, 'task_picker_today');

      // Only the day moves: hour and minute stay at 05:01.
      await days.nth(1).click();
      await expect(timeRow).toContainText(`${shanghaiDay(nextDay)} 05:01`);
      // A later day offers the hours before the earliest one too, and its wheel still stands on 05.
      const hours = picker.locator('ion-picker-column.task-wheel-hour ion-picker-column-option');
      await expect(hours.first()).toHaveText('00');
      await expect(hours.filter({ hasText: '05' })).toHaveClass(/option-active/);
      await shot(page, 'task_picker_next_day');
      await picker.getByRole('button', { name: '确定' }).click();
      await expect(picker).toBeHidden();
      // Read again after closing, since confirming must not put the time back to the first day.
      await expect(timeRow).toContainText(`${shanghaiDay(nextDay)} 05:01`);
    });
  });
});
