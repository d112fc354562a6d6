import { director } from "../core/Director";
import type { Node } from "../core/Node";
import { Vec2 } from "../math";

let nextTouchId = 100;

/** The world point at the centre of a node's content rectangle. */
export function centerOf(node: Node): Vec2 {
  const r = node.getContentRect();
  return node.convertToWorldSpaceAR(r.center);
}

/** Queues a press and release at a world point (or a node's centre); delivered by the next frame. */
export function queueTap(at: Node | { x: number; y: number }): void {
  const p = "convertToWorldSpaceAR" in at ? centerOf(at as Node) : (at as { x: number; y: number });
  const id = nextTouchId++;
  director.input.push("down", id, p.x, p.y);
  director.input.push("up", id, p.x, p.y);
}

/** Queues a press, moves through the points, and a release at the last one. */
export function queueDrag(points: { x: number; y: number }[], opts: { release?: boolean } = {}): number {
  if (!points.length) throw new Error("a drag needs points");
  const id = nextTouchId++;
  director.input.push("down", id, points[0].x, points[0].y);
  for (const p of points.slice(1)) director.input.push("move", id, p.x, p.y);
  const last = points[points.length - 1];
  if (opts.release !== false) director.input.push("up", id, last.x, last.y);
  return id;
}

/** Points along a straight line, `steps` segments long, from a to b inclusive. */
export function linePoints(a: { x: number; y: number }, b: { x: number; y: number }, steps = 10): Vec2[] {
  const out: Vec2[] = [];
  for (let i = 0; i <= steps; i++) out.push(Vec2.lerp(a, b, i / steps));
  return out;
}

/** A press that stays down: returns controls to move, release or cancel it, each queued for the next frame. */
export function press(at: { x: number; y: number }): {
  id: number;
  move(p: { x: number; y: number }): void;
  release(p?: { x: number; y: number }): void;
  cancel(): void;
} {
  const id = nextTouchId++;
  let last = { x: at.x, y: at.y };
  director.input.push("down", id, at.x, at.y);
  return {
    id,
    move(p) {
      last = p;
      director.input.push("move", id, p.x, p.y);
    },
    release(p) {
      const q = p ?? last;
      director.input.push("up", id, q.x, q.y);
    },
    cancel() {
      director.input.push("cancel", id, last.x, last.y);
    },
  };
}
