/*
 * Checks a splash state that animates, pauses and then opens either the main frame or the login
 * page, depending on the credentials held in Utils. Frames come from ordinary timers, so fake
 * timers can step through the animation, while other tests call _doLogIn directly. Credentials are
 * set before the state is mounted, and the mounted states are collected so that they can be
 * stopped after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUtils } from '../../../../src/app/utils/http_util';
import { Utils } from '../../../../src/app/utils/utils';
import { authenticate } from '../../../../src/data/token_auth';
import type { FrameSource } from '../../../../src/views/pages/splash/animation_controller';
import { _UnitSplashState } from '../../../../src/views/pages/splash/splash_state';
import { RecordingContext } from '../../../support/recording_context';
import { useKeptStore } from '../../../support/kept_store';
import { useTestServer } from '../../../support/server';

vi.mock('../../../../src/platform/preferences', async () => {
  const { MemoryPreferences } = await import('../../../support/memory_preferences');
  return { preferences: new MemoryPreferences() };
});

/** Frames every 16 ms from the timers, so fake timers drive the animation. */
const timerFrames: FrameSource = {
  now: () => Date.now(),
  request: (callback) => {
    // setTimeout is looked up when a frame is requested, so fake timers installed after this
    // object was created still take effect. The returned function cancels the pending frame.
    const timer = setTimeout(callback, 16);
    return () => clearTimeout(timer);
  },
};

const server = useTestServer();
useKeptStore();

