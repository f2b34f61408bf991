/*
 * Checks that holdWebWakeLock gets the lock back after the browser took it, without asking twice
 * for a lock still held, and that a refusal does not reach the caller. The fake page and lock API
 * count the requests, and settle lets the promise chains started by an event run before the count
 * is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { holdWebWakeLock } from '../../src/platform/wake_lock';
import { settle } from '../../../fixtures/settle';

/** A page whose visibility the test flips, and a Wake Lock API that hands out releasable locks. */
function browser(refuse = false) {
  const visibility = new EventTarget();
  const page = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (type: 'visibilitychange', listener: () => void) =>
      visibility.addEventListener(type, listener),
    show(state: DocumentVisibilityState) {
      page.visibilityState = state;
      visibility.dispatchEvent(new Event('visibilitychange'));
    },
  };
  const locks: EventTarget[] = [];
  const request = vi.fn(async () => {
    if (refuse) throw new Error('NotAllowedError');
    const lock = new EventTarget();
    locks.push(lock);
    return lock;
  });
  return { page, locks, request, host: { wakeLock: { request } } };
}

describe('holdWebWakeLock', () => {
  it('requests the lock again when the page shows after the browser released it', async () => {
    const { page, locks, request, host } = browser();
    await holdWebWakeLock(host, page);
    expect(request).toHaveBeenCalledTimes(1);

    page.show('hidden');
    // Follows the browser's order: the page hides, then its lock is released. While hidden, the
    // count must stay at 1.
    locks[0].dispatchEvent(new Event('release'));
    await settle();
    expect(request).toHaveBeenCalledTimes(1);

    page.show('visible');
    await settle();
    expect(request).toHaveBeenCalledTimes(2);
    // The second lock has not been released, so showing the page again must leave the count at 2.
    page.show('visible');
    await settle();
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('never fails, without the API or when the browser refuses', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(holdWebWakeLock({}, browser().page)).resolves.toBeUndefined();
    const refused = browser(true);
    await expect(holdWebWakeLock(refused.host, refused.page)).resolves.toBeUndefined();
    // The refusal left no lock, so showing the page tries again: one request at the start and one
    // here make 2.
    refused.page.show('visible');
    await settle();
    expect(refused.request).toHaveBeenCalledTimes(2);
  });
});
