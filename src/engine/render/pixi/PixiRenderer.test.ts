/*
 * Runs the Pixi renderer through engine frames without a GPU and inspects the display objects it
 * leaves on the nodes. Before each test a fresh scene and renderer are built and the renderer is
 * handed to the director, so a change to a node reaches its display objects when the clock ticks.
 * The helpers read those objects from a node's renderData and turn stage pixels, with y down, into
 * design units, with y up. No Pixi render happens here, so flags that Pixi would clear while
 * painting are reset by hand where a test depends on them.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// Pixi's scene objects run in Node without a GPU; its browser adapter only needs a navigator.
vi.hoisted(() => {
  // Imports are evaluated before the module body, so this has to be hoisted to be in place when
  // Pixi loads. A navigator that the runtime already has is kept.
  const g = globalThis as { navigator?: unknown };
  g.navigator ??= { userAgent: "node" };
});

import {
  Container,
  Graphics,
  NineSliceSprite,
  Sprite as PixiSprite,
  Text,
  Texture,
  TextureSource,
} from "pixi.js";
import { Color, Component, Dirty, Node, SpriteFrame, director } from "../../index";
import { VirtualClock, freshScene } from "../../testing";
import { CachedLayer } from "../../ui/CachedLayer";
import { Label } from "../../ui/Label";
import { Mask } from "../../ui/Mask";
import { MotionStreak } from "../../ui/MotionStreak";
import { ParticleSystem } from "../../ui/ParticleSystem";
import { RichText } from "../../ui/RichText";
import { Shape } from "../../ui/Shape";
import { Sprite } from "../../ui/Sprite";
import { maskOutline } from "./drawables";
import { PixiRenderer, type NodeView } from "./PixiRenderer";
import { RectClip } from "./rectClip";

const clock = new VirtualClock();
let scene: Node;
let renderer: PixiRenderer;

/** Pixels per design unit and visible height used by every test. */
const PX = 2;
/**
 * Stage y is (H - y) * PX, so a world point 200 units up lands 1200 pixels from the top.
 */
const H = 800;

/**
 * A test that builds its own renderer afterwards must also assign it to the director, or the ticks
 * would go on driving this one.
 */
function setup(): void {
  scene = freshScene().scene;
  renderer = new PixiRenderer();
  renderer.setViewport(PX, H);
  director.renderer = renderer;
}

function box(name: string, parent: Node, x = 0, y = 0, w = 10, h = 10): Node {
  const n = new Node(name);
  n.setContentSize(w, h);
  n.setPosition(x, y);
  parent.addChild(n);
  return n;
}

/**
 * Throws for a node that no frame has synced yet, and for a destroyed one, whose renderData is
 * null again.
 */
function view(n: Node): NodeView {
  const v = n.renderData as NodeView | null;
  if (!v) throw new Error(`${n.name} has no display objects`);
  return v;
}

/** Names of the node containers under a node's container, in drawing order. */
function drawnChildren(n: Node): string[] {
  const v = view(n);
  // A node's container holds its own drawables, its children's containers and perhaps a mask
  // graphic. Drawables are told apart by identity and the mask by its label, which leaves the
  // child nodes.
  const own = new Set(v.draws.map((d) => d.drawable.display));
  return v.root.children.filter((c) => !own.has(c) && c.label !== "mask").map((c) => c.label);
}

/** Where a point of a node's own space lands on the stage, in pixels (y down). */
function stagePoint(n: Node, p: { x: number; y: number }): { x: number; y: number } {
  // The point goes in with y up, as the node has it; the flip to y down is part of the transforms
  // on the way to the stage.
  const g = view(n).root.toGlobal(p);
  return { x: g.x, y: g.y };
}

/**
 * The frame's size is in design units while the texture has k pixels per unit: a 10 by 10 frame
 * gets a 20 by 20 texture.
 */
function frameOf(w: number, h: number, k = 2): SpriteFrame {
  const tex = new Texture({ source: new TextureSource({ width: w * k, height: h * k }) });
  return new SpriteFrame("test", "test.png", w, h, tex);
}

beforeEach(setup);

