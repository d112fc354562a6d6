import { Event } from "../event/Event";
import { Vec2 } from "../math";
import type { Node } from "../core/Node";

/** One finger (or the mouse) from press to release, in world space. */
export class Touch {
  location: Vec2;
  previousLocation: Vec2;
  readonly startLocation: Vec2;
  constructor(
    readonly id: number,
    x: number,
    y: number,
  ) {
    this.location = new Vec2(x, y);
    this.previousLocation = new Vec2(x, y);
    this.startLocation = new Vec2(x, y);
  }
  getID(): number {
    return this.id;
  }
  getLocation(): Vec2 {
    return this.location.clone();
  }
  getStartLocation(): Vec2 {
    return this.startLocation.clone();
  }
  getPreviousLocation(): Vec2 {
    return this.previousLocation.clone();
  }
  getDelta(): Vec2 {
    return this.location.sub(this.previousLocation);
  }
}

export interface TouchRedirector {
  redirect(touch: Touch, node: Node): void;
}

/** A touch event as nodes receive it; it bubbles. */
export class EventTouch extends Event {
  constructor(
    type: string,
    readonly touch: Touch,
    private readonly router: TouchRedirector,
  ) {
    super(type, true);
  }
  getID(): number {
    return this.touch.id;
  }
  getLocation(): Vec2 {
    return this.touch.getLocation();
  }
  getUILocation(): Vec2 {
    return this.touch.getLocation();
  }
  getLocationX(): number {
    return this.touch.location.x;
  }
  getLocationY(): number {
    return this.touch.location.y;
  }
  getPreviousLocation(): Vec2 {
    return this.touch.getPreviousLocation();
  }
  getStartLocation(): Vec2 {
    return this.touch.getStartLocation();
  }
  getDelta(): Vec2 {
    return this.touch.getDelta();
  }
  /**
   * Takes the rest of this touch for `node`: every other node that holds the touch gets "touchcancel",
   * and later events of the touch go to `node` alone (a scroll view does this when a press turns into a drag).
   */
  redirectTouchTo(node: Node): void {
    this.router.redirect(this.touch, node);
  }
}
