import { platform } from "../../../platform";

/**
 * The player asked for less motion: decorative movement (clouds, flights, bobbing) is shortened or
 * left out, while everything it decorates still happens.
 */
export function reducedMotion(): boolean {
  return !!platform().device?.reducedMotion();
}

/** A decorative animation's length: as given, or nothing at all with reduced motion. */
export function motionTime(seconds: number): number {
  return reducedMotion() ? 0 : seconds;
}

/** A light buzz where the web view offers one (picking up and dropping a decoration). */
export function buzz(ms = 12): void {
  platform().device?.vibrate(ms);
}