describe("syncing the node tree", () => {
  it("touches only the nodes that changed, however big the tree", () => {
    const parents = Array.from({ length: 20 }, (_, i) => box(`p${i}`, scene, i, i));
    const leaves = parents.flatMap((p, i) =>
      Array.from({ length: 10 }, (_, j) => box(`l${i}.${j}`, p, j, 0)),
    );
    clock.tickSync();
    // The scene itself counts too: 1 scene, 20 parents and 200 leaves.
    expect(renderer.stats.created).toBe(1 + 20 + 200);
    // A sibling of the leaf about to move, so a renderer that synced whole families would show up
    // in the count below.
    const untouched = view(leaves[1]).root;
    const before = { x: untouched.x, y: untouched.y };

    leaves[0].x = 42;
    clock.tickSync();
    expect(renderer.stats).toMatchObject({ synced: 1, created: 0, destroyed: 0 });
    expect(view(leaves[0]).root.x).toBe(42);
    expect({ x: untouched.x, y: untouched.y }).toEqual(before);

    // The stats describe one frame and are not a running total, so an idle frame brings synced
    // back to 0.
    clock.tickSync();
    expect(renderer.stats.synced).toBe(0);
  });

  it.each([
    ["a plain offset", () => ({ angle: 0, sx: 1, sy: 1 })],
    ["a quarter turn counter-clockwise", () => ({ angle: 90, sx: 1, sy: 1 })],
    ["scaling and a mirrored axis", () => ({ angle: 30, sx: 2, sy: -0.5 })],
  ])("puts points where the engine's world space has them, y flipped: %s", (_name, t) => {
    const { angle, sx, sy } = t();
    const parent = box("parent", scene, 100, 200, 50, 50);
    parent.angle = angle;
    parent.setScale(sx, sy);
    const child = box("child", parent, 10, -5, 20, 20);
    // The child has a turn and an anchor of its own, so the parent's transform has to combine with
    // them. Under the uneven scale of the last row this gives a skew, which adding up angles and
    // scales could not reproduce.
    child.angle = 45;
    child.setAnchorPoint(0, 1);
    clock.tickSync();
    // The origin shows where the child sits; the second point also depends on how it is turned and
    // scaled.
    for (const p of [
      { x: 0, y: 0 },
      { x: 7, y: -3 },
    ]) {
      const w = child.convertToWorldSpaceAR(p);
      const s = stagePoint(child, p);
      expect(s.x).toBeCloseTo(w.x * PX, 6);
      expect(s.y).toBeCloseTo((H - w.y) * PX, 6);
    }
  });

  it("frees the display objects of a destroyed subtree at the end of its frame", () => {
    const keep = box("keep", scene);
    const doomed = box("doomed", scene);
    const inner = box("inner", doomed);
    const leaf = box("leaf", inner);
    leaf.addComponent(Shape);
    clock.tickSync();
    // Collected before the destroy, because view throws once renderData is null.
    const roots = [doomed, inner, leaf].map((n) => view(n).root);
    const drawing = view(leaf).draws[0].drawable.display;

    doomed.destroy();
    clock.tickSync();
    // Counts nodes, not display objects: doomed, inner and leaf. The leaf's drawing is checked
    // separately.
    expect(renderer.stats.destroyed).toBe(3);
    expect(roots.every((r) => r.destroyed)).toBe(true);
    expect(drawing.destroyed).toBe(true);
    expect([doomed, inner, leaf].map((n) => n.renderData)).toEqual([null, null, null]);
    expect(drawnChildren(scene)).toEqual(["keep"]);
    expect(view(keep).root.destroyed).toBe(false);
  });

  it("keeps a removed node's objects for when it comes back, and frees them if it is destroyed while out", () => {
    const a = box("a", scene);
    const b = box("b", scene);
    const moved = box("moved", a);
    clock.tickSync();
    const root = view(moved).root;
    moved.removeFromParent();
    // A whole frame passes with the node outside the tree, so keeping its objects cannot rest on a
    // removal and an insertion falling in the same frame.
    clock.tickSync();
    expect(drawnChildren(a)).toEqual([]);
    b.addChild(moved);
    clock.tickSync();
    expect(view(moved).root).toBe(root);
    expect(drawnChildren(b)).toEqual(["moved"]);

    moved.removeFromParent();
    clock.tickSync();
    // The node is no longer under the scene, so a walk down the tree would not find it, yet its
    // objects must still be freed on the next tick.
    moved.destroy();
    clock.tickSync();
    expect(root.destroyed).toBe(true);
  });

  it("mirrors child order through inserts, sibling moves and reparenting", () => {
    const list = box("list", scene);
    const other = box("other", scene);
    const [a, b, c] = ["a", "b", "c"].map((n) => box(n, list));
    list.addComponent(Shape); // a drawable sits below the children
    clock.tickSync();
    expect(drawnChildren(list)).toEqual(["a", "b", "c"]);

    c.setSiblingIndex(0);
    const d = new Node("d");
    // Moving c first gives c, a, b, and d at index 2 then gives c, a, d, b. Both changes fall in
    // one frame, so the renderer has to arrive at the final order.
    list.insertChild(d, 2);
    clock.tickSync();
    expect(drawnChildren(list)).toEqual(["c", "a", "d", "b"]);

    other.addChild(a);
    // Taking a away leaves c, d, b, and b then goes to the front.
    b.setSiblingIndex(0);
    clock.tickSync();
    expect(drawnChildren(list)).toEqual(["b", "c", "d"]);
    expect(drawnChildren(other)).toEqual(["a"]);
    // The shape must stay at index 0 through all the reordering, or it would cover the children.
    expect(view(list).root.children[0]).toBe(view(list).draws[0].drawable.display);
  });

  it("multiplies opacity down the tree and hides inactive nodes", () => {
    const outer = box("outer", scene);
    const inner = box("inner", outer);
    outer.opacity = 128;
    inner.opacity = 64;
    clock.tickSync();
    const r = view(inner).root;
    // Each container carries its own node's opacity and Pixi multiplies them down the tree:
    // 128/255 times 64/255 is about 0.126. Storing the product on the inner node would apply the
    // outer opacity twice.
    expect(r.alpha).toBeCloseTo(64 / 255);
    expect(r.parent!.alpha * r.alpha).toBeCloseTo((128 / 255) * (64 / 255));

    outer.active = false;
    clock.tickSync();
    expect(view(outer).root.visible).toBe(false);
    outer.active = true;
    clock.tickSync();
    expect(view(outer).root.visible).toBe(true);
  });
});

