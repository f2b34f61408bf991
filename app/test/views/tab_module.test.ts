/*
 * Checks how TabModule loads the code of a page: once for many callers, again after a failure, and
 * by itself when the live channel comes up. Fake importers take the place of the dynamic import,
 * and pageOf picks the component out of the module they give. A failed load does not reject; it
 * shows in failed, while component stays null until a load succeeds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { liveConnected } from '../../src/app/live/live_connected';
import { TabModule } from '../../src/views/tab_module';

const Page = () => null;
const pageModule = { Page };
const pageOf = (module: typeof pageModule) => module.Page;

/** How Chromium says that the code of a page could not be fetched. */
const unfetched = new TypeError(
  'Failed to fetch dynamically imported module: http://127.0.0.1:21021/assets/taskpage-Ab12.js',
);

afterEach(() => {
  vi.restoreAllMocks();
});

describe('tab_module', () => {
  describe('TabModule', () => {
    it('loads the page once however often it is asked, and tells its views when it is there', async () => {
      const importer = vi.fn(async () => pageModule);
      const tab = new TabModule(importer, pageOf);
      const changes = vi.fn();
      tab.subscribe(changes);
      // Two calls overlap and a third comes after the load is done, so both a running import and a
      // finished one must be reused.
      await Promise.all([tab.load(), tab.load()]);
      await tab.load();
      expect(importer).toHaveBeenCalledOnce();
      expect([tab.component, tab.failed, changes.mock.calls.length]).toEqual([Page, false, 1]);
    });

    it('says when the code did not load, and fetches it again on the next try, under the loading look', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const importer = vi.fn<() => Promise<typeof pageModule>>().mockRejectedValueOnce(unfetched);
      // The browser gives the kept failure again for the same address: only a new one is fetched.
      const importAgain = vi.fn(async () => pageModule);
      const tab = new TabModule(importer, pageOf, importAgain);
      await tab.load();
      expect([tab.component, tab.failed]).toEqual([null, true]);
      expect(console.log).toHaveBeenCalledWith(String(unfetched));
      // Not awaited yet: failed has to be cleared at once by load itself, before the new import
      // answers, for the loading look to appear.
      const retry = tab.load();
      expect(tab.failed).toBe(false);
      await retry;
      expect([tab.component, tab.failed]).toEqual([Page, false]);
      expect(importer).toHaveBeenCalledOnce();
      // The address is taken from the text of the error, and the added query makes it a new one
      // for the browser.
      expect(importAgain).toHaveBeenCalledWith('http://127.0.0.1:21021/assets/taskpage-Ab12.js?retry=1');
    });

    it('asks the importer again when the failure names no address', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const importer = vi
        .fn<() => Promise<typeof pageModule>>()
        .mockRejectedValueOnce(new TypeError('Importing a module script failed.'))
        .mockResolvedValueOnce(pageModule);
      // No second importer is passed, and the message holds no address to change, so the first
      // importer has to be called again.
      const tab = new TabModule(importer, pageOf);
      await tab.load();
      await tab.load();
      expect([tab.component, importer.mock.calls.length]).toEqual([Page, 2]);
    });

    it('tries again by itself once the live channel is up, and only after a failure', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const importAgain = vi.fn(async () => pageModule);
      const tab = new TabModule(() => Promise.reject(unfetched), pageOf, importAgain);
      await tab.load();
      liveConnected.fire();
      await vi.waitFor(() => expect(tab.component).toBe(Page));
      // The page is there now, so this second signal must start nothing.
      liveConnected.fire();
      // Gives an import started by mistake the time to be called before the count is checked.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(importAgain).toHaveBeenCalledOnce();
    });
  });
});
