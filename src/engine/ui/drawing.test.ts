/*
 * Checks two separate things: that changing a visual property of a component flags its node for
 * redrawing, and that an input blocker swallows touches. The first runs one table of setters
 * through a single test body, starting each from clean flags. The second queues taps at chosen
 * points and reads one shared, ordered list of who reacted.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  BlockInputEvents,
  Button,
  Color,
  Dirty,
  Label,
  Mask,
  Node,
  RichText,
  Shape,
  Sprite,
  SpriteFrame,
  type Component,
} from "../index";
import { freshScene, queueTap, VirtualClock } from "../testing";

const clock = new VirtualClock();

describe("what the renderer re-reads", () => {
  beforeEach(() => {
    freshScene();
  });

  // Each row gives a label, a component class and one write to it. The callback parameter is typed
  // `never` so that callbacks for different components fit one table, hence the cast where it is
  // called.
  it.each<[string, new () => Component, (c: never) => void]>([
    ["Shape.kind", Shape, (c: Shape) => (c.kind = "ellipse")],
    ["Shape.fillColor", Shape, (c: Shape) => (c.fillColor = new Color(1, 2, 3))],
    ["Shape.radius", Shape, (c: Shape) => (c.radius = 8)],
    ["Sprite.spriteFrame", Sprite, (c: Sprite) => (c.spriteFrame = new SpriteFrame("a", "a.svg", 4, 4))],
    ["Sprite.type", Sprite, (c: Sprite) => (c.type = "sliced")],
    ["Sprite.insets", Sprite, (c: Sprite) => (c.insets = { left: 4 })],
    ["Sprite.fillRange", Sprite, (c: Sprite) => (c.fillRange = 0.5)],
    ["Sprite.grayscale", Sprite, (c: Sprite) => (c.grayscale = true)],
    ["Label.string", Label, (c: Label) => (c.string = "新的")],
    ["Label.horizontalAlign", Label, (c: Label) => (c.horizontalAlign = "left")],
    ["Label.outlineWidth", Label, (c: Label) => (c.outlineWidth = 2)],
    ["RichText.string", RichText, (c: RichText) => (c.string = "<b>x</b>")],
    ["Mask.type", Mask, (c: Mask) => (c.type = "ellipse")],
    ["Mask.inverted", Mask, (c: Mask) => (c.inverted = true)],
  ])("%s marks the node's content dirty", (_what, Cls, change) => {
    const n = new Node("n");
    n.setContentSize(50, 50);
    const c = n.addComponent(Cls);
    clock.tickSync(); // without a renderer the frame clears the flags
    // Adding the component and sizing the node may leave flags of their own; starting from 0
    // proves that the bit found below comes from the change.
    expect(n.__renderFlags).toBe(0);
    change(c as never);
    // Only the CONTENT bit is asked for, so a setter may raise other flags as well.
    expect(n.__renderFlags & Dirty.CONTENT).toBe(Dirty.CONTENT);
  });
});

describe("block input events", () => {
  it("takes every touch on its rectangle from what lies below, but not from its own children", () => {
    const { scene } = freshScene();
    const below = new Node("below");
    below.setPosition(100, 100);
    below.setContentSize(100, 100);
    below.addComponent(Button);
    scene.addChild(below);
    const cover = new Node("cover");
    cover.setPosition(100, 100);
    cover.setContentSize(200, 200);
    const block = cover.addComponent(BlockInputEvents);
    scene.addChild(cover);
    const onCover = new Node("onCover");
    onCover.setContentSize(20, 20);
    onCover.addComponent(Button);
    cover.addChild(onCover);
    const seen: string[] = [];
    below.on("click", () => seen.push("below"));
    onCover.on("click", () => seen.push("onCover"));
    scene.on("touchstart", () => seen.push("scene saw it"));

    // This point lies over both `below` and `cover` but outside the 20 by 20 `onCover`; the next
    // one hits `onCover`. Both taps are handled in the same frame.
    queueTap({ x: 130, y: 130 });
    queueTap({ x: 100, y: 100 });
    clock.tickSync();
    // The missing "scene saw it" matters too: neither touchstart travelled up to the scene.
    expect(seen).toEqual(["onCover"]);
    // The node stays in place and only the component is switched off, so the same tap now gets
    // through to `below`.
    block.enabled = false;
    queueTap({ x: 130, y: 130 });
    clock.tickSync();
    expect(seen).toEqual(["onCover", "below"]);
  });
});