describe("drawing only frames that changed", () => {
  /** A renderer drawing to a target that counts its draws, over a room of a few drawn boxes. */
  function counted(): { draws: () => number; a: Node; b: Node } {
    let draws = 0;
    // The target's render is called once for each frame the renderer decides to draw, so the
    // counter tells drawn frames from skipped ones.
    renderer = new PixiRenderer({ target: { render: () => void draws++ } });
    renderer.setViewport(PX, H);
    director.renderer = renderer;
    const a = box("a", scene, 10, 10);
    a.addComponent(Shape);
    const b = box("b", a, 5, 5);
    b.addComponent(Sprite).spriteFrame = frameOf(10, 10);
    // This tick makes the first draw, so the tests start from a count of 1.
    clock.tickSync();
    // The count is handed out as a function, since a plain number would stay at its value from
    // this moment.
    return { draws: () => draws, a, b };
  }

  it("draws the first frame, then nothing while nothing changes", () => {
    const { draws } = counted();
    expect(draws()).toBe(1);
    for (let i = 0; i < 5; i++) clock.tickSync();
    expect(draws()).toBe(1);
    expect(renderer.draws).toEqual({ drawn: 1, skipped: 5 });
  });

  // The first seven rows change nodes. The last three change the renderer alone, with no node
  // dirty, so it has to remember by itself that a draw is due. They reach the renderer through the
  // module variable, which counted has replaced by the time they run.
  it.each<[string, (t: { a: Node; b: Node }) => void]>([
    ["a node moved", ({ b }) => (b.x = 7)],
    ["a node's colour", ({ a }) => (a.opacity = 100)],
    ["a node hidden", ({ b }) => (b.active = false)],
    ["a node added", ({ a }) => void box("c", a)],
    ["a node taken out", ({ b }) => b.removeFromParent()],
    ["a node destroyed", ({ b }) => b.destroy()],
    ["a new picture", ({ b }) => (b.getComponent(Sprite)!.spriteFrame = frameOf(4, 4))],
    ["the screen's size", () => renderer.setViewport(PX * 2, H)],
    ["the page scrolled", () => renderer.setScroll(30)],
    ["the GPU context came back", () => renderer.invalidate()],
  ])("draws once more after %s, then rests again", (_name, change) => {
    const t = counted();
    change(t);
    clock.tickSync();
    expect(t.draws()).toBe(2);
    // Two more idle frames show that the change was used up by one draw and did not leave the
    // renderer drawing on.
    clock.tickSync();
    clock.tickSync();
    expect(t.draws()).toBe(2);
  });

  it("draws a frame for a new scene even when nothing in it is dirty", () => {
    const { draws } = counted();
    // The root is a plain node, hence the cast, and render is called directly, so the scene that
    // the director runs stays the same.
    const other = new Node("other");
    renderer.render(other as never);
    expect(draws()).toBe(2);
  });
});