beforeEach(() => {
  Utils.tenant = 1;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const mounted: _UnitSplashState[] = [];

afterEach(() => {
  // Unmounting comes before the real timers return, so that the cancel functions clear timers in
  // the same clock that made them. A state that a test has already unmounted is unmounted again
  // here, so a second call must do no harm.
  mounted.splice(0).forEach((state) => state.unmount());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function splash(timing: ConstructorParameters<typeof _UnitSplashState>[2] = { frames: timerFrames }) {
  const context = new RecordingContext();
  const state = new _UnitSplashState(context, {}, timing);
  state.mount();
  mounted.push(state);
  return { context, state };
}

describe('_UnitSplashState', () => {
  describe('animation', () => {
    it('eases the factor to 1, then shows the texts and goes to the login page 1.5 s after start', () => {
      vi.useFakeTimers();
      Utils.username = '';
      Utils.password = '';
      const fetchSpy = vi.spyOn(globalThis, 'fetch');
      const { context, state } = splash();

      vi.advanceTimersByTime(500);
      expect(state.factor).toBeGreaterThan(state.controller.value);
      expect(state.finished).toBe(false);

      expect(context.ahead).toEqual([]);
      // Frames fall on multiples of 16 ms, so an animation of one second ends at 1008 ms, inside
      // the 1020 reached here. The later steps stop at 1470 ms, still in the pause, and at 1530
      // ms, past it.
      vi.advanceTimersByTime(520);
      expect(state.factor).toBe(1);
      expect(state.finished).toBe(true);
      // The pause draws the login page, hidden, so that it shows as soon as the pause ends.
      expect(context.ahead).toEqual([{ kind: 'prepareRoot', name: 'LoginPage', props: {} }]);

      vi.advanceTimersByTime(450);
      expect(context.nav).toEqual([]);
      vi.advanceTimersByTime(60);
      expect(context.nav).toEqual([{ kind: 'setRoot', name: 'LoginPage', props: {} }]);
      expect(fetchSpy).not.toHaveBeenCalled();
    });

    it('stops the animation and the pending sign-in when disposed', () => {
      vi.useFakeTimers();
      Utils.username = '';
      Utils.password = '';
      const { context, state } = splash();
      // 1100 ms is after the animation but within the pause, so what unmounting has to cancel is
      // the pending move to the next page.
      vi.advanceTimersByTime(1100);
      state.unmount();
      vi.advanceTimersByTime(2000);
      expect(context.nav).toEqual([]);
    });
  });

  describe('_doLogIn', () => {
    it.each([
      ['an empty store', '', ''],
      ['a user name without password', 'admin', ''],
      ['a password without user name', '', '123qwe'],
    ])('goes straight to the login page for %s, sending nothing', async (_, user, pw) => {
      Utils.username = user;
      Utils.password = pw;
      const fetchSpy = vi.spyOn(globalThis, 'fetch');
      const { context, state } = splash();
      expect(state.nextPage).toBe('LoginPage');
      // Called without waiting for the animation that mounting started; the unmount in afterEach
      // stops that one.
      await state._doLogIn();
      expect(context.nav).toEqual([{ kind: 'setRoot', name: 'LoginPage', props: {} }]);
      expect(fetchSpy).not.toHaveBeenCalled();
    });

    it('signs in with the trimmed stored credentials and opens the main frame', async () => {
      // Only the timers and the clock that drive the animation are faked; the rest stays real so
      // that the request to the test server can complete.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      Utils.username = ' admin ';
      Utils.password = '123qwe ';
      const { context, state } = splash({ duration: 20, pause: 0, frames: timerFrames });
      expect(state.nextPage).toBe('LumoBottomNavigationBar');
      vi.advanceTimersByTime(20);
      // Vitest's waitFor advances fake timers between its checks. That is needed because the 20 ms
      // above cover the frame at 16 ms but not the next one at 32 ms.
      await vi.waitFor(() => expect(context.nav).toHaveLength(1));
      // Only the main frame's code loaded during the pause: drawn, it would send its requests unsigned.
      expect(context.ahead).toEqual([{ kind: 'preload', name: 'LumoBottomNavigationBar' }]);
      expect(context.nav).toEqual([{ kind: 'setRoot', name: 'LumoBottomNavigationBar', props: {} }]);
      expect(HttpUtils.accessToken).not.toBe('');
      expect(HttpUtils.userId).toEqual(expect.any(Number));
    });

    it('without a network goes on as the user who signed in last with the stored name', async () => {
      // A real sign-in first, so that there is a last user to go on as. The id and token are then
      // cleared, as after a fresh start.
      await authenticate(1, 'admin', '123qwe');
      const admin = HttpUtils.userId;
      HttpUtils.userId = null;
      HttpUtils.accessToken = '';
      // fetch reports a failed connection as a TypeError, so this stands for being offline rather
      // than for a refused password.
      vi.spyOn(HttpUtils, 'signIn').mockRejectedValue(new TypeError('Failed to fetch'));
      Utils.username = 'admin';
      Utils.password = '123qwe';
      const { context, state } = splash();
      await state._doLogIn();
      expect(context.nav).toEqual([{ kind: 'setRoot', name: 'LumoBottomNavigationBar', props: {} }]);
      expect(HttpUtils.userId).toBe(admin);

      // Another stored name is not the last user's: the login page.
      HttpUtils.userId = null;
      Utils.username = 'demo';
      const other = splash();
      await other.state._doLogIn();
      expect(other.context.nav).toEqual([{ kind: 'setRoot', name: 'LoginPage', props: {} }]);
      expect(HttpUtils.userId).toBeNull();
    });

    it.each([
      ['a wrong stored password', null, 'admin', 'wrong'],
      ['no server', 'http://127.0.0.1:9/', 'admin', '123qwe'],
    ])('goes silently to the login page with %s', async (_, base, user, pw) => {
      // Null selects the running test server. In the case without a server nobody has signed in
      // during the test, so there is no last user to go on as.
      HttpUtils.baseurl = base ?? server.url;
      Utils.username = user;
      Utils.password = pw;
      const { context, state } = splash();
      await state._doLogIn();
      expect(context.nav).toEqual([{ kind: 'setRoot', name: 'LoginPage', props: {} }]);
      expect(context.toasts).toEqual([]);
      expect(context.dialogs).toEqual([]);
      expect(HttpUtils.accessToken).toBe('');
    });
  });
});
