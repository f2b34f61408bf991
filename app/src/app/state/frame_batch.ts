/** Where frames come from: the browser's animation frames, or a test's own. */
export interface FrameScheduler {
  /** Runs `callback` before the next frame is drawn; returns the cancel function. */
  request(callback: () => void): () => void;
}

/** Animation frames; without them (Node) the next turn of the event loop stands in. */
export const animationFrames: FrameScheduler = {
  request(callback) {
    if (typeof requestAnimationFrame === 'function') {
      const id = requestAnimationFrame(() => callback());
      return () => cancelAnimationFrame(id);
    }
    const handle = setTimeout(callback, 0);
    return () => clearTimeout(handle);
  },
};

/** Runs `flush` once before the next frame, however often it was asked for since the last one. */
export class FrameBatch {
  private cancel: (() => void) | null = null;

  constructor(
    private readonly flush: () => void,
    private readonly frames: FrameScheduler = animationFrames,
  ) {}

  schedule(): void {
    this.cancel ??= this.frames.request(() => {
      this.cancel = null;
      this.flush();
    });
  }

  /** Drops a flush still waiting. */
  dispose(): void {
    this.cancel?.();
    this.cancel = null;
  }
}
