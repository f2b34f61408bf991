import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { IonNavNavigator, type NavHost } from '../../../src/app/shell/page_navigator';

function Page(_props: { id: string }) {
  return null;
}

function recordingHost() {
  const calls: { kind: string; component?: unknown; props?: object }[] = [];
  const host: NavHost = {
    push: vi.fn(
      async (component: unknown, props?: object) => !!calls.push({ kind: 'push', component, props }),
    ),
    setRoot: vi.fn(
      async (component: unknown, props?: object) => !!calls.push({ kind: 'setRoot', component, props }),
    ),
    pop: vi.fn(async () => !!calls.push({ kind: 'pop' })),
    canGoBack: async () => false,
  };
  return { host, calls };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('IonNavNavigator', () => {
  it('holds calls made before the ion-nav is attached and runs them in order once it is', async () => {
    const navigator = new IonNavNavigator();
    const { host, calls } = recordingHost();
    navigator.setRoot(Page, { id: 'a' });
    navigator.push(Page, { id: 'b' });
    navigator.pop();
    await settle();
    expect(calls).toEqual([]);

    navigator.attach(host);
    await settle();
    expect(calls.map((c) => [c.kind, c.props])).toEqual([
      ['setRoot', { id: 'a' }],
      ['push', { id: 'b' }],
      ['pop', undefined],
    ]);
  });

  it("hands Ionic a function that builds the page with its props, as Ionic's React delegate calls it", async () => {
    const navigator = new IonNavNavigator();
    const { host, calls } = recordingHost();
    navigator.attach(host);
    navigator.push(Page, { id: 'x' });
    await settle();

    const build = calls[0].component as (props: object) => ReactElement;
    const element = build(calls[0].props!);
    expect(isValidElement(element)).toBe(true);
    expect(element.type).toBe(Page);
    expect(element.props).toEqual({ id: 'x' });
  });

  it('reads the stack for a back press only after the running transition has ended', async () => {
    const navigator = new IonNavNavigator();
    let depth = 1;
    let finish = () => {};
    const host: NavHost = {
      push: async () => true,
      // Replacing the stack takes a while, like an animated transition.
      setRoot: () =>
        new Promise<boolean>((resolve) => {
          finish = () => {
            depth = 0;
            resolve(true);
          };
        }),
      pop: async () => true,
      canGoBack: async () => depth > 0,
    };
    navigator.attach(host);
    navigator.setRoot(Page, { id: 'frame' });
    const popped = navigator.popIfPushed();
    await settle();
    finish();
    expect(await popped).toBe(false);
  });
});
