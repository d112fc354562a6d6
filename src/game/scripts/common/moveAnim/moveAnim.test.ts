/*
 * Checks what a touch on a piece sets off for the three flight components, from the queued tap to
 * the last copy leaving the effect layer. Each test builds its own kit through setup, adds a
 * component, taps the piece and then moves the kit's clock by hand, so positions can be read at
 * chosen moments of a flight. The bag entry made in setup is the target, and the Drag node is the
 * layer in which the flying copies are looked up.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Node } from "../../../../engine";
import { MotionStreak } from "../../../../engine/ui/MotionStreak";
import { ParticleSystem } from "../../../../engine/ui/ParticleSystem";
import { queueTap, resetEngine } from "../../../../engine/testing";
import { resetGame } from "../../../testing";
import { startKit, type Kit } from "../../../testing/kit";
import { MoveParticle } from "./MoveParticle";
import { MoveScatter } from "./MoveScatter";
import { MoveStreak } from "./MoveStreak";

let kit: Kit;
afterEach(() => {
  resetEngine();
  resetGame();
});

/** A piece in a popup and, unless told otherwise, the menu's bag entry. */
function setup(withBag = true) {
  kit = startKit();
  if (withBag) {
    const path = ["Menu", "layout", "menuList", "bag"];
    let parent = kit.canvas.getChildByName("Control")!;
    for (const name of path) {
      const n = new Node(name);
      parent.addChild(n);
      parent = n;
    }
    // After the loop parent is the last node of the path, so only the bag entry is moved; the
    // flights are expected to end at these numbers in Drag's space.
    parent.setPosition(100, -300);
  }
  const piece = new Node("piece");
  piece.setContentSize(40, 40);
  piece.setPosition(-50, 100);
  kit.popupLayer.addChild(piece);
  return { piece, drag: kit.canvas.getChildByName("Drag")! };
}

describe("flying pieces", () => {
  it("a touch sends a copy with a sparkle trail to the bag entry, and the touched piece goes", async () => {
    const { piece, drag } = setup();
    piece.addComponent(MoveParticle);
    queueTap(piece);
    await kit.clock.nextFrame();
    expect(piece.isValid).toBe(false);
    const emitter = drag.children[0];
    expect(emitter.getComponent(ParticleSystem)!.positionType).toBe("free");
    // The copy was made with instantiate, so it had the flight component too until flightCopy
    // destroyed it.
    expect(emitter.children[0].getComponent(MoveParticle)).toBeNull();
    // Just past the 1.5 s glide: the emitter is at the target but still in its 0.5 s shrink. The
    // next 0.5 s pass the 2 s mark, where the tween destroys it.
    await kit.clock.advance(1.52);
    expect([emitter.x, emitter.y]).toEqual([100, -300]);
    await kit.clock.advance(0.5);
    expect(emitter.isValid).toBe(false);
  });

  it("with reduced motion nothing flies: the touched piece goes and no copy is left after a frame", async () => {
    const { piece, drag } = setup();
    kit.platform.device.reduceMotion = true;
    piece.addComponent(MoveParticle);
    queueTap(piece);
    await kit.clock.nextFrame();
    // The first frame handles the tap; with reduced motion flyAway only hides the carrier then and
    // leaves its destruction to director.nextFrame, hence a second frame.
    await kit.clock.nextFrame();
    expect(piece.isValid).toBe(false);
    expect(drag.children.filter((n) => n.isValid)).toEqual([]);
  });

  it("the ribbon flight leaves the touched piece in place", async () => {
    const { piece, drag } = setup();
    piece.addComponent(MoveStreak);
    queueTap(piece);
    await kit.clock.nextFrame();
    expect(piece.isValid).toBe(true);
    const streak = drag.children[0].getComponent(MotionStreak)!;
    expect([streak.stroke, streak.minSeg, streak.fadeTime]).toEqual([15, 1, 1]);
  });

  it("two flight components on one piece each answer the touch", async () => {
    const { piece, drag } = setup();
    piece.addComponent(MoveStreak);
    const scatter = piece.addComponent(MoveScatter);
    queueTap(piece);
    await kit.clock.nextFrame();
    // The scatter's copies share this layer, so the ribbon's carrier is picked out by its
    // component.
    expect(drag.children.filter((c) => c.getComponent(MotionStreak))).toHaveLength(1);
    expect(scatter._node_list).toHaveLength(10);
  });

  it("nothing flies during a visit, when the menu has no bag entry", async () => {
    const { piece, drag } = setup(false);
    piece.addComponent(MoveParticle);
    piece.addComponent(MoveScatter);
    queueTap(piece);
    await kit.clock.nextFrame();
    expect(piece.isValid).toBe(true);
    expect(drag.children).toHaveLength(0);
  });

  it("a burst of ten leaves for the ring nearest-first and lands between 0.8 s and 1.34 s", async () => {
    const { piece, drag } = setup();
    const scatter = piece.addComponent(MoveScatter);
    queueTap(piece);
    await kit.clock.nextFrame();
    const copies = scatter._node_list;
    expect(copies).toHaveLength(10);
    expect(copies.every((c) => c.scaleX === 0.8 && c.parent === drag)).toBe(true);
    // Sorted on a slice, because sorting in place would reorder the component's own list.
    const order = copies.slice().sort((a, b) => a.distance! - b.distance!);
    const landed = (c: Node) => Math.abs(c.x - 100) < 1e-6 && Math.abs(c.y + 300) < 1e-6;
    await kit.clock.advance(0.82);
    expect(landed(order[0])).toBe(true);
    expect(landed(order[1])).toBe(false);
    // The clock stands at 0.82 + 0.48 = 1.30 s, just short of the last landing at 1.34 s; 0.05 s
    // more gives 1.35 s.
    await kit.clock.advance(0.48);
    expect(landed(order[9])).toBe(false);
    await kit.clock.advance(0.05);
    expect(landed(order[9])).toBe(true);
    await kit.clock.advance(0.2);
    expect(copies.every((c) => !c.isValid)).toBe(true);
  });
});
