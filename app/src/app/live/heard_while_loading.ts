/**
 * Live events heard while loads are on their way. The server may have read an
 * answer before those events happened, so a page applies them again, in the
 * order heard, once the answer is on screen; an event the answer already holds
 * only sets what it set before.
 */
export class HeardWhileLoading<E> {
  private heard: E[] = [];
  private loads = 0;

  /** A load is asked for: from now on the events heard are kept for its answer. */
  begin(): void {
    this.loads++;
  }

  /** An event heard now; kept while any load is on its way. */
  hear(event: E): void {
    if (this.loads > 0) this.heard.push(event);
  }

  /** The events heard since the oldest load still on its way began, in the order heard. */
  get events(): readonly E[] {
    return this.heard;
  }

  /** A load ended, whatever it came to; once none is left, nothing is kept. */
  end(): void {
    if (this.loads > 0) this.loads--;
    if (this.loads === 0) this.heard = [];
  }
}
