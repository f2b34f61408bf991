/*
 * Exercises the personal page: the GPRS number, the plain menu entries and the two ways of signing
 * out. The state gets its clock, clipboard and app closing from a fake platform, while toasts and
 * navigation land in a recording context. The sign-out tests use a real server that can be
 * stopped, because answers kept on the device show only once the network is gone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchGroups } from '../../../../src/data/group';
import { _MyPageState } from '../../../../src/views/pages/my/my_page_state';
import { failureOf } from '../../../support/failures';
import { useKeptStore, useStoppableServer } from '../../../support/kept_store';
import { RecordingContext } from '../../../support/recording_context';
import { signInDemo } from '../../../support/server';

/**
 * `copied` is what the clipboard call resolves to; false stands for a refused copy, not for a
 * rejected promise.
 */
function mountPage(copied = true) {
  const context = new RecordingContext();
  const platform = {
    time: 0,
    // Reads `time` at each call, so a test can move the clock after the page is mounted.
    now: () => platform.time,
    copy: vi.fn(async () => copied),
    close: vi.fn(async () => {}),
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
        // The number is the text "2" followed by the whole seconds: 1,700,000,000,500 ms gives
        // 1700000000, hence "21700000000". The odd 500 ms are dropped.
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
        // 5,000 and 5,999 ms both round down to second 5 and give "25"; 6,000 ms is second 6 and
        // gives "26".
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
        // The clock still stands at 0, so the number is "2" followed by "0".
        expect(state.gprs).toBe('20');
      });
    });

    describe('entries', () => {
      it('"更新版本" only toasts, at the bottom', () => {
        const fetch = vi.spyOn(globalThis, 'fetch');
        const { context, state } = mountPage();
        state.checkVersion();
        expect(context.toasts).toEqual([{ text: '当前为最新版本', position: 'bottom' }]);
        expect(fetch).not.toHaveBeenCalled();
      });

      it('"更换主题" pushes the theme page and "切换账号" replaces the stack with the login page', () => {
        const { context, state } = mountPage();
        state.openTheme();
        state.switchAccount();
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
        // Checked before the second question, so the single close counted at the end must come
        // from confirming.
        expect(platform.close).not.toHaveBeenCalled();

        state.askExit();
        await state.confirmExit();
        expect(platform.close).toHaveBeenCalledOnce();
      });
    });

    describe('signing out', () => {
      useKeptStore();
      const server = useStoppableServer();

      // One handler may return a promise and the other nothing; the `await` in the test body copes
      // with both.
      it.each<[string, (state: _MyPageState) => unknown]>([
        ['切换账号', (state) => state.switchAccount()],
        ['退出登录', (state) => state.confirmExit()],
      ])('"%s" deletes the answers kept for the user', async (_, signOut) => {
        // Fills the kept store first. Without an answer in it, the failure at the end would prove
        // nothing about deletion.
        await fetchGroups();
        const { state } = mountPage();
        await signOut(state);

        // Signing in needs the running server, so it comes before the stop. After that `orKept`
        // could be met from the kept store alone, and a "transport" failure shows that nothing was
        // left there.
        await signInDemo();
        await server.stop();
        expect((await failureOf(() => fetchGroups({ orKept: true }))).kind).toBe('transport');
      });
    });
  });
});
