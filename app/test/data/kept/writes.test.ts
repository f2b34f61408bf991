/*
 * Checks how answers get into the kept store, written in this thread or through a worker. Both
 * ends of the worker run here: ThreadWorker carries messages to the handler on workerScope, and
 * the ids posted back reach the onmessage of the current ThreadWorker. The worker's code therefore
 * has to be loaded after self is stubbed. BrokenWorker stands for a worker that fails to start, to
 * check that writing goes on without it.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUtils } from '../../../src/app/utils/http_util';
import { Utils } from '../../../src/app/utils/utils';
import { KeptAnswers, type KeptOwner } from '../../../src/data/kept/answers';
import { groupsWithoutSecrets } from '../../../src/data/kept/bodies';
import { KeptStore } from '../../../src/data/kept/store';
import type { KeptWriteMessage } from '../../../src/data/kept/worker';
import { writeKept } from '../../../src/data/kept/write';
import { settle } from '../../../../fixtures/settle';
import { useKeptStore } from '../../support/kept_store';

useKeptStore();

/** The global scope the worker's own code runs in, in this thread. */
const workerScope: {
  onmessage: ((event: { data: KeptWriteMessage }) => void) | null;
  postMessage(id: number): void;
} = { onmessage: null, postMessage: (id) => ThreadWorker.current?.onmessage?.({ data: id }) };

/** The kept worker's code run in this thread: each message crosses in a later turn, as a worker's would. */
class ThreadWorker {
  static current: ThreadWorker | null = null;
  onmessage: ((event: { data: number }) => void) | null = null;
  onerror: ((event: { message: string }) => void) | null = null;

  constructor() {
    // Replies go to the instance made last, so two workers in use at once would mix up their
    // answers.
    ThreadWorker.current = this;
  }

  postMessage(message: KeptWriteMessage): void {
    // structuredClone throws on what a real worker could not be sent, such as a function.
    setImmediate(() => workerScope.onmessage?.({ data: structuredClone(message) }));
  }

  terminate(): void {}
}

/** A worker whose code would not load: it never answers, and says so once. */
class BrokenWorker extends ThreadWorker {
  constructor() {
    super();
    // Put off to a later turn, so that the code creating the worker has had time to set onerror.
    setImmediate(() => this.onerror?.({ message: 'the worker would not load' }));
  }

  /**
   * Swallows the message, so a write handed over gets no reply and can go on only through the
   * error.
   */
  override postMessage(): void {}
}

beforeAll(async () => {
  vi.stubGlobal('self', workerScope);
  // Imported dynamically, because a static import would run before the stub and find another self.
  await import('../../../src/data/kept/worker');
});

beforeEach(() => {
  vi.stubGlobal('self', workerScope);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The owner of an answer depends on the user and the tenant; the tests take owner() as non-null
  // because both are set here.
  HttpUtils.userId = 7;
  Utils.tenant = 1;
});

const groups = JSON.stringify({
  result: [{ devices: [{ deviceConfigJsonStr: JSON.stringify({ AccessToken: 'open', Ip: '10.0.0.9' }) }] }],
});

/** The configuration of the device kept from `groups`. */
async function keptConfig(answers: KeptAnswers, owner: KeptOwner): Promise<unknown> {
  // Two parses are needed, because the configuration is JSON text held inside the JSON body.
  const kept = JSON.parse((await answers.find(owner, 'groups'))!.body);
  return JSON.parse(kept.result[0].devices[0].deviceConfigJsonStr);
}

describe('kept writes', () => {
  describe('KeptWrites', () => {
    it.each([
      ['here', null],
      ['in a worker', ThreadWorker],
    ])(
      'writes %s what it was handed, without secrets, and nothing handed before a forget outlives it',
      async (_, worker) => {
        // Stubbed before KeptAnswers is built, so that the worker is in place whenever the writes
        // look for one.
        if (worker) vi.stubGlobal('Worker', worker);
        const answers = new KeptAnswers();
        const owner = answers.owner()!;
        await answers.keep(owner, 'plain', 'as it came');
        await answers.keep(owner, 'groups', groups, groupsWithoutSecrets);
        expect((await answers.find(owner, 'plain'))?.body).toBe('as it came');
        expect(await keptConfig(answers, owner)).toEqual({ AccessToken: '', Ip: '10.0.0.9' });

        // Not awaited, so this write is still on its way when forget is called. Its key must come
        // back null all the same, which fails if the write lands after the deletion.
        void answers.keep(owner, 'late', 'on its way');
        await answers.forget();
        for (const key of ['plain', 'groups', 'late']) expect(await answers.find(owner, key)).toBeNull();
      },
    );

    it('finds an answer left for a later turn at once, and keeps it only once', async () => {
      vi.stubGlobal('Worker', ThreadWorker);
      const answers = new KeptAnswers();
      const owner = answers.owner()!;
      const hand = vi.spyOn(ThreadWorker.prototype, 'postMessage');
      // setImmediate stays real, because ThreadWorker delivers through it; with that faked too,
      // messages would not arrive unless the test moved it on.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        answers.keepLater(owner, 'statistics', 'just answered');
        // No fake time has passed yet, so the answer is found before its timer could fire.
        expect((await answers.find(owner, 'statistics'))?.body).toBe('just answered');
        vi.runAllTimers();
        await settle();
        // Counted after the timers have run: finding the answer early must not lead to a second
        // message for it.
        expect(hand).toHaveBeenCalledOnce();
      } finally {
        vi.useRealTimers();
      }
    });

    it('writes here what it handed to a worker that would not start, and the next answers too', async () => {
      vi.stubGlobal('Worker', BrokenWorker);
      const answers = new KeptAnswers();
      const owner = answers.owner()!;
      await answers.keep(owner, 'groups', groups, groupsWithoutSecrets);
      // Handed over after the failure has come out, so it checks that later writes do not wait for
      // the dead worker.
      await answers.keep(owner, 'next', 'body');
      expect(await keptConfig(answers, owner)).toEqual({ AccessToken: '', Ip: '10.0.0.9' });
      expect((await answers.find(owner, 'next'))?.body).toBe('body');
      expect(console.log).toHaveBeenCalledWith('the worker would not load');
    });
  });

  describe('writeKept', () => {
    it('keeps nothing of an answer whose kept body it does not know, since all of it may hold secrets', async () => {
      const store = new KeptStore();
      // Resolves instead of rejecting: the error ends up in the log, and the store stays without a
      // record.
      await writeKept(store, { owner: 'o', key: 'groups', body: groups, keptBody: 'noSuchBody', keptAt: 1 });
      expect(await store.get(['o', 'groups'])).toBeUndefined();
      expect(console.log).toHaveBeenCalledWith('Error: "noSuchBody" is unknown: nothing kept');
    });
  });
});
