/*
 * Runs a login form's state against a test server and checks what it leaves behind: requests sent,
 * texts kept in the store, toasts, dialogs and navigation. A helper mounts the form, lets its
 * store read finish and then sets the fields as typed, so a test that needs stored values puts
 * them in the store before calling it. Some tests call the sign-in step alone; others take the
 * whole path, where a tenant check must succeed before the sign-in is sent. The form and the tests
 * share one in-memory store, emptied before each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUtils } from '../../../../src/app/utils/http_util';
import { Utils } from '../../../../src/app/utils/utils';
import { preferences } from '../../../../src/platform/preferences';
import { _LoginFromState } from '../../../../src/views/pages/login/login_form_state';
import type { MemoryPreferences } from '../../../support/memory_preferences';
import { RecordingContext } from '../../../support/recording_context';
import { useTestServer } from '../../../support/server';
import { settle } from '../../../../../fixtures/settle';

// Vitest hoists this call above the imports, so the factory can't use anything imported at the top
// and loads the memory store with its own dynamic import.
vi.mock('../../../../src/platform/preferences', async () => {
  const { MemoryPreferences } = await import('../../../support/memory_preferences');
  return { preferences: new MemoryPreferences() };
});

/**
 * At run time this import is the mock above, but its type is still the real module's, hence the
 * cast through unknown to reach the values map.
 */
const store = preferences as unknown as MemoryPreferences;
/**
 * A request to this address gets no HTTP answer at all, which the form reports differently from a
 * server that answers with an error.
 */
const closedPort = 'http://127.0.0.1:9/';

useTestServer();

