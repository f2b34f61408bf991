import { TooManyRequestsError } from '../abp/errors.js';

/**
 * Runs at most `concurrency` jobs at once; up to `capacity` more wait their
 * turn, and any beyond are refused at once with 429, as are those of a client
 * that already holds `perClient` places, so that one client's flood leaves
 * room for everyone else. Password hashes run on Node's small thread pool, so
 * an unbounded number of them would starve every other request that needs it.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly held = new Map<string, number>();

  constructor(
    readonly concurrency: number,
    readonly capacity: number,
    readonly perClient: number,
  ) {}

  /** Jobs running now. */
  get active(): number {
    return this.running;
  }

  /** Jobs waiting for a turn. */
  get queued(): number {
    return this.waiting.length;
  }

  async run<T>(client: string, job: () => Promise<T>): Promise<T> {
    const holding = this.held.get(client) ?? 0;
    const full = this.running >= this.concurrency && this.waiting.length >= this.capacity;
    if (full || holding >= this.perClient) throw new TooManyRequestsError(1);
    this.held.set(client, holding + 1);
    try {
      await this.turn();
      try {
        return await job();
      } finally {
        this.handOver();
      }
    } finally {
      this.release(client);
    }
  }

  private async turn(): Promise<void> {
    if (this.running < this.concurrency) this.running += 1;
    // The finishing job hands its place over, so `running` stays as it is.
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  private handOver(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.running -= 1;
  }

  private release(client: string): void {
    const left = (this.held.get(client) ?? 1) - 1;
    if (left === 0) this.held.delete(client);
    else this.held.set(client, left);
  }
}
