import { director } from "../core/Director";

/** Lets pending promise callbacks and I/O completions run (one macrotask turn). */
export function flush(): Promise<void> {
  return new Promise((r) => setImmediate(r));
}

/**
 * Virtual time for tests: frames of a fixed length, run one after another with the event loop given a
 * turn in between, so request completions land between frames as they do in a browser.
 */
export class VirtualClock {
  constructor(readonly frameTime = 1 / 60) {}

  /** Runs one frame. */
  async nextFrame(): Promise<void> {
    await flush();
    director.tick(this.frameTime);
    await flush();
  }

  /** Runs frames covering the given seconds (rounded to whole frames). */
  async advance(seconds: number): Promise<void> {
    const n = Math.max(0, Math.round(seconds / this.frameTime));
    for (let i = 0; i < n; i++) await this.nextFrame();
  }

  /**
   * Runs frames until the condition holds; fails after `maxFrames` virtual frames, unless what it
   * waits for is still in flight in real time (a response, a module import on a busy machine): past
   * the budget it goes on with a frame every 10 ms of wall time, for at most `graceMs` more.
   */
  async until(cond: () => boolean, maxFrames = 600, what = "condition", graceMs = 10_000): Promise<void> {
    for (let i = 0; i < maxFrames; i++) {
      if (cond()) return;
      await this.nextFrame();
    }
    const deadline = Date.now() + graceMs;
    while (!cond() && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 10));
      await this.nextFrame();
    }
    if (!cond()) throw new Error(`${what} did not happen within ${maxFrames} frames`);
  }

  /** Synchronous frames, for code with no I/O in flight. */
  tickSync(frames = 1): void {
    for (let i = 0; i < frames; i++) director.tick(this.frameTime);
  }
}