beforeEach(() => {
  Utils.tenant = 0;
  Utils.listtenant = [];
  store.values.clear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

/** A mounted form whose store read has finished, filled as the user typed it. */
async function form(fields: Partial<Pick<_LoginFromState, 'tenantName' | 'userName' | 'password'>> = {}) {
  const context = new RecordingContext();
  const state = new _LoginFromState(context, {});
  state.mount();
  // The store read must finish before the fields are assigned, or its late result could overwrite
  // what the test typed.
  await settle();
  Object.assign(state, fields);
  return { context, state };
}

/**
 * Matches on the end of the URL, so the base address doesn't matter. It expects fetch to have been
 * called with a URL first and its options second.
 */
function requestsTo(fetchSpy: { mock: { calls: unknown[][] } }, path: string) {
  return fetchSpy.mock.calls
    .filter(([url]) => String(url).endsWith(path))
    .map(([, init]) => init as RequestInit);
}

describe('_LoginFromState', () => {
  describe('initState', () => {
    it('fills the fields from the store and starts unticked', async () => {
      store.values.set('tenantstr', 'Default');
      store.values.set('userName', 'admin ');
      store.values.set('passWord', '123qwe');
      const { state } = await form();
      expect([state.tenantName, state.userName, state.password]).toEqual(['Default', 'admin ', '123qwe']);
      expect(state.agreed).toBe(false);
      // The tenant list is empty here; a stored tenant name alone doesn't bring up the drop-down.
      expect(state.showsTenantItems).toBe(false);
    });

    it('offers stored tenant names as a drop-down whose choice is the name checked', async () => {
      Utils.listtenant = ['Archive', 'Default'];
      store.values.set('tenantstr', 'Default');
      const { state } = await form();
      expect(state.showsTenantItems).toBe(true);
      expect(state.selectedTenant).toBe('Default');
      state.selectTenant('Archive');
      expect(state.tenantName).toBe('Archive');
    });
  });

  describe('login', () => {
    it.each([
      ['', '123qwe'],
      ['admin', ''],
    ])(
      'sends nothing for user "%s" and password "%s", opening and closing the indicator',
      async (user, pw) => {
        const fetchSpy = vi.spyOn(globalThis, 'fetch');
        const { context, state } = await form({ userName: user, password: pw });
        expect(await state.login()).toBe(false);
        expect(fetchSpy).not.toHaveBeenCalled();
        // The list keeps closed dialogs too, while the counter holds those still open: 1 and 0
        // mean that the indicator was shown and taken away again.
        expect(context.dialogs).toHaveLength(1);
        expect(context.openDialogs).toBe(0);
        expect(context.nav).toEqual([]);
      },
    );

    it('toasts "网络异常" in the centre when no server answers', async () => {
      HttpUtils.baseurl = closedPort;
      const { context, state } = await form({ userName: 'admin', password: '123qwe' });
      expect(await state.login()).toBe(false);
      expect(context.toasts).toEqual([{ text: '网络异常', position: 'center' }]);
      expect(context.dialogs).toHaveLength(1);
      expect(context.openDialogs).toBe(0);
    });

    it('toasts the message of a validation refusal without the list around it', async () => {
      // Three spaces get past the form's own check for an empty password, so here it is the server
      // that refuses.
      const { context, state } = await form({ userName: 'admin', password: '   ' });
      // Calling login() directly skips the tenant check, so the test supplies the tenant id
      // itself.
      state.tenantId = 1;
      expect(await state.login()).toBe(false);
      expect(context.toasts).toEqual([{ text: 'password 字段是必需的。', position: 'center' }]);
      expect(context.openDialogs).toBe(0);
    });

    it('toasts "登录失败" when a refusal carries no error description', async () => {
      // The body is marked as the server framework's own but has no error member, so there is no
      // message to show and the fixed text takes its place.
      const bare: Server = createServer((_, res) => res.writeHead(500).end('{"success":false,"__abp":true}'));
      // Port 0 lets the system pick a free port, which address() can report only once the server
      // is listening.
      await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
      try {
        HttpUtils.baseurl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/`;
        const { context, state } = await form({ userName: 'admin', password: '123qwe' });
        expect(await state.login()).toBe(false);
        expect(context.toasts).toEqual([{ text: '登录失败', position: 'center' }]);
        expect(context.openDialogs).toBe(0);
      } finally {
        bare.close();
      }
    });
  });

  describe('_doLogIn', () => {
    it('signs in with trimmed values, then keeps the texts as typed and opens the main frame', async () => {
      const fetchSpy = vi.spyOn(globalThis, 'fetch');
      const { context, state } = await form({
        tenantName: ' Default ',
        userName: 'admin ',
        password: ' 123qwe',
      });
      await state._doLogIn();

      const [check] = requestsTo(fetchSpy, 'api/services/app/Account/IsTenantAvailable');
      expect(JSON.parse(String(check.body))).toEqual({ tenancyName: 'Default' });
      expect(check.headers).toEqual(HttpUtils.tenantCheckHeaders());
      const [signIn] = requestsTo(fetchSpy, 'api/TokenAuth/Authenticate');
      expect(JSON.parse(String(signIn.body))).toEqual({
        userNameOrEmailAddress: 'admin',
        password: '123qwe',
      });
      // Utils.tenant was reset to 0 before the test, so this 1 is not left over from there.
      expect(signIn.headers).toMatchObject({ 'Abp.TenantId': '1' });

      // The two texts the user typed are stored untrimmed after success, although the request
      // carried "admin" and "123qwe". The tenant name stays trimmed, " Default " becoming
      // "Default". Comparing the whole map also fails on an unexpected extra key.
      expect(Object.fromEntries(store.values)).toEqual({
        tenant: 1,
        tenantstr: 'Default',
        userName: 'admin ',
        passWord: ' 123qwe',
      });
      expect(Utils.tenant).toBe(1);
      expect(HttpUtils.accessToken).not.toBe('');
      expect(HttpUtils.userId).toEqual(expect.any(Number));
      expect(context.nav).toEqual([{ kind: 'setRoot', name: 'LumoBottomNavigationBar', props: {} }]);
      // The single dialog belongs to the sign-in step; a tenant check that fails opens none, as
      // the tests below show.
      expect(context.dialogs).toHaveLength(1);
      expect(context.openDialogs).toBe(0);
      expect(context.toasts).toEqual([]);
    });

    it('keeps the trimmed values of the tenant check when the password is wrong and toasts the details', async () => {
      const { context, state } = await form({
        tenantName: 'Default ',
        userName: ' admin',
        password: 'wrong ',
      });
      await state._doLogIn();
      // The tenant check stores its trimmed values before the sign-in is tried, so they outlast
      // the refusal: "wrong " is kept as "wrong". The texts as typed replace them only after a
      // successful sign-in.
      expect(Object.fromEntries(store.values)).toEqual({
        tenant: 1,
        tenantstr: 'Default',
        userName: 'admin',
        passWord: 'wrong',
      });
      expect(context.toasts).toEqual([{ text: '用户名或密码无效', position: 'center' }]);
      expect(context.nav).toEqual([]);
      expect(context.openDialogs).toBe(0);
      expect(HttpUtils.accessToken).toBe('');
    });

    it.each([
      ['does not exist', 'Nowhere', '项目不存在'],
      // The seed's "Archive" project is not active.
      ['is not active', 'Archive', '项目未启用'],
    ])('tells that the project %s and neither signs in nor keeps anything', async (_, tenantName, text) => {
      // An id from an earlier sign-in must come through a refused project neither overwritten nor
      // removed.
      store.values.set('tenant', 1);
      const fetchSpy = vi.spyOn(globalThis, 'fetch');
      const { context, state } = await form({ tenantName, userName: 'admin', password: '123qwe' });
      await state._doLogIn();
      expect(context.toasts).toEqual([{ text, position: 'center' }]);
      expect(requestsTo(fetchSpy, 'api/TokenAuth/Authenticate')).toEqual([]);
      expect(Object.fromEntries(store.values)).toEqual({ tenant: 1 });
      expect(Utils.tenant).toBe(0);
      expect(context.dialogs).toEqual([]);
      expect(context.nav).toEqual([]);
    });

    it('toasts "网络异常" when the tenant check gets no answer, and keeps nothing', async () => {
      HttpUtils.baseurl = closedPort;
      const { context, state } = await form({ tenantName: 'Default', userName: 'admin', password: '123qwe' });
      await state._doLogIn();
      expect(context.toasts).toEqual([{ text: '网络异常', position: 'center' }]);
      expect(context.dialogs).toEqual([]);
      expect(context.nav).toEqual([]);
      expect(store.values.size).toBe(0);
    });

    it('ignores taps on the button while a sign-in runs', async () => {
      const fetchSpy = vi.spyOn(globalThis, 'fetch');
      const { context, state } = await form({ tenantName: 'Default', userName: 'admin', password: '123qwe' });
      // Not awaited, so the second call starts while this one is still waiting for the tenant
      // check. The busy mark therefore has to be set before the first wait, or both calls would
      // send their requests.
      const first = state._doLogIn();
      await state._doLogIn();
      await first;
      expect(requestsTo(fetchSpy, 'api/services/app/Account/IsTenantAvailable')).toHaveLength(1);
      expect(requestsTo(fetchSpy, 'api/TokenAuth/Authenticate')).toHaveLength(1);
      expect(context.nav).toEqual([{ kind: 'setRoot', name: 'LumoBottomNavigationBar', props: {} }]);

      // Once it is over, the button works again.
      context.nav.length = 0;
      // A finished run must clear the busy mark, or this call would navigate nowhere.
      await state._doLogIn();
      expect(context.nav).toEqual([{ kind: 'setRoot', name: 'LumoBottomNavigationBar', props: {} }]);
    });
  });
});
