import type { PlatformDevice } from "../device";

/** Records the buzzes and answers the motion setting a test gives it. */
export class RecordingDevice implements PlatformDevice {
  readonly vibrations: number[] = [];
  constructor(public reduceMotion = false) {}
  vibrate(ms: number): void {
    this.vibrations.push(ms);
  }
  reducedMotion(): boolean {
    return this.reduceMotion;
  }
}
