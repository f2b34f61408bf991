import { afterEach, describe, expect, it, vi } from 'vitest';
import { liveConnected } from '../../src/app/live/live_connected';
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
      expect(console.log).toHaveBeenCalledWith('TypeError: Failed to fetch dynamically imported module');
      const retry = tab.load();
      // The next try shows the loading look, not the failure of the last one.
      expect(tab.failed).toBe(false);
      await retry;
      expect([tab.component, tab.failed]).toEqual([Page, false]);
      expect(importer).toHaveBeenCalledTimes(2);
    });

    it('tries again by itself once the live channel is up, and only after a failure', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const importer = vi
        .fn<() => Promise<typeof Page>>()
        .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
        .mockResolvedValue(Page);
      const tab = new TabModule(importer);
      await tab.load();
      liveConnected.fire();
      await vi.waitFor(() => expect(tab.component).toBe(Page));
      liveConnected.fire();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(importer).toHaveBeenCalledTimes(2);
    });
  });
});
