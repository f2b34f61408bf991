import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, vi } from 'vitest';
import { signInDemo, startServer } from './server';

/** Every test of the describe starts with an empty IndexedDB of its own; the others have none. */
export function useKeptStore(): void {
  beforeEach(() => {
    vi.stubGlobal('indexedDB', new IDBFactory());
    vi.stubGlobal('IDBKeyRange', IDBKeyRange);
  });
  afterEach(() => void vi.unstubAllGlobals());
}

/** The phone says it has no network. */
export function goOffline(): void {
  vi.stubGlobal('navigator', { onLine: false });
}

/**
 * A server of the test's own with the demo admin signed in, so that the test
 * can cut the network by stopping it; it is stopped after the test anyway.
 */
export function useStoppableServer(): { stop(): Promise<void> } {
  let app: FastifyInstance | null = null;
  const stop = async () => {
    await app?.close();
    app = null;
  };
  beforeEach(async () => {
    app = await startServer();
    await signInDemo();
  });
  afterEach(stop);
  return { stop };
}
