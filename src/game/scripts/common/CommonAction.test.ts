/*
 * Pins down the shared helpers for array lookup, random offsets, button locking, ring points and
 * icon flights. The flight tests build one scene through `scene()`, which starts a fresh kit with
 * a scaled popup, an icon in it and a target under another layer, and then move time by hand with
 * `kit.clock`. Nothing animates unless a test advances that clock. The mocks, engine and game
 * state are reset after each test, so a scene must be built inside the test that uses it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Node, tween } from "../../../engine";
import { resetEngine } from "../../../engine/testing";
import { resetGame } from "../../testing";
import { startKit, type Kit } from "../../testing/kit";
import { actionRun, getCirclePoint, getNodePosition, handleIconMove } from "./CommonAction";
import { getIndexInArray, getRandomNum, limitBtn } from "./Utils";

let kit: Kit;
afterEach(() => {
  vi.restoreAllMocks();
  resetEngine();
  resetGame();
});

describe("Utils", () => {
  // A value that is absent gives 0, just like a hit on the first element, so callers can't read 0
  // as "found". The mixed row shows that "1" does not match 1.
  it.each<[unknown[], unknown, number]>([
    [[3, 4, 5], 5, 2],
    [[3, 4, 5], 3, 0],
    [[3, 4, 5], 9, 0],
    [[], 1, 0],
    [["1", 1], 1, 1],
    [["1"], 1, 0],
  ])("getIndexInArray(%o, %o) is %s", (list, value, index) => {
    expect(getIndexInArray(list, value)).toBe(index);
  });

  it("getRandomNum gives only -n or +n, each about half the time, and 0 for 0", () => {
    const seen = new Map<number, number>();
    for (let i = 0; i < 400; i++) {
      const v = getRandomNum(7);
      seen.set(v, (seen.get(v) ?? 0) + 1);
    }
    expect([...seen.keys()].sort((a, b) => a - b)).toEqual([-7, 7]);
    // Of 400 draws about 200 should be +7; 120 lies eight standard deviations lower, so a fair
    // coin practically never fails here.
    expect(seen.get(7)!).toBeGreaterThan(120);
    expect(getRandomNum()).toSatisfy((v: number) => v === 60 || v === -60);
    // `Object.is` tells 0 from -0, which a plain sign flip of 0 would produce.
    expect(Object.is(getRandomNum(0), 0)).toBe(true);
  });

  it("limitBtn locks the button and each call schedules its own unlock; no button does nothing", () => {
    const timers: [() => void, number][] = [];
    const button = { interactable: true, scheduleOnce: (cb: () => void, d = 0) => void timers.push([cb, d]) };
    limitBtn(button, 1.5);
    limitBtn(button);
    expect(button.interactable).toBe(false);
    expect(timers.map(([, d]) => d)).toEqual([1.5, 2]);
    // The first timer alone unlocks the button, although the second call's timer is still pending.
    timers[0][0]();
    expect(button.interactable).toBe(true);
    expect(() => limitBtn(null)).not.toThrow();
  });
});

describe("ring points", () => {
  it("index 1 of 4 lies right of the centre; with a spread it lands on one of the four diagonals", () => {
    const p = getCirclePoint(50, { x: 0, y: 0 }, 4, 1, 0);
    expect(p.x).toBeCloseTo(50);
    expect(p.y).toBeCloseTo(0);
    expect(p.z).toBe(0);
    const corners = new Set<string>();
    for (let i = 0; i < 200; i++) {
      // The bare point is (50, 0), and each axis moves by 20 on its own sign, giving x 30 or 70
      // and y -20 or 20. Rounding removes the tiny residue of cos 90°.
      const q = getCirclePoint(50, { x: 0, y: 0 }, 4, 1, 20);
      corners.add(`${Math.round(q.x)},${Math.round(q.y)}`);
    }
    expect([...corners].sort()).toEqual(["30,-20", "30,20", "70,-20", "70,20"]);
  });

  // 360 / 7 is 51.43 and rounds to 51, so index 6 stands at 306° and the last gap is 54°.
  it.each([
    [10, 1, 36],
    [7, 1, 51],
    [7, 6, 306],
  ])("a ring of %s steps by whole degrees: index %s at %s°, clockwise from the top", (count, index, deg) => {
    const p = getCirclePoint(10, { x: 5, y: 5 }, count, index, 0);
    const rad = (deg / 180) * Math.PI;
    expect(p.x).toBeCloseTo(5 + 10 * Math.sin(rad));
    expect(p.y).toBeCloseTo(5 + 10 * Math.cos(rad));
  });
});

describe("flights", () => {
  function scene() {
    kit = startKit();
    const popup = new Node("popup");
    popup.setPosition(40, -100);
    popup.setScale(2, 2);
    kit.popupLayer.addChild(popup);
    const icon = new Node("icon");
    icon.setContentSize(40, 40);
    icon.setPosition(10, 10);
    popup.addChild(icon);
    const target = new Node("target");
    target.setPosition(-120, 300);
    kit.canvas.getChildByName("Control")!.addChild(target);
    return { popup, icon, target, layer: kit.canvas.getChildByName("Drag")! };
  }

  it("getNodePosition converts through the node's parent into the layer's space", () => {
    const { icon, layer } = scene();
    // The popup's scale counts: 40 + 2 × 10 = 60 and -100 + 2 × 10 = -80.
    expect(getNodePosition(icon, layer)).toEqual({ x: 60, y: -80, z: 0 });
    expect(() => getNodePosition(new Node("loose"), layer)).toThrow();
  });

  it("an icon copy flies to the target and shrinks away, even when its popup closes at once", async () => {
    const { popup, icon, target, layer } = scene();
    handleIconMove(icon, target, layer, 0.75);
    // The start point was already read and the copy hangs in the layer, so losing the popup must
    // not matter.
    popup.destroy();
    const copy = layer.children[0];
    expect(copy.name).toBe("icon");
    expect(copy.scaleX).toBe(0.75);
    expect([copy.x, copy.y]).toEqual([60, -80]);
    // Just past the 0.8 s flight, so the copy has arrived but still exists.
    await kit.clock.advance(0.85);
    expect([copy.x, copy.y]).toEqual([-120, 300]);
    await kit.clock.advance(0.5);
    expect(copy.isValid).toBe(false);
    expect(layer.children).toHaveLength(0);
  });

  it("a missing target logs the failure and leaves no copy behind", async () => {
    const { icon, layer } = scene();
    handleIconMove(icon, null, layer, 0.75);
    await kit.clock.nextFrame();
    expect(kit.platform.logLines).toContain("handleIconMove error");
    expect(layer.children).toHaveLength(0);
  });

  it("actionRun completes with true when the tween has run to its end", async () => {
    const { icon } = scene();
    let done: boolean | null = null;
    void actionRun(tween(icon).to(0.3, { x: 99 })).then((v) => (done = v));
    await kit.clock.advance(0.2);
    expect(done).toBeNull();
    await kit.clock.advance(0.15);
    expect(done).toBe(true);
    expect(icon.x).toBe(99);
  });
});
