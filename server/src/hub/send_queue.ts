export interface Flushable {
  flush(): void;
}

/**
 * Writes queued frames in the next turn of the event loop. Pushes that fall
 * due together then leave in one write per socket: at a thousand sockets the
 * writes, not the messages, are what the loop spends its time on.
 */
export class SendQueue {
  private waiting: Flushable[] = [];
  private scheduled: NodeJS.Immediate | undefined;

  /** Flushes `item` soon; each item is expected once until it is flushed. */
  schedule(item: Flushable): void {
    this.waiting.push(item);
    this.scheduled ??= setImmediate(() => this.flush());
  }

  private flush(): void {
    this.scheduled = undefined;
    const items = this.waiting;
    this.waiting = [];
    for (const item of items) item.flush();
  }
}
