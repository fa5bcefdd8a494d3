/** End-of-frame callbacks; the overlay logic never touches the real clock or the renderer. */
export interface FrameScheduler {
  /** Runs the callback once, after the frame that is being built (or the next one). */
  afterFrame(callback: () => void): void;
}

export const animationFrames: FrameScheduler = {
  afterFrame(callback) {
    const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => unknown }).requestAnimationFrame;
    if (typeof raf === 'function') raf(callback);
    else setTimeout(callback, 16);
  },
};

/** Frames that run only when the test says so. */
export class ManualFrames implements FrameScheduler {
  private pending: (() => void)[] = [];

  afterFrame(callback: () => void): void {
    this.pending.push(callback);
  }

  get pendingCount(): number {
    return this.pending.length;
  }

  /** Ends the current frame: runs the callbacks registered so far (new ones wait for the next). */
  endFrame(): void {
    const due = this.pending;
    this.pending = [];
    for (const callback of due) callback();
  }
}
