/*
 * Tests component timers by running whole frames on a virtual clock and recording the calls. Each
 * test gets a fresh scene with one active node and a bare component to own the timers.
 */
import { describe, expect, it, beforeEach } from "vitest";
import { Component, Node } from "../index";
import { freshScene, VirtualClock } from "../testing";

class Host extends Component {}

describe("timers", () => {
  const clock = new VirtualClock(0.1);
  let node: Node;
  let comp: Host;
  beforeEach(() => {
    const { scene } = freshScene();
    node = new Node("n");
    scene.addChild(node);
    comp = node.addComponent(Host);
  });

  it("fires after the delay, repeats at the interval and stops after repeat+1 calls", () => {
    const hits: number[] = [];
    let frames = 0;
    comp.schedule(() => hits.push(frames), 0.3, 2, 0.2);
    for (; frames < 12;) {
      // Counted before the tick, so a hit records the number of the frame it fires in, starting
      // from 1.
      frames++;
      clock.tickSync();
    }
    // frames are 0.1 s: first at 0.2 s, then every 0.3 s, three calls in all
    expect(hits).toEqual([2, 5, 8]);
  });

  it("pauses while the component is disabled or its node inactive, and ends when destroyed", () => {
    let n = 0;
    comp.schedule(() => n++, 0.1);
    clock.tickSync(3);
    expect(n).toBe(3);
    comp.enabled = false;
    clock.tickSync(3);
    expect(n).toBe(3);
    comp.enabled = true;
    node.active = false;
    clock.tickSync(3);
    expect(n).toBe(3);
    node.active = true;
    clock.tickSync(1);
    // Paused time is not made up: after six idle frames one tick gives one call, not seven.
    expect(n).toBe(4);
    node.destroy();
    clock.tickSync(3);
    expect(n).toBe(4);
  });

  it("scheduleOnce(0) runs on the next frame and unschedule cancels", () => {
    const calls: string[] = [];
    const cb = () => calls.push("cancelled");
    comp.scheduleOnce(() => calls.push("once"));
    comp.scheduleOnce(cb, 0.2);
    // Timers are matched by function identity, which is why cb is kept in a constant.
    comp.unschedule(cb);
    clock.tickSync(5);
    expect(calls).toEqual(["once"]);
  });

  it("a timer scheduled from inside a timer waits for the next frame", () => {
    const calls: string[] = [];
    comp.scheduleOnce(() => {
      calls.push("outer");
      // Added while timers run, this one goes to the pending list; pushed onto the walked array,
      // it would fire in the same frame.
      comp.scheduleOnce(() => calls.push("inner"));
    });
    clock.tickSync();
    expect(calls).toEqual(["outer"]);
    clock.tickSync();
    expect(calls).toEqual(["outer", "inner"]);
  });
});
