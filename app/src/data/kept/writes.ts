import type { KeptStore } from './store';
import { writeKept, type KeptWrite } from './write';
import type { KeptWriteMessage } from './worker';

/**
 * Where kept answers are written: in a browser, a worker of its own, so that
 * reading a big answer again and copying it into the store never holds up
 * the page; where there are no workers, here, by the same code.
 */
export class KeptWrites {
  /** Undefined until the first write; null where none can run. */
  private worker: Worker | null | undefined;
  /** The writes handed to the worker and not yet acknowledged, by number. */
  private readonly unacknowledged = new Map<number, { write: KeptWrite; end(): void }>();
  private lastId = 0;
  private readonly running = new Set<Promise<void>>();

  constructor(private readonly store: KeptStore) {}

  /** Resolves once the answer, or what its kept body takes of it, is written, or could not be. */
  hand(write: KeptWrite): Promise<void> {
    const written = this.send(write);
    this.running.add(written);
    void written.then(() => this.running.delete(written));
    return written;
  }

  /** Resolves once every write handed over so far has ended. */
  async settled(): Promise<void> {
    await Promise.all(this.running);
  }

  private send(write: KeptWrite): Promise<void> {
    const worker = this.writer();
    if (worker === null) return writeKept(this.store, write);
    const id = ++this.lastId;
    return new Promise((end) => {
      this.unacknowledged.set(id, { write, end });
      worker.postMessage({ id, write } satisfies KeptWriteMessage);
    });
  }

  private writer(): Worker | null {
    if (this.worker === undefined) this.worker = typeof Worker === 'undefined' ? null : this.start();
    return this.worker;
  }

  private start(): Worker {
    const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<number>) => {
      this.unacknowledged.get(event.data)?.end();
      this.unacknowledged.delete(event.data);
    };
    // A worker that would not start kept nothing: what it was handed is written here, as the next ones are.
    worker.onerror = (event) => {
      console.log(event.message);
      worker.terminate();
      this.worker = null;
      for (const { write, end } of this.unacknowledged.values()) {
        void writeKept(this.store, write).then(end);
      }
      this.unacknowledged.clear();
    };
    return worker;
  }
}
