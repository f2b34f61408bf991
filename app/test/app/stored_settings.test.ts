/*
 * Checks how stored settings are read: defaults on an empty store, the key behind each reader, and
 * the start-up load that fills Utils and returns the theme index. The preferences module is
 * replaced by a getter over a shared holder, so modules imported once see a fresh store in every
 * test. That store also logs the keys read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../support/memory_preferences';

/**
 * Vitest moves `vi.mock` above the imports, so what its factory uses must be hoisted too.
 */
const store = vi.hoisted(() => ({ current: null as unknown }));
vi.mock('../../src/platform/preferences', () => ({
  // Evaluated at each access; a plain property would keep the null that was there when the mock
  // was made.
  get preferences() {
    return store.current;
  },
}));

const { getlisttenant, getpassword, gettenant, gettenantstr, getTheme, getusername, loadStoredSettings } =
  await import('../../src/app/stored_settings');
const { Utils } = await import('../../src/app/utils/utils');

/** Records the order of the keys read. */
class ReadLog extends MemoryPreferences {
  readonly reads: string[] = [];
  override async getInt(key: string) {
    // The key is logged when the read is called, before its value is known.
    this.reads.push(key);
    return super.getInt(key);
  }
  override async getString(key: string) {
    this.reads.push(key);
    return super.getString(key);
  }
  override async getStringList(key: string) {
    this.reads.push(key);
    return super.getStringList(key);
  }
}

let prefs: ReadLog;
beforeEach(() => {
  prefs = new ReadLog();
  store.current = prefs;
});
afterEach(() => {
  // Utils is one object for all tests, so values copied by one load would leak into the next test.
  Object.assign(Utils, { tenant: 0, listtenant: [], username: '', password: '' });
});

describe('stored_settings', () => {
  describe('readers', () => {
    it('give their defaults on an empty store', async () => {
      expect([
        await getTheme(),
        await gettenant(),
        await getlisttenant(),
        await getusername(),
        await getpassword(),
        await gettenantstr(),
      ]).toEqual([0, 0, [], '', '', '']);
    });

    it('give the stored values', async () => {
      prefs.values.set('themeIndex', 4);
      prefs.values.set('tenant', 7);
      prefs.values.set('listtenant', ['a', 'b']);
      // The spaces around and inside these values must come back untouched: nothing is trimmed.
      prefs.values.set('userName', ' admin ');
      prefs.values.set('passWord', 'p w');
      prefs.values.set('tenantstr', 'Default');
      expect([
        await getTheme(),
        await gettenant(),
        await getlisttenant(),
        await getusername(),
        await getpassword(),
        await gettenantstr(),
      ]).toEqual([4, 7, ['a', 'b'], ' admin ', 'p w', 'Default']);
    });
  });

  describe('loadStoredSettings', () => {
    it('reads the keys one after another and copies the sign-in values into Utils', async () => {
      prefs.values.set('themeIndex', 9);
      prefs.values.set('tenant', 3);
      prefs.values.set('userName', 'admin');
      prefs.values.set('passWord', '123qwe');

      expect(await loadStoredSettings()).toBe(9);
      // `listtenant` is read although nothing is stored under it, and its default [] reaches
      // Utils.
      expect(prefs.reads).toEqual(['themeIndex', 'tenant', 'listtenant', 'userName', 'passWord']);
      expect([Utils.tenant, Utils.listtenant, Utils.username, Utils.password]).toEqual([
        3,
        [],
        'admin',
        '123qwe',
      ]);
    });

    it('leaves the tenant at 0 when only the tenant name is stored', async () => {
      // Starting from null shows that the 0 below was written by the load and not left over.
      Utils.tenant = null;
      prefs.values.set('tenantstr', 'Default');
      expect(await loadStoredSettings()).toBe(0);
      expect(Utils.tenant).toBe(0);
      expect(prefs.reads).not.toContain('tenantstr');
    });
  });
});
