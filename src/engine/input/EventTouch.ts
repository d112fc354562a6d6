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

  private claims: { owner: Node; when: () => boolean }[] = [];
  /**
   * `owner` asks for this touch whenever `when` holds (checked at each move): a scroll view above the
   * owner that has not begun to scroll leaves the touch to it (a held cell that starts a drag).
   */
  claim(owner: Node, when: () => boolean = () => true): void {
    this.claims.push({ owner, when });
  }
  /** Whether a live node inside `within` (or `within` itself) claims the touch now. */
  isClaimedWithin(within: Node): boolean {
    for (const c of this.claims) {
      if (!c.owner.isValid || !c.owner.activeInHierarchy) continue;
      if (!isInside(c.owner, within)) continue;
      if (c.when()) return true;
    }
    return false;
  }
}

function isInside(n: Node | null, within: Node): boolean {
  for (; n; n = n.parent) if (n === within) return true;
  return false;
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
  /** See `Touch.claim`. */
  claimTouch(owner: Node, when?: () => boolean): void {
    this.touch.claim(owner, when);
  }
  /**
   * Takes the rest of this touch for `node`: every other node that holds the touch gets "touchcancel",
   * and later events of the touch go to `node` alone (a scroll view does this when a press turns into a drag).
   */
  redirectTouchTo(node: Node): void {
    this.router.redirect(this.touch, node);
  }
}
