/*
 * Checks when page code is fetched ahead of use. One part decides from the connection's details
 * whether fetching is allowed; the other loads pages one by one, each in an idle moment that the
 * test releases by hand, until it is cancelled or no longer allowed.
 */
import { describe, expect, it } from 'vitest';
import { warmAllPages } from '../../../src/app/shell/page_warmup';
import { mayFetchAhead } from '../../../src/platform/network_thrift';

/** Idle moments handed out by the test, one at a time. */
function heldIdle() {
  const tasks: (() => void)[] = [];
  // The returned function takes the task out again, so a cancelled request shows as an empty
  // `tasks`.
  const idle = (task: () => void) => {
    tasks.push(task);
    return () => tasks.splice(tasks.indexOf(task), 1);
  };
  return { idle, tasks };
}

/** Lets the loads' promises settle. */
async function settled() {
  // Passes only microtasks, enough for a load to end and the next idle request to be made, without
  // waiting on a timer.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('fetching page code ahead', () => {
  // An unknown connection is allowed, a request to save data outweighs a fast one, and anything
  // listed below 4g is refused.
  it.each([
    [{}, true],
    [{ effectiveType: '4g' }, true],
    [{ effectiveType: '4g', saveData: true }, false],
    [{ effectiveType: '3g' }, false],
    [{ effectiveType: '2g' }, false],
    [{ effectiveType: 'slow-2g' }, false],
  ])('on a connection of %j: %s', (connection, allowed) => {
    expect(mayFetchAhead(connection)).toBe(allowed);
  });

  it('loads one page per idle moment, going on after a failed one, until cancelled', async () => {
    const { idle, tasks } = heldIdle();
    const loaded: string[] = [];
    const page =
      (name: string, fails = false) =>
      async () => {
        loaded.push(name);
        if (fails) throw new Error('offline');
        return () => null;
      };
    const cancel = warmAllPages(
      { LoginPage: page('login', true), GroupPage: page('group'), DevicePage: page('device') },
      idle,
      () => true,
    );
    expect(loaded).toEqual([]);
    // The task is removed before it runs, so whatever is in `tasks` afterwards is the request for
    // the next page.
    tasks.shift()?.();
    await settled();
    expect(loaded).toEqual(['login']);
    tasks.shift()?.();
    await settled();
    expect(loaded).toEqual(['login', 'group']);
    // The request for the device page is waiting at this point; cancelling withdraws it, and that
    // page never loads.
    cancel();
    expect(tasks).toEqual([]);
  });

  it('loads nothing once the connection asks to be spared', async () => {
    const { idle, tasks } = heldIdle();
    let spare = false;
    const loaded: string[] = [];
    warmAllPages(
      {
        GroupPage: async () => (loaded.push('group'), () => null),
        DevicePage: async () => (loaded.push('device'), () => null),
      },
      idle,
      () => !spare,
    );
    tasks.shift()?.();
    // Changed while the group page is still loading: permission is asked again afterwards, so no
    // idle moment is requested for the device page.
    spare = true;
    await settled();
    expect(tasks).toEqual([]);
    expect(loaded).toEqual(['group']);
  });
});