describe("cached layers", () => {
  // The table lies inside the cached room and the pet beside it in the scene, so a test can change
  // something on either side of the layer.
  function layerSetup() {
    const room = box("room", scene, 0, 0, 375, 800);
    room.addComponent(CachedLayer);
    const table = box("table", room, 40, 40);
    table.addComponent(Shape);
    const pet = box("pet", scene, 100, 100);
    pet.addComponent(Shape);
    clock.tickSync();
    const group = () => view(room).root.renderGroup!;
    // Pixi paints the picture on its next render, which tests do not run: take the request back
    const painted = () => (group().textureNeedsUpdate = false);
    // The first sync has asked for a painting; with that request cleared, a later true can come
    // from the tested change alone.
    painted();
    return { room, table, pet, group, painted };
  }

  it("keeps the layer as one picture at the screen's own pixels per unit", () => {
    renderer.setViewport(PX, H, 3);
    const { room, group } = layerSetup();
    expect(view(room).root.isCachedAsTexture).toBe(true);
    // Units to CSS pixels times device pixels: 2 * 3 = 6 here, and 3 * 3 = 9 after the resize
    // below.
    expect(group().textureOptions.resolution).toBe(PX * 3);
    // No tick follows before the checks, so setViewport itself has to update the layers that are
    // already cached.
    renderer.setViewport(PX * 1.5, H, 3);
    expect(group().textureOptions.resolution).toBe(PX * 1.5 * 3);
    expect(group().textureNeedsUpdate).toBe(true);
  });

  // A change inside the layer makes its picture stale. Moving or fading the layer itself applies
  // to the finished picture as a whole, so painting again would be wasted work.
  it.each<[string, (t: ReturnType<typeof layerSetup>) => void, boolean]>([
    ["something in it moved", ({ table }) => (table.x = 50), true],
    ["something was added to it", ({ table }) => void box("lamp", table), true],
    ["something in it was destroyed", ({ table }) => table.destroy(), true],
    ["something in it changed colour", ({ table }) => (table.opacity = 10), true],
    ["the layer itself moved", ({ room }) => (room.y = 20), false],
    ["the layer itself faded", ({ room }) => (room.opacity = 100), false],
    ["only something outside it changed", ({ pet }) => (pet.x = 120), false],
  ])("paints the picture again when %s: %s", (_name, change, repaint) => {
    const t = layerSetup();
    change(t);
    clock.tickSync();
    expect(t.group().textureNeedsUpdate).toBe(repaint);
  });

  it("clips a rectangle inside a layer by stencil (a scissor is in screen pixels), by scissor again once out", () => {
    const { room } = layerSetup();
    const list = box("list", room, 10, 10, 80, 40);
    list.addComponent(Mask);
    clock.tickSync();
    const root = view(list).root;
    expect((root.effects ?? []).some((e) => e instanceof RectClip)).toBe(false);
    expect(root.mask).toBeInstanceOf(Graphics);

    // Nothing on the list itself changes here, so its clip has to be chosen again because of a
    // change on its parent.
    room.getComponent(CachedLayer)!.enabled = false;
    clock.tickSync();
    expect(view(room).root.isCachedAsTexture).toBe(false);
    expect((root.effects ?? []).some((e) => e instanceof RectClip)).toBe(true);
  });
});

