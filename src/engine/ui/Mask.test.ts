/*
 * Checks which touches reach a child through a mask on its parent. Before a test, a fresh scene
 * gets the masked view, its larger child and a zeroed counter. Taps are queued, one synchronous
 * clock tick delivers them, and the count tells whether the point was let through.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Mask, Node, type MaskType } from "../index";
import { freshScene, queueTap, VirtualClock } from "../testing";

describe("masks clip hits", () => {
  const clock = new VirtualClock();
  let view: Node;
  let mask: Mask;
  let hits: number;

  beforeEach(() => {
    const { scene } = freshScene();
    // A 100 x 100 view centred on (100, 100) over a child twice its size that listens for touches.
    view = new Node("view");
    view.setPosition(100, 100);
    view.setContentSize(100, 100);
    scene.addChild(view);
    mask = view.addComponent(Mask);
    // Unscaled, the child covers 0 to 200 on both axes, so the tapped points lie on it and a miss
    // comes from the mask.
    const item = new Node("item");
    item.setContentSize(200, 200);
    view.addChild(item);
    hits = 0;
    item.on("touchstart", () => hits++);
  });

  // With radius 20 the corner circle is centred 30 units out on both axes: (140, 140) lies about
  // 14 from that centre and hits, (148, 148) about 25 and misses.
  it.each<[MaskType, number, boolean, [number, number], boolean]>([
    ["rect", 0, false, [100, 100], true],
    ["rect", 0, false, [148, 148], true],
    ["rect", 0, false, [160, 100], false],
    ["ellipse", 0, false, [135, 100], true],
    ["ellipse", 0, false, [140, 140], false],
    ["roundRect", 20, false, [140, 140], true],
    ["roundRect", 20, false, [148, 100], true],
    ["roundRect", 20, false, [148, 148], false],
    ["rect", 0, true, [100, 100], false],
    ["rect", 0, true, [160, 100], true],
    ["ellipse", 0, true, [148, 148], true],
    ["roundRect", 20, true, [140, 140], false],
  ])("%s (radius %d, inverted %s) at %j: hit %s", (type, radius, inverted, [x, y], hit) => {
    mask.type = type;
    mask.radius = radius;
    mask.inverted = inverted;
    queueTap({ x, y });
    clock.tickSync();
    expect(hits).toBe(hit ? 1 : 0);
  });

  it("stops clipping when disabled, and clips through a scaled, moved view", () => {
    mask.enabled = false;
    queueTap({ x: 160, y: 100 });
    clock.tickSync();
    expect(hits).toBe(1);
    mask.enabled = true;
    view.setScale(2);
    queueTap({ x: 190, y: 100 }); // 45 units from the centre in the view's own space: inside
    queueTap({ x: 210, y: 100 }); // 55: outside
    clock.tickSync();
    expect(hits).toBe(2);
  });
});
