/*
 * Drives the registration page state with no screen behind it. Each test mounts a state on a
 * recording context, writes the fields as typing would, calls `_doRegister` or `register`, and
 * then reads the toasts, dialogs and navigation the context kept. Input that passes the local
 * checks goes on to a test server, with `fetch` spied on where the requests themselves matter.
 * `HttpUtils.baseurl` and `Utils.tenant` are static and shared, so the tests set them before the
 * call under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUtils } from '../../../../src/app/utils/http_util';
import { Utils } from '../../../../src/app/utils/utils';
import { preferences } from '../../../../src/platform/preferences';
import { _RegisterPageState } from '../../../../src/views/pages/login/register_page_state';
import type { MemoryPreferences } from '../../../support/memory_preferences';
import { RecordingContext } from '../../../support/recording_context';
import { useTestServer } from '../../../support/server';

// Vitest lifts this call above the imports, so the factory cannot use a class imported at the top
// and has to load it itself.
vi.mock('../../../../src/platform/preferences', async () => {
  const { MemoryPreferences } = await import('../../../support/memory_preferences');
  return { preferences: new MemoryPreferences() };
});

/**
 * The imported `preferences` is the object the factory made; the double cast opens its `values`
 * map to the assertions.
 */
const store = preferences as unknown as MemoryPreferences;

useTestServer();

// Tenant 0 is a known starting value, which lets a later test show that registering leaves the
// shared tenant alone.
beforeEach(() => {
  Utils.tenant = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

type Fields = Pick<_RegisterPageState, 'tenantName' | 'account' | 'password' | 'confirmation' | 'email'>;

/**
 * Passes every local check. The cases spread it and spoil one part, so the toast can be traced to
 * that part.
 */
const complete: Fields = {
  tenantName: 'Default',
  account: 'grower',
  password: 'pw123',
  confirmation: 'pw123',
  email: 'grower@example.com',
};

/**
 * Fields left out keep the state's own initial values, which is what the case with every field
 * empty relies on.
 */
function page(fields: Partial<Fields>) {
  const context = new RecordingContext();
  const state = new _RegisterPageState(context, {});
  state.mount();
  Object.assign(state, fields);
  return { context, state };
}

describe('_RegisterPageState', () => {
  describe('_doRegister', () => {
    // The rows also fix the order of the checks. The last one has an empty password and a
    // confirmation of "x", thus two faults, and must report the missing password and not the
    // mismatch.
    it.each<[string, Partial<Fields>, string]>([
      ['every field empty', {}, '请输入项目名'],
      ['no account', { ...complete, account: '' }, '请输入用户名'],
      ['a confirmation one character off', { ...complete, confirmation: 'pw124' }, '密码不一致'],
      ['no e-mail', { ...complete, email: '' }, '请输入邮箱'],
      ['no password (before the mismatch)', { ...complete, password: '', confirmation: 'x' }, '请输入密码'],
    ])('with %s toasts only "%s" in the centre and sends nothing', async (_, fields, toast) => {
      const fetchSpy = vi.spyOn(globalThis, 'fetch');
      const { context, state } = page(fields);
      await state._doRegister();
      // Comparing the whole list shows that checking ends at the first fault, with one toast and
      // no more.
      expect(context.toasts).toEqual([{ text: toast, position: 'center' }]);
      expect(fetchSpy).not.toHaveBeenCalled();
    });

    it('sends one registration however often "注   册" is tapped while it runs', async () => {
      const fetchSpy = vi.spyOn(globalThis, 'fetch');
      const { context, state } = page({ ...complete, account: 'twicetapped', email: 'twice@example.com' });
      // All three calls start before the first has had an answer, so the later two must notice the
      // running one and return without a toast of their own.
      await Promise.all([state._doRegister(), state._doRegister(), state._doRegister()]);
      // Other requests may pass through `fetch` as well, so the count is narrowed to the
      // registration address.
      const registrations = fetchSpy.mock.calls.filter(([url]) => String(url).includes('Account/Register'));
      expect(registrations).toHaveLength(1);
      expect(context.toasts).toEqual([{ text: '注册成功', position: 'center' }]);
    });

    it('registers the trimmed account under all three names, keeps the fields and stays', async () => {
      const fetchSpy = vi.spyOn(globalThis, 'fetch');
      // Spaces surround every value: the request must lose them while the fields on the page keep
      // them.
      const typed: Fields = {
        tenantName: ' Default ',
        account: '  newgrower ',
        password: ' pw456 ',
        confirmation: ' pw456 ',
        email: ' new@example.com ',
      };
      const { context, state } = page(typed);
      await state._doRegister();

      expect(context.toasts).toEqual([{ text: '注册成功', position: 'center' }]);
      // `dialogs` keeps every dialog opened and `openDialogs` counts those still open, so 1 and 0
      // mean the indicator appeared and was closed.
      expect(context.dialogs).toHaveLength(1);
      expect(context.openDialogs).toBe(0);
      expect(context.nav).toEqual([]);
      expect({ ...state }).toMatchObject(typed);
      expect(store.values.size).toBe(0);
      expect(Utils.tenant).toBe(0);

      const [, init] = fetchSpy.mock.calls.find(([url]) => String(url).endsWith('Account/Register'))!;
      expect(JSON.parse(String(init!.body))).toEqual({
        name: 'newgrower',
        surname: 'newgrower',
        userName: 'newgrower',
        password: 'pw456',
        emailAddress: 'new@example.com',
      });
      // The request is for tenant 1 although `Utils.tenant` is still 0: the id travels with the
      // call and not through the shared field.
      expect(init!.headers).toEqual(HttpUtils.anonymousHeaders(1));
      // Signing in with the trimmed name and password proves that the server stored them in that
      // form.
      const signIn = await HttpUtils.signIn(1, 'newgrower', 'pw456');
      expect(signIn.statusCode).toBe(200);
    });

    it.each([
      ['a taken user name', { ...complete, account: 'admin' }, "用户名 'admin' 已被使用。"],
      ['an unknown project', { ...complete, tenantName: 'Nowhere' }, '请选择一个租户'],
    ])('with %s toasts the server message', async (_, fields, message) => {
      const { context, state } = page(fields);
      await state._doRegister();
      expect(context.toasts).toEqual([{ text: message, position: 'center' }]);
      expect(context.openDialogs).toBe(0);
    });

    it('toasts "网络异常" and sends no registration when the tenant check gets no answer', async () => {
      // Port 9 on the local machine is expected to have no listener, so the connection fails and
      // no answer arrives.
      HttpUtils.baseurl = 'http://127.0.0.1:9/';
      const { context, state } = page(complete);
      await state._doRegister();
      expect(context.toasts).toEqual([{ text: '网络异常', position: 'center' }]);
      // No dialog at all, so the indicator may open only after the tenant check has succeeded.
      expect(context.dialogs).toEqual([]);
    });
  });

  describe('register', () => {
    it('closes the indicator and toasts "网络异常" when the server is gone, keeping the fields', async () => {
      const { context, state } = page(complete);
      // The tenant has to be looked up while the server can still be reached. Changing the address
      // afterwards makes the registration itself fail, a point `_doRegister` would not reach.
      expect(await state.getTenantState()).toBe(true);
      HttpUtils.baseurl = 'http://127.0.0.1:9/';
      await state.register();
      expect(context.toasts).toEqual([{ text: '网络异常', position: 'center' }]);
      expect(context.dialogs).toHaveLength(1);
      expect(context.openDialogs).toBe(0);
      expect({ ...state }).toMatchObject(complete);
    });
  });
});