describe("drawables", () => {
  /** A display object's box in design units, y up, from its stage bounds. */
  function unitsBox(o: Container): [number, number, number, number] {
    // The lower edge is maxY on the stage: for a box standing at y 100 it is 1400 pixels, and 800
    // - 1400 / 2 gives 100 back. Rounding to thousandths hides floating point noise.
    const b = o.getBounds();
    return [b.minX / PX, H - b.maxY / PX, b.width / PX, b.height / PX].map(
      (v) => Math.round(v * 1000) / 1000,
    ) as [number, number, number, number];
  }

  it("stretches a sprite over the node's content rectangle and tints it with the node's colour", () => {
    const n = box("s", scene, 100, 100, 40, 20);
    // With the anchor at the lower left corner the node's position is also the corner of the
    // expected box.
    n.setAnchorPoint(0, 0);
    const sp = n.addComponent(Sprite);
    sp.spriteFrame = frameOf(10, 10);
    n.color = new Color(255, 0, 0);
    clock.tickSync();
    const d = view(n).draws[0].drawable.display;
    const sprite = d.children.find((c) => c instanceof PixiSprite && c.visible)!;
    expect(unitsBox(sprite)).toEqual([100, 100, 40, 20]);
    // The tint sits on the container around the sprite, and Pixi carries it down to what the
    // container holds.
    expect(d.tint).toBe(0xff0000);
  });

  it("keeps nine-slice borders at their design size and fills only the filled part", () => {
    const n = box("panel", scene, 0, 0, 100, 60);
    n.setAnchorPoint(0, 0);
    const sp = n.addComponent(Sprite);
    sp.spriteFrame = frameOf(30, 30);
    sp.type = "sliced";
    // Borders of 8 and 6 units are 16 and 12 pixels in a texture with 2 pixels per unit.
    sp.insets = { left: 8, right: 8, top: 6, bottom: 6 };
    clock.tickSync();
    const nine = view(n).draws[0].drawable.display.children.find(
      (c) => c instanceof NineSliceSprite,
    ) as NineSliceSprite;
    // Borders in texture pixels (2 per unit), the whole scaled back to units.
    expect([nine.leftWidth, nine.topHeight]).toEqual([16, 12]);
    expect(unitsBox(nine)).toEqual([0, 0, 100, 60]);

    sp.type = "filled";
    sp.fillType = "horizontal";
    sp.fillStart = 0.25;
    sp.fillRange = 0.5;
    clock.tickSync();
    const part = view(n).draws[0].drawable.display.children.find(
      (c) => c instanceof PixiSprite && c.visible,
    )!;
    // A start of 0.25 on a width of 100 begins at 25, and a range of 0.5 makes it 50 wide; the
    // height stays whole.
    expect(unitsBox(part)).toEqual([25, 0, 50, 60]);

    sp.fillType = "vertical";
    sp.fillStart = 0;
    sp.fillRange = 0.25;
    clock.tickSync();
    // Vertical filling starts at the bottom: a quarter of 60 is 15. The sprite found earlier is
    // checked again, so the new fill has to reuse it.
    expect(unitsBox(part)).toEqual([0, 0, 100, 15]);
  });

  // Object.assign goes through the setters and returns the component, which lets each row build
  // its own in one expression.
  it.each<[string, (n: Node) => Component]>([
    ["Sprite", (n) => Object.assign(n.addComponent(Sprite), { spriteFrame: frameOf(10, 10) })],
    ["Shape", (n) => n.addComponent(Shape)],
    ["Label", (n) => Object.assign(n.addComponent(Label), { string: "hi" })],
    ["RichText", (n) => Object.assign(n.addComponent(RichText), { string: "<b>hi</b>" })],
    ["ParticleSystem", (n) => n.addComponent(ParticleSystem)],
    ["MotionStreak", (n) => n.addComponent(MotionStreak)],
  ])("takes a disabled %s off the screen on the next frame and brings it back when enabled", (kind, add) => {
    const n = box("drawn", scene, 50, 50, 20, 20);
    const comp = add(n);
    clock.tickSync();
    const drawn = () => view(n).draws.map((d) => d.kind);
    // Kept from before the component is disabled, as the draw list no longer leads to it
    // afterwards.
    const first = view(n).draws[0].drawable.display;
    expect([drawn(), first.parent]).toEqual([[kind], view(n).root]);

    comp.enabled = false; // nothing else on the node changes
    clock.tickSync();
    expect(drawn()).toEqual([]);
    expect(view(n).root.children).not.toContain(first);

    comp.enabled = true;
    clock.tickSync();
    expect(drawn()).toEqual([kind]);
    // The display is looked up again, so the test accepts a new object as well as the old one.
    expect(view(n).root.children).toContain(view(n).draws[0].drawable.display);
  });

  // Each row changes one thing that the drawn outline depends on, starting from the round
  // rectangle set up below.
  it.each<[string, (s: Shape) => void]>([
    ["kind", (s) => (s.kind = "ellipse")],
    ["corner radius", (s) => (s.radius = 3)],
    ["fill alpha", (s) => (s.fillColor = new Color(10, 20, 30, 128))],
    ["fill (taken away)", (s) => (s.fillColor = null)],
    ["stroke colour", (s) => (s.strokeColor = new Color(1, 2, 3))],
    ["stroke (taken away)", (s) => (s.strokeColor = null)],
    ["stroke width", (s) => (s.strokeWidth = 5)],
    ["size", (s) => s.node.setContentSize(30, 10)],
  ])("redraws a shape when its %s changes, and not when its content is only marked", (_, change) => {
    const n = box("panel", scene, 0, 0, 20, 20);
    const s = n.addComponent(Shape);
    s.kind = "roundRect";
    s.radius = 4;
    s.fillColor = new Color(10, 20, 30);
    s.strokeColor = new Color(200, 0, 0);
    s.strokeWidth = 2;
    clock.tickSync();
    const g = view(n).draws[0].drawable.display.children[0] as Graphics;
    // The spy still calls the real method; clearing the graphics is taken as the sign of a redraw.
    const redraws = vi.spyOn(g, "clear");
    n.markDirty(Dirty.CONTENT); // as a trail on the same node does every frame
    // A new object with the same channels: the renderer has to compare colours by value, not by
    // identity.
    s.fillColor = new Color(10, 20, 30); // an equal colour
    clock.tickSync();
    expect(redraws).not.toHaveBeenCalled();
    change(s);
    clock.tickSync();
    // Exactly one redraw for the change, so the marking and the equal colour before it have added
    // none.
    expect(redraws).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a plain label", false],
    ["an outlined label", true],
  ])("keeps %s's raster when its node leaves the tree and comes back unchanged", (_name, outlined) => {
    const holder = box("holder", scene);
    const n = box("name", holder, 0, 0, 60, 20);
    const label = n.addComponent(Label);
    label.string = "小木马";
    if (outlined) {
      label.outlineColor = new Color(255, 255, 255);
      label.outlineWidth = 2;
    }
    n.color = new Color(0x72, 0x4d, 0x41);
    clock.tickSync();
    // The cast opens internal Pixi flags that tell whether the text is waiting to be rasterised
    // again.
    const text = view(n).draws[0].drawable.display.children[0] as Text & {
      _didTextUpdate: boolean;
      didViewUpdate: boolean;
    };
    // as a render leaves it: the raster is up to date
    text._didTextUpdate = false;
    text.didViewUpdate = false;

    // The label leaves along with its parent and is not changed itself, as when a whole panel is
    // closed and opened again.
    holder.removeFromParent();
    clock.tickSync();
    scene.addChild(holder);
    clock.tickSync();
    expect(view(n).draws[0].drawable.display.children[0]).toBe(text);
    // The same text object is not enough: a raised flag would mean that an unchanged label is
    // rasterised again.
    expect(text._didTextUpdate).toBe(false);

    // A real change must raise the flag, which shows that the check above is able to fail.
    label.string = "小木马2";
    clock.tickSync();
    expect(text._didTextUpdate).toBe(true);
  });

  it("draws a label's wrapped lines with its colour, and an outline in the fill colour's place", () => {
    const n = box("title", scene, 50, 50, 60, 0);
    const label = n.addComponent(Label);
    label.overflow = "resize_height";
    n.width = 60; // a new label sized the node to its (empty) text
    label.fontSize = 10;
    label.lineHeight = 12;
    label.string = "hello wide world of words";
    n.color = new Color(0x72, 0x4d, 0x41);
    clock.tickSync();
    const d = view(n).draws[0].drawable.display;
    const text = d.children[0] as Text;
    // The text arrives already broken into the label's own lines, so Pixi's line breaks agree with
    // the ones the label measured.
    expect(text.text).toBe(label.lines.join("\n"));
    expect(label.lines.length).toBeGreaterThan(1);
    // Without an outline the colour is a tint, so it can change without a new raster.
    expect(d.tint).toBe(0x724d41);
    expect(text.resolution).toBe(PX);

    label.outlineColor = new Color(255, 255, 255);
    label.outlineWidth = 2;
    clock.tickSync();
    const t2 = d.children[0] as Text;
    // A tint would colour the outline as well, so it turns white and the text colour moves into
    // the fill.
    expect(d.tint).toBe(0xffffff);
    expect(t2.style.fill).toBe(0x724d41);
    expect(t2.style.stroke).toMatchObject({ width: 4 });
  });
});

