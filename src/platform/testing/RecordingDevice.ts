import type { PlatformDevice } from "../device";

/** Records the buzzes, answers the motion setting a test gives it, and hides the page on `hide()`. */
export class RecordingDevice implements PlatformDevice {
  readonly vibrations: number[] = [];
  private readonly hiddenListeners = new Set<() => void>();
  constructor(public reduceMotion = false) {}
  vibrate(ms: number): void {
    this.vibrations.push(ms);
  }
  reducedMotion(): boolean {
    return this.reduceMotion;
  }
  onHidden(listener: () => void): () => void {
    this.hiddenListeners.add(listener);
    return () => this.hiddenListeners.delete(listener);
  }
  /** The page goes out of sight. */
  hide(): void {
    for (const l of [...this.hiddenListeners]) l();
  }
}
