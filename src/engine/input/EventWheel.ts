import { Event } from "../event/Event";
import type { Vec2 } from "../math";

/**
 * A mouse wheel (or touchpad) turn over a node, in design units: positive `deltaY` turns down (the
 * page would move up), positive `deltaX` right. It bubbles from the topmost node under the pointer.
 */
export class EventWheel extends Event {
  static readonly TYPE = "mouse-wheel";
  constructor(
    readonly location: Vec2,
    readonly deltaX: number,
    readonly deltaY: number,
  ) {
    super(EventWheel.TYPE, true);
  }
  getLocation(): Vec2 {
    return this.location.clone();
  }
}
