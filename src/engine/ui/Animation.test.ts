/*
 * Drives the Animation component frame by frame and checks the node values it writes and the
 * events it emits. Most clips come from one helper whose x position doubles as the clip time in
 * percent, so a wrong time shows up directly in node.x. A fresh node, player and event log are set
 * up before each test, and the log keeps the events of all types in one list so that their order
 * can be compared.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Animation, AnimationClip, Node, Sprite, SpriteFrame, type WrapMode } from "../index";
import { freshScene, VirtualClock } from "../testing";

// Frames of 1/8 s are exact in binary, so times add up without rounding.
const clock = new VirtualClock(0.125);

/**
 * Moves x from 0 to 100 in one second, so x = 37.5 means clip time 0.375. The easing goes on the
 * first key because a segment takes its curve from its earlier key.
 */
function slide(name: string, wrapMode: WrapMode = "normal", e?: string): AnimationClip {
  return AnimationClip.fromJson({
    name,
    duration: 1,
    wrapMode,
    tracks: [
      {
        path: "",
        property: "position",
        keys: [
          { t: 0, v: [0, 0], ...(e ? { e } : {}) },
          { t: 1, v: [100, 0] },
        ],
      },
    ],
  });
}

describe("animation", () => {
  let node: Node;
  let anim: Animation;
  let events: string[];

  beforeEach(() => {
    const { scene } = freshScene();
    node = new Node("pet");
    scene.addChild(node);
    anim = node.addComponent(Animation);
    events = [];
    for (const t of ["play", "stop", "lastframe", "finished"] as const)
      anim.on(t, (type: string, st: { name: string }) => events.push(`${type} ${st.name}`));
  });

  // At 1/8 s a frame, 18 frames are 2.25 s. For pingpong that is two whole passes, hence two
  // lastframe events, and an even pass count runs forwards, so the 0.25 s left over gives x = 25.
  // After 10 frames one pass is done and the second runs backwards: 1 − 0.25 gives 75.
  it.each<[WrapMode, number, number, boolean, string[]]>([
    ["normal", 4, 50, true, []],
    ["normal", 10, 100, false, ["lastframe c", "finished c"]],
    ["loop", 10, 25, true, ["lastframe c"]],
    ["pingpong", 10, 75, true, ["lastframe c"]],
    ["pingpong", 18, 25, true, ["lastframe c", "lastframe c"]],
    ["reverse", 2, 75, true, []],
    ["reverse", 9, 0, false, ["lastframe c", "finished c"]],
    ["loopReverse", 10, 75, true, ["lastframe c"]],
  ])("%s after %d frames: x = %d, playing %s", (mode, frames, x, playing, after) => {
    anim.addClip(slide("c", mode));
    const st = anim.play("c")!;
    clock.tickSync(frames);
    expect(node.x).toBeCloseTo(x);
    expect(st.isPlaying).toBe(playing);
    expect(events).toEqual(["play c", ...after]);
  });

  it("plays with the wrap mode set on the state, and from a start time", () => {
    anim.addClip(slide("jump"));
    // The player reads the wrap mode from the state, so this overrides the clip's "normal".
    anim.getAnimationState("jump")!.wrapMode = "loop";
    anim.play("jump", 0.5);
    // play() samples at once, so the start position shows before any frame has run.
    expect(node.x).toBe(50);
    // Eight frames add exactly one pass: elapsed 1.5 leaves 0.5 again.
    clock.tickSync(8);
    expect(node.x).toBe(50);
    expect(anim.getAnimationState("jump")!.isPlaying).toBe(true);
  });

  it("eases from a key with that key's curve", () => {
    anim.addClip(slide("c", "normal", "quadIn"));
    anim.play("c");
    clock.tickSync(4);
    expect(node.x).toBeCloseTo(25);
  });

  it("animates children by path, with stepped sprite frames from the clip's frames", () => {
    const body = new Node("body");
    node.addChild(body);
    const sprite = body.addComponent(Sprite);
    const clip = AnimationClip.fromJson({
      name: "blink",
      duration: 1,
      tracks: [
        {
          path: "body",
          property: "spriteFrame",
          keys: [
            { t: 0, v: "pet/a" },
            { t: 0.5, v: "pet/b" },
          ],
        },
        {
          path: "body",
          property: "opacity",
          keys: [
            { t: 0, v: 0 },
            { t: 1, v: 255 },
          ],
        },
        {
          path: "body",
          property: "scale",
          keys: [
            { t: 0, v: [1, 1] },
            { t: 1, v: [2, 3] },
          ],
        },
        {
          path: "body",
          property: "angle",
          keys: [
            { t: 0, v: 0 },
            { t: 1, v: 90 },
          ],
        },
      ],
    });
    const a = new SpriteFrame("pet/a", "a.svg", 10, 10);
    const b = new SpriteFrame("pet/b", "b.svg", 10, 10);
    // Tracks hold frame names as strings; a name with no entry in this map would leave the sprite
    // unchanged.
    clip.frames.set("pet/a", a);
    clip.frames.set("pet/b", b);
    anim.addClip(clip);
    anim.play("blink");
    expect(sprite.spriteFrame).toBe(a);
    clock.tickSync(3);
    expect(sprite.spriteFrame).toBe(a);
    // At 0.375 s opacity is 95.625, rounded to 96 when applied. Scale and angle are not rounded: 1
    // + 2 × 0.375 = 1.75 and 90 × 0.375 = 33.75.
    expect([body.opacity, body.scaleX, body.scaleY, body.angle]).toEqual([96, 1.375, 1.75, 33.75]);
    // The fourth frame lands exactly on the key at 0.5, and a key counts from its own time on.
    clock.tickSync(1);
    expect(sprite.spriteFrame).toBe(b);
  });

  it("stops the clip playing when another one starts, and drops all finished listeners with off", () => {
    anim.addClip(slide("a", "loop"));
    anim.addClip(slide("b"));
    anim.play("a");
    clock.tickSync(2);
    let heard = 0;
    anim.on("finished", () => heard++);
    // With no callback this also drops the logging listener from the setup, which is why "finished
    // b" is missing from the events below.
    anim.off("finished");
    anim.play("b");
    clock.tickSync(10);
    expect(events).toEqual(["play a", "stop a", "play b", "lastframe b"]);
    expect(heard).toBe(0);
    expect(anim.currentClip?.name).toBe("b");
  });

  it("pauses with its node and on pause(), going on from the same time", () => {
    anim.addClip(slide("c"));
    anim.play("c");
    clock.tickSync(2);
    node.active = false;
    clock.tickSync(4);
    node.active = true;
    clock.tickSync(1);
    // Two frames before the pause and one after make 0.375 s; the four inactive frames add
    // nothing.
    expect(node.x).toBeCloseTo(37.5);
    anim.pause();
    clock.tickSync(4);
    expect(anim.getAnimationState("c")).toMatchObject({ isPaused: true, time: 0.375 });
    anim.resume();
    clock.tickSync(1);
    expect(node.x).toBeCloseTo(50);
  });

  it("plays the default clip when loaded with playOnLoad, and knows no clip it was not given", () => {
    const { scene } = freshScene();
    const n = new Node("x");
    const a = n.addComponent(Animation);
    a.defaultClip = slide("idle", "loop");
    a.playOnLoad = true;
    // The clip and flag must be set before the node joins the scene, because onLoad reads them
    // once to decide whether to play.
    scene.addChild(n);
    expect(a.getAnimationState("idle")!.isPlaying).toBe(true);
    // An unknown name returns before any other clip is stopped.
    expect(a.play("missing")).toBe(null);
    a.removeClip("idle");
    expect(a.clips).toEqual([]);
  });
});
