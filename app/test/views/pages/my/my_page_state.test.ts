/*
 * Exercises the state behind a "my" page: its generated number, its simple entries, signing out
 * and the push notification switches. A helper mounts the state with a recording context and a
 * fake platform whose clock, clipboard, close action and push support the tests control. Mounting
 * already starts the page's own push request, so tests that depend on its result await loadPush
 * first. The push tests share one server and compare three views of the same choice: the switches
 * shown, the browser's subscription and the server's tables.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUtils } from '../../../../src/app/utils/http_util';
import { fetchGroups } from '../../../../src/data/group';
import { _MyPageState, permissionRefusedText } from '../../../../src/views/pages/my/my_page_state';
import { FakeWebPush } from '../../../support/fake_web_push';
import { failing, failureOf } from '../../../support/failures';
import { useKeptStore, useStoppableServer } from '../../../support/kept_store';
import { RecordingContext } from '../../../support/recording_context';
import { signInDemo, startServer, useTestServer } from '../../../support/server';

// "消息通知" asks the server as the page starts.
useTestServer();

/**
 * Returns without waiting for the push request that mounting starts. The default push object is
 * created anew for each call, so pages don't share a subscription unless a test passes one in.
 */
function mountPage(copied = true, push = new FakeWebPush()) {
  const context = new RecordingContext();
  const platform = {
    time: 0,
    // Reads the field at call time, so a test moves the clock by assigning platform.time after
    // mounting.
    now: () => platform.time,
    copy: vi.fn(async () => copied),
    close: vi.fn(async () => {}),
    push,
  };
  const state = new _MyPageState(context, { color: 0xff9e9e9e }, platform);
  state.mount();
  return { context, platform, state };
}

afterEach(() => vi.restoreAllMocks());