describe("particles and trails", () => {
  it("puts free particles where the simulation has them in the world, however the emitter moves", () => {
    const holder = box("holder", scene, 100, 300);
    // The turned holder makes the emitter's own space differ from the world, so particles left in
    // local coordinates would miss the expected points.
    holder.angle = 30;
    const n = box("emitter", holder, 20, 0);
    const ps = n.addComponent(ParticleSystem);
    // A life of 2 seconds outlasts the fifteen frames run below, so no particle dies during the
    // test.
    ps.setConfig({
      totalParticles: 20,
      emissionRate: 200,
      life: 2,
      speed: 40,
      angleVar: 180,
      positionType: "free",
    });
    ps.resetSystem();
    clock.tickSync(10);
    holder.x = 160; // particles already born stay where they are in the world
    clock.tickSync(5);
    const live = ps.particles;
    expect(live.length).toBeGreaterThan(5);
    const sprites = view(n).draws[0].drawable.display.children.filter((c) => c.visible);
    expect(sprites.length).toBe(live.length);
    // Sprites and particles are compared index by index, so the visible sprites have to follow the
    // order of the simulation's list.
    live.forEach((p, i) => {
      const g = sprites[i].toGlobal({ x: 0, y: 0 });
      expect(g.x).toBeCloseTo(p.x * PX, 5);
      expect(g.y).toBeCloseTo((H - p.y) * PX, 5);
      expect(sprites[i].alpha).toBeCloseTo(p.a / 255, 5);
    });
  });

  it("shows only the live particles while a burst dies out, without rebuilding the emitter's draw list each frame, and hides them all at its end", () => {
    const n = box("emitter", scene, 100, 300);
    const ps = n.addComponent(ParticleSystem);
    // The burst sends out 300 * 0.1 = 30 particles. Lives spread from 0.1 to 0.9 seconds, so they
    // die over many frames and not all at once.
    ps.setConfig({
      totalParticles: 30,
      duration: 0.1,
      emissionRate: 300,
      life: 0.5,
      lifeVar: 0.4,
      speed: 20,
    });
    ps.resetSystem();
    clock.tickSync(8);
    const display = view(n).draws[0].drawable.display;
    // The emitter's display is a render group of its own, and this group's flag tells whether Pixi
    // would have to rebuild its draw list.
    const group = display.renderGroup!;
    const pool = display.children.length;
    let rebuilds = 0;
    let dying = 0;
    for (let f = 0; f < 60 && ps.particles.length > 0; f++) {
      // Lowered before each tick because no Pixi render runs here to do it; otherwise one rebuild
      // would be counted again in every later frame.
      group.structureDidChange = false;
      clock.tickSync();
      if (group.structureDidChange) rebuilds++;
      const live = ps.particles.length;
      if (live > 0 && live < pool) dying++;
      // What draws is the live particles, one sprite each: the rest draw nothing.
      const drawn = display.children.filter((c) => c.visible && c.alpha > 0);
      expect(drawn.length).toBeLessThanOrEqual(live);
      // A spare sprite may stay visible with alpha 0. Hiding it would change the structure of the
      // group, while a change of alpha does not.
      expect(display.children.slice(live).every((c) => !c.visible || c.alpha === 0)).toBe(true);
    }
    // Guards against an empty result: the loop must have seen frames in which the pool was partly
    // in use.
    expect(dying).toBeGreaterThan(5);
    // One is allowed for, since hiding the sprites at the end is itself a change of structure.
    expect(rebuilds).toBeLessThanOrEqual(1);
    clock.tickSync();
    expect(ps.particles.length).toBe(0);
    expect(display.children.some((c) => c.visible)).toBe(false);
  });

  it("draws a trail and its node's own shape, the trail below", () => {
    const head = box("head", scene, 50, 50, 16, 16);
    head.addComponent(Shape);
    // Added after the shape but expected first in the draw list, so the order does not follow the
    // order of adding.
    head.addComponent(MotionStreak);
    for (let i = 0; i < 6; i++) {
      head.x += 10;
      clock.tickSync();
    }
    const kinds = view(head).draws.map((d) => d.kind);
    expect(kinds).toEqual(["MotionStreak", "Shape"]);
    // The head ends at 110 after six steps of 10, so the ribbon has to reach left of 80.
    const ribbon = view(head).draws[0].drawable.display.children[0] as Graphics;
    const b = ribbon.getBounds();
    // The ribbon runs back along the path the head came by (to the left of it).
    expect(b.minX / PX).toBeLessThan(head.x - 30);
    expect(b.maxX / PX).toBeGreaterThanOrEqual(head.x - 1);
  });

  it("redraws the trail each frame from what is left of it: faded segments go, new ones follow the head", () => {
    const head = box("head", scene, 50, 50, 16, 16);
    const streak = head.addComponent(MotionStreak);
    streak.fadeTime = 0.1;
    const ribbon = () => view(head).draws[0].drawable.display.children[0] as Graphics;
    // The head ends at 170. With 0.1 seconds of trail at 10 units a frame, about 60 units are
    // left, so the ribbon starts near 110, well to the right of 80.
    for (let i = 0; i < 12; i++) {
      head.x += 10;
      clock.tickSync();
    }
    const long = ribbon().getBounds();
    // About six frames of trail are left behind the head, not the whole way it came.
    expect(long.minX / PX).toBeGreaterThan(50 + 30);
    expect(long.maxX / PX).toBeGreaterThanOrEqual(head.x - 1);
    // It turns upwards: the ribbon now runs below the head and keeps no segment of the old run.
    const x = head.x;
    // Twelve frames are about twice the life of a segment, long enough for the whole sideways run
    // to fade.
    for (let i = 0; i < 12; i++) {
      head.y += 10;
      clock.tickSync();
    }
    const up = ribbon().getBounds();
    expect(up.minY / PX).toBeGreaterThan(0);
    expect(up.maxX / PX).toBeLessThan(x + streak.stroke);
    expect(up.minX / PX).toBeGreaterThan(x - streak.stroke);
    // The head climbed 120 units, so a bound of 90 fails if old segments are kept.
    expect((up.maxY - up.minY) / PX).toBeLessThan(90);
    // Left alone, it fades away to nothing drawn.
    clock.tickSync(30);
    expect(streak.points.length).toBe(0);
    // The list of points being empty is not enough; the last ribbon must also have been wiped from
    // the graphics.
    expect(ribbon().getBounds().width).toBe(0);
  });
});

