import { describe, expect, it, vi } from 'vitest';
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import { AppUpdate } from '../../src/platform/service_worker';

/** A registration whose worker the test makes wait, and its update call, which never settles by itself. */
function registered() {
  let options: RegisterSWOptions = {};
  let finish = () => {};
  const updateWorker = vi.fn((reloadPage?: boolean) => {
    void reloadPage;
    // Each call puts its own resolve into finish, so a test decides when the update ends.
    return new Promise<void>((resolve) => (finish = resolve));
  });
  const update = new AppUpdate();
  update.register((given = {}) => {
    options = given;
    return updateWorker;
  });
  const changes = vi.fn();
  update.subscribe(changes);
  // Both callbacks are wrapped in arrows because options and finish are reassigned later; passing
  // finish itself would hand out the initial function that does nothing.
  return { update, updateWorker, changes, waiting: () => options.onNeedRefresh?.(), finish: () => finish() };
}

describe('AppUpdate', () => {
  it('offers the reload once a new version waits, and tells its listeners', () => {
    const { update, changes, waiting } = registered();
    expect(update.getSnapshot()).toBe(false);

    waiting();
    expect(update.getSnapshot()).toBe(true);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it('updates the worker once, with the reload, however often the toast is tapped', async () => {
    const { update, updateWorker, waiting, finish } = registered();
    waiting();

    const first = update.reload();
    void update.reload();
    expect(update.getSnapshot()).toBe(false);
    finish();
    await first;
    // The second call came while the update was running and this one comes after it ended; neither
    // may reach the worker, so one call with true remains.
    await update.reload();
    expect(updateWorker.mock.calls).toEqual([[true]]);
  });

  it('asks nothing of the worker while no new version waits', async () => {
    const { update, updateWorker } = registered();
    await update.reload();
    expect(updateWorker).not.toHaveBeenCalled();
  });

  it('does not offer again a version it is already reloading into', () => {
    const { update, waiting } = registered();
    waiting();
    void update.reload();
    waiting();
    expect(update.getSnapshot()).toBe(false);
  });

  it('drops the offer on "稍后" and leaves the worker waiting for the next start', async () => {
    const { update, updateWorker, changes, waiting } = registered();
    waiting();
    update.later();
    expect(update.getSnapshot()).toBe(false);
    // One call for the offer and one for its withdrawal.
    expect(changes).toHaveBeenCalledTimes(2);

    await update.reload();
    expect(updateWorker).not.toHaveBeenCalled();
  });

  it('stops telling a listener once it unsubscribes', () => {
    const update = new AppUpdate();
    let options: RegisterSWOptions = {};
    update.register((given = {}) => {
      options = given;
      return async () => {};
    });
    const listener = vi.fn();
    // subscribe returns its unsubscribe function, which is called here at once, before the new
    // version is announced.
    update.subscribe(listener)();
    options.onNeedRefresh?.();
    expect(listener).not.toHaveBeenCalled();
  });
});
