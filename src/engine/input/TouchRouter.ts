import type { Node } from "../core/Node";
import { Vec2 } from "../math";
import { EventTouch, Touch, type TouchRedirector } from "./EventTouch";
import { EventWheel } from "./EventWheel";

export type PointerKind = "down" | "move" | "up" | "cancel";

interface Pending {
  kind: PointerKind | "wheel";
  id: number;
  x: number;
  y: number;
  dx?: number;
  dy?: number;
}

interface Held {
  touch: Touch;
  targets: Node[];
}

/**
 * Turns pointer input (in world space) into node touch events. A press goes to the topmost live node that
 * listens for touches and contains the point (masks clip hits); a node that lets touches through passes
 * the press on to the next listening node below as well. Later events of a touch go to the same nodes.
 */
export class TouchRouter implements TouchRedirector {
  private queue: Pending[] = [];
  private held = new Map<number, Held>();

  /** Queues pointer input; it is delivered in the input phase of the next frame. */
  push(kind: PointerKind, id: number, x: number, y: number): void {
    this.queue.push({ kind, id, x, y });
  }

  /** Queues a wheel turn at a world point (deltas in design units), delivered with the other input. */
  pushWheel(x: number, y: number, dx: number, dy: number): void {
    this.queue.push({ kind: "wheel", id: -1, x, y, dx, dy });
  }

  get pendingCount(): number {
    return this.queue.length;
  }

  /** Touch ids currently pressed. */
  get heldIds(): number[] {
    return [...this.held.keys()];
  }

  process(root: Node | null): void {
    const q = this.queue;
    this.queue = [];
    for (const p of q) this.deliver(root, p);
  }

  clear(): void {
    this.queue = [];
    this.held.clear();
  }

  /** The nodes a press at the world point would reach, topmost first. */
  static hitTargets(root: Node, p: { x: number; y: number }): Node[] {
    const out: Node[] = [];
    let stop = false;
    const visit = (n: Node) => {
      if (stop || !n.activeInHierarchy) return;
      const kids = n.children;
      for (let i = kids.length - 1; i >= 0; i--) {
        visit(kids[i]);
        if (stop) return;
      }
      if (n.isTouchListening && n.hitTest(p) && n.isPointVisible(p)) {
        out.push(n);
        if (n.swallowTouches) stop = true;
      }
    };
    visit(root);
    return out;
  }

  redirect(touch: Touch, node: Node): void {
    const h = this.held.get(touch.id);
    if (!h) return;
    const others = h.targets.filter((t) => t !== node);
    h.targets = [node];
    for (const t of others) if (t.isValid) t.dispatchEvent(new EventTouch("touchcancel", touch, this));
  }

  private deliver(root: Node | null, p: Pending): void {
    if (p.kind === "wheel") {
      // to the topmost node under the pointer, bubbling up to the scroll view that holds it
      const top = root ? TouchRouter.hitTargets(root, { x: p.x, y: p.y })[0] : undefined;
      top?.dispatchEvent(new EventWheel(new Vec2(p.x, p.y), p.dx ?? 0, p.dy ?? 0));
      return;
    }
    if (p.kind === "down") {
      if (this.held.has(p.id)) this.deliver(root, { ...p, kind: "cancel" });
      if (!root) return;
      const touch = new Touch(p.id, p.x, p.y);
      const targets = TouchRouter.hitTargets(root, touch.location);
      if (!targets.length) return;
      const h: Held = { touch, targets };
      this.held.set(p.id, h);
      for (const t of targets.slice()) t.dispatchEvent(new EventTouch("touchstart", touch, this));
      return;
    }
    const h = this.held.get(p.id);
    if (!h) return;
    h.touch.previousLocation = h.touch.location;
    h.touch.location = h.touch.location.clone().set(p.x, p.y);
    const type = p.kind === "move" ? "touchmove" : p.kind === "up" ? "touchend" : "touchcancel";
    if (p.kind !== "move") this.held.delete(p.id);
    for (const t of h.targets.slice()) {
      if (!t.isValid || !t.activeInHierarchy) continue;
      // A redirect during this delivery replaces the target list: skip those no longer holding the touch.
      if (p.kind === "move" && !h.targets.includes(t)) continue;
      t.dispatchEvent(new EventTouch(type, h.touch, this));
    }
  }
}