describe("masks", () => {
  // Reports the two ways a node can be clipped: a scissor, found as a RectClip effect, or a
  // stencil graphic, found as Pixi's mask. The inverse setting is read from an internal Pixi
  // field, hence the cast.
  function clipped(n: Node): { clip: boolean; stencil: Graphics | null; inverse: boolean } {
    const r = view(n).root;
    return {
      clip: (r.effects ?? []).some((e) => e instanceof RectClip),
      stencil: (r.mask as Graphics | undefined) ?? null,
      inverse: !!(r as unknown as { _maskOptions: { inverse: boolean } })._maskOptions.inverse,
    };
  }

  it("clips an upright rectangle by scissor and falls back to a stencil while it is turned", () => {
    const holder = box("holder", scene, 100, 100);
    // The underscore keeps the view helper from being shadowed.
    const view_ = box("view", holder, 0, 0, 80, 40);
    view_.addComponent(Mask);
    clock.tickSync();
    expect(clipped(view_)).toMatchObject({ clip: true, stencil: null });

    holder.angle = 10; // the masked node itself is not dirty: the renderer must notice
    clock.tickSync();
    const turned = clipped(view_);
    expect(turned.clip).toBe(false);
    expect(turned.stencil).toBeInstanceOf(Graphics);

    holder.angle = 180; // upside down is still axis-aligned
    clock.tickSync();
    expect(clipped(view_)).toMatchObject({ clip: true, stencil: null });
  });

  // The inverted rectangle is here because a scissor can keep the inside of a rectangle but not
  // cut it out.
  it.each([
    ["ellipse", false],
    ["roundRect", false],
    ["rect", true],
  ] as const)("stencils a %s mask (inverted: %s) with Pixi's inverse mask where asked", (type, inverted) => {
    const n = box("m", scene, 50, 50, 40, 40);
    const m = n.addComponent(Mask);
    m.type = type;
    m.radius = 8;
    m.inverted = inverted;
    clock.tickSync();
    const c = clipped(n);
    expect(c.clip).toBe(false);
    expect(c.stencil).toBeInstanceOf(Graphics);
    expect(c.inverse).toBe(inverted);
    // The mask graphic stays after the children, whatever is added later.
    box("late", n);
    clock.tickSync();
    const kids = view(n).root.children;
    // A child added later would normally go to the end of the list, so the mask graphic has to be
    // moved behind it.
    expect(kids[kids.length - 1]).toBe(c.stencil);
  });

  it("leaves out list items wholly outside the clip, and brings them back as the list scrolls", () => {
    const viewNode = box("view", scene, 100, 100, 100, 60);
    viewNode.addComponent(Mask);
    const content = box("content", viewNode, 0, 0, 100, 0);
    // Item i is centred at 20 - 20 * i. Item 3 spans -49 to -31, just 1 unit outside the window,
    // and is still shown; item 4 begins 21 units away and is not.
    const items = Array.from({ length: 20 }, (_, i) => box(`item${i}`, content, 0, 20 - i * 20, 100, 18));
    const shown = () => items.filter((n) => view(n).root.renderable).map((n) => n.name);
    clock.tickSync();
    // The window spans y -30..30 in the view; items are 18 tall every 20, the margin lets one more in.
    expect(shown()).toEqual(["item0", "item1", "item2", "item3"]);
    // As a render group, the content can scroll as a whole without a new draw list for its items.
    expect(view(content).root.isRenderGroup).toBe(true);

    // Item i is now centred at 220 - 20 * i, so items 10 to 12 lie in the window, with 9 and 13
    // each 1 unit outside it.
    content.y = 200; // scrolled down the list
    clock.tickSync();
    expect(shown()).toEqual(["item9", "item10", "item11", "item12", "item13"]);

    // An item taken out of the list shows wherever it goes.
    box("elsewhere", scene, 0, 0).addChild(items[0]);
    clock.tickSync();
    // The item was left out by the scrolled list when it moved, so this state has to be undone
    // under a parent that has no clip.
    expect(view(items[0]).root.renderable).toBe(true);

    viewNode.getComponent(Mask)!.destroy();
    clock.tickSync();
    // All twenty count, including the item that now lives elsewhere: without a mask nothing may
    // stay left out.
    expect(shown().length).toBe(20);
  });

  it("drops the clip when the mask goes away", () => {
    const n = box("m", scene, 0, 0, 10, 10);
    const m = n.addComponent(Mask);
    clock.tickSync();
    m.destroy();
    clock.tickSync();
    // Neither form of clipping may remain once its component is gone.
    expect(clipped(n)).toMatchObject({ clip: false, stencil: null });
  });
});

