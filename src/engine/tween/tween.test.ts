/*
 * Checks the easing curves against hand-computed values, then runs tweens on nodes, components and
 * plain objects by stepping a virtual clock. Each tween test starts a tween, advances the clock by
 * a number of fixed steps and reads the target's fields, so the expected values follow from steps
 * × step length ÷ duration. The clock is shared by the tests, while the scene and node are made
 * anew before each one.
 */
import { describe, expect, it, beforeEach } from "vitest";
import { Component, EASINGS, Node, Tween, actionRun, tween } from "../index";
import { freshScene, VirtualClock } from "../testing";

describe("easing", () => {
  it.each([
    ["linear", 0.25, 0.25],
    ["smooth", 0.25, 3 * 0.0625 - 2 * 0.015625],
    ["fade", 0.5, 0.5],
    ["fade", 0.25, 6 * 0.25 ** 5 - 15 * 0.25 ** 4 + 10 * 0.25 ** 3],
    ["cubicIn", 0.5, 0.125],
    ["quadInOut", 0.25, 0.125],
    ["quintInOut", 0.25, 16 * 0.25 ** 5],
    ["sineOut", 0.5, Math.sin(Math.PI / 4)],
  ])("%s(%f)", (name, t, v) => {
    expect(EASINGS[name](t)).toBeCloseTo(v, 10);
    // Both ends are checked for each listed curve, since a tween must start at its old value and
    // land on its new one.
    expect(EASINGS[name](0)).toBeCloseTo(0, 10);
    expect(EASINGS[name](1)).toBeCloseTo(1, 10);
  });
});

describe("tween", () => {
  const clock = new VirtualClock(0.1);
  let node: Node;
  beforeEach(() => {
    const { scene } = freshScene();
    node = new Node("n");
    scene.addChild(node);
  });

  it("moves by an eased curve, runs calls in order, and carries left-over time into the next step", () => {
    const seen: string[] = [];
    tween(node)
      .to(0.2, { x: 100 }, { easing: "linear" })
      .call(() => seen.push(`x=${node.x}`))
      .by(0.2, { y: 10 })
      .start();
    // One 0.1 s step is half of the 0.2 s move, so x is 50. The next step completes x and lets the
    // call run; the third is half of the y move, giving 5.
    clock.tickSync(1);
    expect(node.x).toBeCloseTo(50);
    clock.tickSync(2);
    expect(seen).toEqual(["x=100"]);
    expect(node.y).toBeCloseTo(5);
    clock.tickSync(1);
    expect(node.y).toBeCloseTo(10);
  });

  it("pauses while the node is inactive and stops when it is destroyed", async () => {
    const t = tween(node).to(1, { opacity: 0 });
    const ended = actionRun(t);
    clock.tickSync(5);
    // No easing is passed, and the values fit a linear default: 255 × 0.5 = 127.5 here and 255 ×
    // 0.4 = 102 after a sixth step.
    expect(node.opacity).toBeCloseTo(127.5);
    node.active = false;
    clock.tickSync(5);
    expect(node.opacity).toBeCloseTo(127.5);
    node.active = true;
    clock.tickSync(1);
    expect(node.opacity).toBeCloseTo(102);
    node.destroy();
    clock.tickSync(2);
    await ended; // stopping ends the wait too
    expect(t.isRunning).toBe(false);
  });

  it("repeats, runs parallel steps, and stopAllByTarget ends them", () => {
    let n = 0;
    tween(node)
      .repeat(
        3,
        tween(node)
          .call(() => n++)
          .delay(0.1),
      )
      .start();
    // Ten steps would leave time for more than three 0.1 s passes, so a count of 3 shows that the
    // repeat ends.
    clock.tickSync(10);
    expect(n).toBe(3);
    tween(node)
      .parallel(tween(node).to(0.2, { x: 20 }), tween(node).to(0.4, { angle: 40 }))
      .start();
    // After 0.2 s the x branch is complete, but the 0.4 s angle branch is only halfway, at 20.
    // Without the stop below, two more steps would take it to 40.
    clock.tickSync(2);
    expect(node.x).toBeCloseTo(20);
    expect(node.angle).toBeCloseTo(20);
    Tween.stopAllByTarget(node);
    clock.tickSync(2);
    expect(node.angle).toBeCloseTo(20);
  });

  it("tweens plain objects and components' fields", () => {
    const o = { value: 0, pos: { x: 0, y: 0 } };
    tween(o)
      .to(0.2, { value: 10, pos: { x: 4, y: 8 } })
      .start();
    clock.tickSync(1);
    expect(o.value).toBeCloseTo(5);
    expect(o.pos).toEqual({ x: 2, y: 4 });
  });

  it("follows a component's node: pauses while it is inactive, stops when it is destroyed", () => {
    const comp = node.addComponent(Component) as Component & { level: number };
    comp.level = 0;
    const t = tween(comp).to(1, { level: 10 }, { easing: "linear" }).start();
    clock.tickSync(2);
    expect(comp.level).toBeCloseTo(2);
    // Three steps pass while inactive, yet one step after waking gives 3 rather than 6: paused
    // time is not made up.
    node.active = false;
    clock.tickSync(3);
    expect(comp.level).toBeCloseTo(2);
    node.active = true;
    clock.tickSync(1);
    expect(comp.level).toBeCloseTo(3);
    node.destroy();
    clock.tickSync(2);
    expect(t.isRunning).toBe(false);
    expect(comp.level).toBeCloseTo(3);
  });

  it("blends numbers and objects each step but sets other values only at the end", () => {
    const o = { n: 0, label: "a", pos: { x: 0, y: 0, tag: "p" } };
    const ratios: number[] = [];
    tween(o)
      .to(0.4, { n: 4, label: "b", pos: { x: 8, y: -4, tag: "q" } }, { onUpdate: (_t, r) => ratios.push(r) })
      .start();
    clock.tickSync(1);
    // A quarter of the way, the numbers have moved, also inside pos, while label and tag keep
    // their old strings until the ratio reaches 1.
    expect(o).toEqual({ n: 1, label: "a", pos: { x: 2, y: -1, tag: "p" } });
    clock.tickSync(3);
    expect(o).toEqual({ n: 4, label: "b", pos: { x: 8, y: -4, tag: "q" } });
    // Rounding to six places hides the floating-point error of adding up 0.1 s steps.
    expect(ratios.map((r) => Number(r.toFixed(6)))).toEqual([0.25, 0.5, 0.75, 1]);
  });

  it("runs the last steps of a sequence whose durations do not add up exactly in floating point", () => {
    const node = new Node("n");
    freshScene().scene.addChild(node);
    const seen: string[] = [];
    tween(node)
      .delay(0.5)
      .to(0.2, { opacity: 0 })
      .call(() => seen.push("end"))
      .start();
    // The 0.5 s delay and 0.2 s move need 42 steps of 1/60 s; 45 leave three spare, so rounding
    // cannot excuse a missing last call.
    new VirtualClock(1 / 60).tickSync(45);
    expect(seen).toEqual(["end"]);
    expect(node.opacity).toBe(0);
  });
});
