/*
 * Checks how events travel through the node tree and how pointer input is routed to nodes. The
 * dispatch test fires events straight at a node, while the routing tests queue presses that reach
 * the nodes on the next clock tick, then compare a log of what was heard. The routing tests share
 * a scene and a log that are replaced before each of them, so listeners must be attached inside
 * the test.
 */
import { describe, expect, it, beforeEach } from "vitest";
import { Component, EventPhase, EventTouch, Node, Event } from "../index";
import { freshScene, VirtualClock, press, queueTap } from "../testing";

const clock = new VirtualClock();

/**
 * The anchor is left alone, so x and y are the centre: a 40 by 40 box at 50, 50 covers 30 to 70.
 */
function box(name: string, parent: Node, x: number, y: number, w: number, h: number): Node {
  const n = new Node(name);
  n.setPosition(x, y);
  n.setContentSize(w, h);
  parent.addChild(n);
  return n;
}

describe("event dispatch", () => {
  it("runs capture from the root down, then the target, then bubbles; stopPropagation ends after the node", () => {
    const { scene } = freshScene();
    const a = box("a", scene, 0, 0, 10, 10);
    const b = box("b", a, 0, 0, 10, 10);
    const c = box("c", b, 0, 0, 10, 10);
    const seen: string[] = [];
    for (const n of [scene, a, b, c]) {
      n.on("ping", (e: Event) => seen.push(`${n.name}:capture:${e.eventPhase}`), undefined, true);
      n.on("ping", (e: Event) => seen.push(`${n.name}:bubble:${e.eventPhase}`));
    }
    c.dispatchEvent(new Event("ping", true));
    const C = EventPhase.CAPTURING,
      T = EventPhase.AT_TARGET,
      B = EventPhase.BUBBLING;
    expect(seen).toEqual([
      `Scene:capture:${C}`,
      `a:capture:${C}`,
      `b:capture:${C}`,
      `c:capture:${T}`,
      `c:bubble:${T}`,
      `b:bubble:${B}`,
      `a:bubble:${B}`,
      `Scene:bubble:${B}`,
    ]);
    seen.length = 0;
    // Added after the logging listener, but the order would not matter: the other listeners of b
    // still run, and only a and Scene are cut off.
    b.on("ping", (e: Event) => e.stopPropagation());
    c.dispatchEvent(new Event("ping", true));
    expect(seen.slice(-2)).toEqual([`c:bubble:${T}`, `b:bubble:${B}`]);
    seen.length = 0;
    // Three ancestors capture and the target runs both its listeners, which makes five.
    c.dispatchEvent(new Event("ping", false));
    expect(seen).toHaveLength(5); // no bubbling
  });
});

describe("touch routing", () => {
  let scene: Node;
  let log: string[];
  const listen = (n: Node) => {
    for (const t of ["touchstart", "touchmove", "touchend", "touchcancel"])
      n.on(t, (e: EventTouch) => {
        // Touch events bubble, so without this check a parent would also log what its child
        // received.
        if (e.target === n) log.push(`${n.name}:${t}`);
      });
  };
  beforeEach(() => {
    scene = freshScene().scene;
    log = [];
  });

  it("gives a press to the topmost listening node that contains it; later siblings are on top", () => {
    const under = box("under", scene, 50, 50, 100, 100);
    const over = box("over", scene, 50, 50, 40, 40);
    const inner = box("inner", under, 0, 0, 10, 10); // child of a lower sibling: still below `over`
    [under, over, inner].forEach(listen);
    queueTap({ x: 50, y: 50 });
    clock.tickSync();
    expect(log).toEqual(["over:touchstart", "over:touchend"]);
    log.length = 0;
    queueTap({ x: 90, y: 90 });
    clock.tickSync();
    expect(log).toEqual(["under:touchstart", "under:touchend"]);
  });

  it("passes a press through a node that does not swallow, and ignores inactive or listener-less nodes", () => {
    const bottom = box("bottom", scene, 50, 50, 100, 100);
    const middle = box("middle", scene, 50, 50, 100, 100);
    const top = box("top", scene, 50, 50, 100, 100);
    const hidden = box("hidden", scene, 50, 50, 100, 100);
    box("silent", scene, 50, 50, 100, 100);
    [bottom, middle, top, hidden].forEach(listen);
    hidden.active = false;
    // top passes the press on and middle keeps it, so bottom hears nothing although it contains
    // the point.
    top.swallowTouches = false;
    queueTap({ x: 50, y: 50 });
    clock.tickSync();
    expect(log).toEqual(["top:touchstart", "middle:touchstart", "top:touchend", "middle:touchend"]);
  });

  it("clips hits to an ancestor's mask", () => {
    class ClipLeftHalf extends Component {
      clipHit(p: { x: number }) {
        // The point comes in world space: in view's own centred space a tap at 70 would be 20 and
        // pass.
        return p.x < 50;
      }
    }
    const view = box("view", scene, 50, 50, 100, 100);
    view.addComponent(ClipLeftHalf);
    const item = box("item", view, 0, 0, 100, 100);
    listen(item);
    queueTap({ x: 70, y: 50 });
    queueTap({ x: 30, y: 50 });
    clock.tickSync();
    expect(log).toEqual(["item:touchstart", "item:touchend"]);
  });

  it("sends later events of a touch to the pressed node even outside it, and honours a capture-phase redirect", () => {
    const list = box("list", scene, 100, 100, 200, 200);
    const cell = box("cell", list, 0, 0, 50, 50);
    listen(cell);
    listen(list);
    let dragging = false;
    list.on(
      "touchmove",
      (e: EventTouch) => {
        if (
          e.eventPhase === EventPhase.CAPTURING &&
          !dragging &&
          e.getLocation().sub(e.getStartLocation()).len() > 5
        ) {
          dragging = true;
          e.redirectTouchTo(list);
          // Without this the cell would still get the move that has just been cancelled for it.
          e.stopPropagation();
        }
      },
      undefined,
      true,
    );
    const p = press({ x: 100, y: 100 });
    p.move({ x: 102, y: 100 });
    clock.tickSync();
    expect(log).toEqual(["cell:touchstart", "cell:touchmove"]);
    // A drag of 40 exceeds the limit of 5: the cell is cancelled, and list first hears the
    // following move, since this one was being delivered to the old targets.
    p.move({ x: 140, y: 100 });
    p.move({ x: 160, y: 100 });
    p.release();
    clock.tickSync();
    expect(log).toEqual([
      "cell:touchstart",
      "cell:touchmove",
      "cell:touchcancel",
      "list:touchmove",
      "list:touchend",
    ]);
  });
});
