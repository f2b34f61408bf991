/*
 * Checks the loader that fetches a tab's page code on demand. It shares one import among its
 * callers, keeps the component and notifies subscribers. A failed import is recorded in failed and
 * does not stop a later load from trying again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TabModule } from '../../src/views/tab_module';

const Page = () => null;

afterEach(() => {
  vi.restoreAllMocks();
});

describe('tab_module', () => {
  describe('TabModule', () => {
    it('loads the page once however often it is asked, and tells its views when it is there', async () => {
      const importer = vi.fn(async () => Page);
      const tab = new TabModule(importer);
      const changes = vi.fn();
      tab.subscribe(changes);
      // Two calls overlap and a third comes after the import is done, so both the pending and the
      // finished import must be reused.
      await Promise.all([tab.load(), tab.load()]);
      await tab.load();
      expect(importer).toHaveBeenCalledOnce();
      expect([tab.component, tab.failed, changes.mock.calls.length]).toEqual([Page, false, 1]);
    });

    it('says when the code did not load, and loads it on the next try', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const importer = vi
        .fn<() => Promise<typeof Page>>()
        .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
        .mockResolvedValueOnce(Page);
      const tab = new TabModule(importer);
      await tab.load();
      expect([tab.component, tab.failed]).toEqual([null, true]);
      // load resolves even when the import rejects; the error is seen just in this log line and in
      // failed.
      expect(console.log).toHaveBeenCalledWith('TypeError: Failed to fetch dynamically imported module');
      await tab.load();
      expect([tab.component, tab.failed]).toEqual([Page, false]);
      expect(importer).toHaveBeenCalledTimes(2);
    });
  });
});