describe('my_page', () => {
  describe('_MyPageState', () => {
    describe('applyGprs', () => {
      it('logs the number, copies it, toasts at the bottom and shows it in the dialog', async () => {
        const log = vi.spyOn(console, 'log').mockImplementation(() => {});
        const { context, platform, state } = mountPage();
        // The number is a "2" followed by the whole seconds of the clock: 1700000000500 ms gives
        // 1700000000 s and so "21700000000". The half second is dropped, not rounded.
        platform.time = 1_700_000_000_500;
        await state.applyGprs();

        expect(log).toHaveBeenCalledWith('21700000000');
        expect(platform.copy).toHaveBeenCalledWith('21700000000');
        expect(context.toasts).toEqual([{ text: '复制GPRS编号至剪切板', position: 'bottom' }]);
        expect(state.gprs).toBe('21700000000');
        state.closeGprs();
        expect(state.gprs).toBeNull();
      });

      it('gives the same number twice in one second and one more a second later', async () => {
        vi.spyOn(console, 'log').mockImplementation(() => {});
        const { platform, state } = mountPage();
        const numbers: string[] = [];
        // 5000 and 5999 ms both fall in second 5 and give "25"; 6000 ms starts second 6 and gives
        // "26".
        for (const time of [5_000, 5_999, 6_000]) {
          platform.time = time;
          await state.applyGprs();
          numbers.push(state.gprs!);
        }
        expect(numbers).toEqual(['25', '25', '26']);
      });

      it('does not claim a copy that failed, and still shows the number', async () => {
        vi.spyOn(console, 'log').mockImplementation(() => {});
        const { context, state } = mountPage(false);
        await state.applyGprs();
        expect(context.toasts).toEqual([{ text: '复制GPRS编号失败', position: 'center' }]);
        // The clock was left at 0, so the number is "2" followed by "0".
        expect(state.gprs).toBe('20');
      });
    });

    describe('entries', () => {
      it('"更新版本" only toasts, at the bottom', async () => {
        const { context, state } = mountPage();
        // Whatever "消息通知" asks as the page starts has been asked.
        await state.loadPush();
        const fetch = vi.spyOn(globalThis, 'fetch');
        state.checkVersion();
        expect(context.toasts).toEqual([{ text: '当前为最新版本', position: 'bottom' }]);
        expect(fetch).not.toHaveBeenCalled();
      });

      it('"更换主题" pushes the theme page and "切换账号" replaces the stack with the login page', async () => {
        const { context, state } = mountPage();
        state.openTheme();
        await state.switchAccount();
        expect(context.nav.map((n) => [n.kind, n.name])).toEqual([
          ['push', 'ThemeColor'],
          ['setRoot', 'LoginPage'],
        ]);
      });

      it('"退出登录" asks first; "取消" closes the question, "确定" closes the app', async () => {
        const { platform, state } = mountPage();
        state.askExit();
        expect(state.confirmingExit).toBe(true);
        state.cancelExit();
        expect(state.confirmingExit).toBe(false);
        expect(platform.close).not.toHaveBeenCalled();

        state.askExit();
        await state.confirmExit();
        expect(platform.close).toHaveBeenCalledOnce();
      });
    });

    describe('signing out', () => {
      useKeptStore();
      const server = useStoppableServer();

      it.each<[string, (state: _MyPageState) => unknown]>([
        ['切换账号', (state) => state.switchAccount()],
        ['退出登录', (state) => state.confirmExit()],
      ])('"%s" deletes the answers kept for the user', async (_, signOut) => {
        // Puts an answer in the kept store first; without it there would be nothing to delete and
        // the final check would prove nothing.
        await fetchGroups();
        const { state } = mountPage();
        await signOut(state);

        // Signing in needs an answer, so it comes before the server stops. With a user signed in
        // again, the fetch below may fall back on a kept answer, and its transport failure shows
        // that none was left.
        await signInDemo();
        await server.stop();
        expect((await failureOf(() => fetchGroups({ orKept: true }))).kind).toBe('transport');
      });
    });

    describe('消息通知', () => {
      let app: FastifyInstance;
      let url = '';
      beforeAll(async () => {
        app = await startServer();
        // startServer has put its address in HttpUtils.baseurl; it is saved here so that
        // beforeEach can point back to this server before each test.
        url = HttpUtils.baseurl;
      });
      afterAll(() => app.close());
      beforeEach(async () => {
        HttpUtils.baseurl = url;
        await signInDemo();
      });
      // The server outlives the single test, so its push rows are cleared to keep one test's
      // choices out of the next.
      afterEach(() => app.db.exec('DELETE FROM push_subscriptions; DELETE FROM push_settings;'));

      // A function rather than a constant, because the user id is known only after the sign-in in
      // beforeEach.
      const admin = () => ({ tenantId: 1, userId: HttpUtils.userId! });
      const heldEndpoints = () => app.tables.pushSubscriptions.ofOwner(admin()).map((s) => s.endpoint);
      const settingsAtServer = () => app.tables.pushSettings.of(admin());
      const switches = (state: _MyPageState) => ({ ...state.pushSettings });

      async function mountLoaded(push = new FakeWebPush()) {
        const page = mountPage(true, push);
        await page.state.loadPush();
        return { ...page, push };
      }

      it.each([
        ['with its switches off', new FakeWebPush(), 'ready'],
        ['inactive where the browser takes no pushes', new FakeWebPush(false), 'unsupported'],
      ] as const)('shows the entry %s, asking for no permission', async (_case, push, look) => {
        // Loading must not bring up the browser's permission question; that waits until the user
        // turns a switch on.
        const { state } = await mountLoaded(push);
        expect([state.pushLook, switches(state), push.permissionAsked]).toEqual([
          look,
          { taskFailures: false, devicesOffline: false },
          0,
        ]);
      });

      it('hides the entry where the server has no push', async () => {
        // A 404 for the settings means that the server offers no push, and the entry disappears. A
        // browser without push support still shows it, but inactive.
        failing('Push/GetSettings', { statusCode: 404, body: '{"success":false,"__abp":true}' });
        const { state } = await mountLoaded();
        expect(state.pushLook).toBe('hidden');
      });

      it('subscribes with the server key at the first switch on, saves each choice, and unsubscribes at the last off', async () => {
        const { state, push, context } = await mountLoaded();

        // The first switch on runs the whole chain: ask permission, subscribe with the server's
        // key, register the endpoint and save the settings. The other switch is saved as shown,
        // off.
        await state.setPushSwitch('taskFailures', true);
        expect([push.permissionAsked, push.subscribedWith]).toEqual([1, [app.pushPublicKey]]);
        expect(heldEndpoints()).toEqual([push.subscription?.endpoint]);
        expect([switches(state), settingsAtServer()]).toEqual([
          { taskFailures: true, devicesOffline: false },
          { taskFailures: true, devicesOffline: false },
        ]);

        // The second switch goes on before the first goes off, so one is on throughout and the
        // existing subscription serves both. The counts therefore stay at 1.
        await state.setPushSwitch('devicesOffline', true);
        await state.setPushSwitch('taskFailures', false);
        expect([push.permissionAsked, push.subscribedWith.length, heldEndpoints().length]).toEqual([1, 1, 1]);
        expect(settingsAtServer()).toEqual({ taskFailures: false, devicesOffline: true });

        await state.setPushSwitch('devicesOffline', false);
        expect(push.subscription).toBeNull();
        // The browser's subscription is gone as soon as the call returns, but the server's row may
        // go a little later, hence the polling.
        await vi.waitFor(() => expect(heldEndpoints()).toEqual([]), { timeout: 5000 });
        expect(switches(state)).toEqual({ taskFailures: false, devicesOffline: false });
        expect([context.toasts, context.openDialogs, state.pushBusy]).toEqual([[], 0, false]);
      });

      it('says a refused permission, leaving both switches off and the server as it was', async () => {
        const push = new FakeWebPush();
        push.answer = 'denied';
        const { state, context } = await mountLoaded(push);

        await state.setPushSwitch('devicesOffline', true);
        await state.setPushSwitch('taskFailures', true);

        expect(context.toasts).toEqual([
          { text: permissionRefusedText, position: 'center' },
          { text: permissionRefusedText, position: 'center' },
        ]);
        expect(switches(state)).toEqual({ taskFailures: false, devicesOffline: false });
        // With no row saved, the server's settings read as both true, yet the page shows both
        // switches off because this browser has no subscription. A refusal must not write those
        // off positions to the server.
        expect([heldEndpoints(), settingsAtServer()]).toEqual([
          [],
          { taskFailures: true, devicesOffline: true },
        ]);
      });

      it('leaves the switch off when the browser cannot subscribe', async () => {
        const push = new FakeWebPush();
        vi.spyOn(console, 'log').mockImplementation(() => {});
        // The failure comes after the permission step. The switch must fall back to off and the
        // busy mark must clear, or the entry would stay blocked.
        vi.spyOn(push, 'subscribe').mockRejectedValue(new Error('AbortError: push service not available'));
        const { state, context } = await mountLoaded(push);

        await state.setPushSwitch('taskFailures', true);

        expect(context.toasts).toEqual([{ text: '消息通知设置失败', position: 'center' }]);
        expect([switches(state).taskFailures, heldEndpoints(), state.pushBusy]).toEqual([false, [], false]);
      });

      it("shows an earlier subscription with the user's choice, and makes it this user's at the server", async () => {
        const push = new FakeWebPush();
        push.permission = 'granted';
        push.subscription = FakeWebPush.newSubscription();
        const { endpoint, keys } = push.subscription;
        // The browser's subscription is first registered for another user, so the signed-in user
        // holds no endpoint until loading the page moves it over.
        const demoId = app.tables.users.byUserName(1, 'demo')!.id;
        app.tables.pushSubscriptions.subscribe({ tenantId: 1, userId: demoId }, { endpoint, ...keys }, 0);
        // Differs from the both-true default, so the switches shown below must come from this
        // saved row.
        app.tables.pushSettings.set(admin(), { taskFailures: false, devicesOffline: true });

        const { state } = await mountLoaded(push);

        expect(switches(state)).toEqual({ taskFailures: false, devicesOffline: true });
        await vi.waitFor(() => expect(heldEndpoints()).toEqual([endpoint]), { timeout: 5000 });
      });

      it.each<[string, (state: _MyPageState) => Promise<void>]>([
        ['切换账号', (state) => state.switchAccount()],
        ['退出登录', (state) => state.confirmExit()],
      ])('"%s" ends the subscription first', async (_case, signOut) => {
        const { state, push } = await mountLoaded();
        await state.setPushSwitch('taskFailures', true);

        await signOut(state);

        // Signing out waits for the browser to drop the subscription, so this needs no polling.
        expect(push.subscription).toBeNull();
        // The server is told while the page goes, without waiting for its answer.
        await vi.waitFor(() => expect(heldEndpoints()).toEqual([]), { timeout: 5000 });
      });
    });
  });
});