describe("the 2D canvas's window cut-out", () => {
  it.each([
    ["rect", 0, 40 * 20],
    ["roundRect", 6, 40 * 20 - (4 - Math.PI) * 36],
    ["ellipse", 0, Math.PI * 20 * 10],
  ] as const)(
    "traces a %s anticlockwise, so that inside a clockwise frame it is a hole",
    (type, radius, area) => {
      // The outline is a flat list of x and y values. With 128 segments the polygon comes close to
      // the true curve, and the offset of 5, -3 does not affect its area.
      const pts = maskOutline({ type, radius, segments: 128 }, 5, -3, 40, 20);
      // The sum of cross products is twice the signed area, positive for an anticlockwise outline
      // with y up. It therefore checks direction and size together.
      let twice = 0;
      for (let i = 0; i < pts.length; i += 2) {
        // The modulo joins the last point to the first, which closes the outline.
        const j = (i + 2) % pts.length;
        twice += pts[i] * pts[j + 1] - pts[j] * pts[i + 1];
      }
      expect(twice / 2).toBeGreaterThan(0);
      // A precision of -1 allows a difference of 5. The round corners take (4 - pi) * 36, about
      // 31, off the 800 of the rectangle, so leaving them square would fail.
      expect(twice / 2).toBeCloseTo(area, -1);
    },
  );

  it("cuts an inverted mask's window out of one clip path on the canvas renderer", () => {
    renderer = new PixiRenderer({ canvasMode: true });
    renderer.setViewport(PX, H);
    director.renderer = renderer;
    const n = box("win", scene, 50, 50, 40, 20);
    const m = n.addComponent(Mask);
    m.inverted = true;
    clock.tickSync();
    const r = view(n).root;
    // The flag stays off although the mask is inverted: the hole is part of the path itself, so
    // Pixi treats it as an ordinary mask.
    expect((r as unknown as { _maskOptions: { inverse: boolean } })._maskOptions.inverse).toBe(false);
    const g = r.mask as Graphics;
    // The frame's bounds reach far past the window: everything but the window shows.
    expect(g.bounds.width).toBeGreaterThan(1000);
  });
});
