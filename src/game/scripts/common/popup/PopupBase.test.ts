/*
 * Exercises the popup base class through a small subclass that records its hooks and mask clicks.
 * The open helper starts a kit, builds a popup and waits for load, after which the popup sits in
 * its wrapper under the popup layer. From there the tests read the resolved options, tap beside or
 * on the content, or close and reopen, moving the clock by frames where a fade or a destruction
 * needs time. Touch tests also place a listening floor below the popup layer to see whether a tap
 * gets through.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { EventTouch, Node, registerComponent, setBundleFailure } from "../../../../engine";
import { queueTap, resetEngine } from "../../../../engine/testing";
import { AUDIO_MAP } from "../../../constants/Enums";
import { resetGame } from "../../../testing";
import { startKit, type Kit } from "../../../testing/kit";
import { AudioManager } from "../music/AudioManager";
import { prefabs } from "../../../prefabs";
import { POPUP_WRAPPER, PopupBase, type PopupOptions } from "./PopupBase";

class TestPopup extends PopupBase {
  maskClicks = 0;
  hooks: string[] = [];
  onMaskClick(): void {
    this.maskClicks++;
    // The base behaviour must still run, since the tests also expect a mask tap to close the
    // popup.
    super.onMaskClick();
  }
  onOpen(): void {
    this.hooks.push("open");
  }
  onClose(): void {
    this.hooks.push("close");
  }
  onDestroyed(): void {
    this.hooks.push("destroyed");
  }
}
registerComponent("TestPopup", TestPopup);

let kit: Kit;
beforeAll(async () => {
  startKit();
  // Loaded once ahead of the tests; the kit is started first so that a platform is there for the
  // load.
  await prefabs.load(POPUP_WRAPPER);
});
afterEach(() => {
  vi.restoreAllMocks();
  // The failure switch is set from outside a kit, so it is turned back here; left on, it would
  // keep later popups from getting their wrapper.
  setBundleFailure("prefab", false);
  resetEngine();
  resetGame();
});

/** A 200 x 200 popup in the middle of the screen, with a tappable button inside. */
function makePopup(name = "TestPopup"): { popup: TestPopup; button: Node; taps: string[] } {
  const node = new Node(name);
  node.setContentSize(200, 200);
  const popup = node.addComponent(TestPopup);
  const button = new Node("btn");
  button.setContentSize(60, 40);
  node.addChild(button);
  const taps: string[] = [];
  // Listens for the start of a touch, like the floor in roomBelow, so both lists record the same
  // moment of a tap.
  button.on(Node.EventType.TOUCH_START, () => taps.push("button"));
  return { popup, button, taps };
}

/** Something of the room below the popup layer that listens for touches. */
function roomBelow(k: Kit): string[] {
  const taps: string[] = [];
  const floor = new Node("floor");
  floor.setContentSize(375, 812);
  floor.on(Node.EventType.TOUCH_START, (e: EventTouch) => {
    taps.push("room");
    e.stopPropagation();
  });
  // The floor goes into Home, outside the popup layer, so it gets a touch only if the popup lets
  // it through.
  k.canvas.getChildByName("Home")!.addChild(floor);
  return taps;
}

async function open(options?: PopupOptions, name?: string) {
  kit = startKit();
  const made = makePopup(name);
  // The wrapper arrives asynchronously; before load completes there is no popupBase to look at.
  await made.popup.load(kit.popupLayer, options);
  expect(made.popup.popupBase?.activeInHierarchy).toBe(true);
  return made;
}

/**
 * A point off the content: on a screen of the floor's size, 375 x 812, a centred 200 x 200 popup
 * begins at x 87.5 and y 306.
 */
const BESIDE = { x: 20, y: 20 };

describe("PopupBase options", () => {
  // The first row fixes all the defaults, the others name only the fields they are about. Only a
  // real false turns off destroying on close, so 0 still counts as true, and null leaves the open
  // animation on. isSwallowTouches has no effect unless isNeedMaskEvent is set too.
  it.each<[string, PopupOptions | undefined, Partial<Record<string, unknown>>]>([
    ["no options", undefined, { mask: 178, events: false, pass: false, destroy: true, anim: true }],
    ["maskOpacity 0", { maskOpacity: 0 }, { mask: 0 }],
    ["maskOpacity 90", { maskOpacity: 90 }, { mask: 90 }],
    ["isDestoryAfterClose true", { isDestoryAfterClose: true }, { destroy: true }],
    ["isDestoryAfterClose 0", { isDestoryAfterClose: 0 as unknown as boolean }, { destroy: true }],
    ["isDestoryAfterClose false", { isDestoryAfterClose: false }, { destroy: false }],
    ["isNeedOpenAnim null", { isNeedOpenAnim: null as unknown as boolean }, { anim: true }],
    ["isNeedOpenAnim false", { isNeedOpenAnim: false }, { anim: false }],
    ["isSwallowTouches alone", { isSwallowTouches: true }, { events: false, pass: false }],
    ["both touch options", { isNeedMaskEvent: true, isSwallowTouches: true }, { events: true, pass: true }],
  ])("%s", async (_name, options, want) => {
    const { popup } = await open(options);
    const got: Record<string, unknown> = {
      mask: popup.maskOpacity,
      events: popup.isNeedMaskEvent,
      pass: popup.isSwallowTouches,
      destroy: popup.isDestoryAfterClose,
      anim: popup.isNeedOpenAnim,
    };
    // Compares just the fields a row names; the key is passed as the message, so a failure tells
    // which option was wrong.
    for (const [k, v] of Object.entries(want)) expect(got[k], k).toBe(v);
  });

  it("wraps the popup as PopupBase_<name> last under the parent, fading the coloured mask in over 0.2 s", async () => {
    kit = startKit();
    // A child that is already there makes it meaningful that the wrapper comes last.
    kit.popupLayer.addChild(new Node("earlier"));
    const { popup } = makePopup("BagPopup");
    await popup.load(kit.popupLayer, { maskColorR: 10, maskColorG: 20, maskColorB: 30 });
    await kit.clock.nextFrame();
    const wrapper = kit.popupLayer.children.at(-1)!;
    expect(wrapper.name).toBe("PopupBase_BagPopup");
    expect(wrapper.getChildByPath("mainPopup/BagPopup")).toBe(popup.node);
    // The three colour parts in hex: 10 is 0a, 20 is 14 and 30 is 1e.
    expect(popup.maskBg!.color.toHex()).toBe("#0a141e");
    // One frame into the 0.2 s fade the mask is still below its default 178; the 0.25 s that
    // follow go past the end.
    expect(popup.maskBg!.opacity).toBeLessThan(178);
    await kit.clock.advance(0.25);
    expect(popup.maskBg!.opacity).toBe(178);
  });

  it("without an open animation the mask stands at its opacity at once", async () => {
    const { popup } = await open({ isNeedOpenAnim: false, maskOpacity: 120 });
    // Read without moving the clock, so a fade that had only begun would show a lower value.
    expect(popup.maskBg!.opacity).toBe(120);
  });

  it("a wrapper that cannot be loaded leaves the popup unattached and logs it", async () => {
    kit = startKit();
    setBundleFailure("prefab", true);
    const { popup } = makePopup();
    // load completes normally even though the wrapper fails; the caller learns of it from
    // popupBase staying null.
    await popup.load(kit.popupLayer);
    expect(popup.popupBase).toBeNull();
    expect(popup.node.parent).toBeNull();
    expect(kit.platform.logLines.some((l) => l.startsWith("popup wrapper failed"))).toBe(true);
  });
});

describe("PopupBase touches", () => {
  it("a fully transparent mask still takes taps when mask events are on", async () => {
    const { popup } = await open({ isNeedMaskEvent: true, maskOpacity: 0 });
    // Called after open, because open replaces the kit whose canvas the floor is added to.
    const room = roomBelow(kit);
    queueTap(BESIDE);
    await kit.clock.nextFrame();
    expect(popup.maskClicks).toBe(1);
    expect(room).toEqual([]);
    expect(popup.node.isValid).toBe(false); // closed and destroyed
  });

  it("the mask blocks the room but ignores taps without mask events", async () => {
    // Set on its own, the option does not let touches through, so the room below stays blocked.
    const { popup } = await open({ isSwallowTouches: true });
    const room = roomBelow(kit);
    queueTap(BESIDE);
    await kit.clock.nextFrame();
    expect(popup.maskClicks).toBe(0);
    expect(room).toEqual([]);
    expect(popup.popupBase!.activeInHierarchy).toBe(true);
  });

  it("with mask events and pass-through a tap on the mask closes the popup and reaches the room", async () => {
    const { popup } = await open({
      isNeedMaskEvent: true,
      isSwallowTouches: true,
      isDestoryAfterClose: false,
    });
    const room = roomBelow(kit);
    queueTap(BESIDE);
    await kit.clock.nextFrame();
    expect(popup.maskClicks).toBe(1);
    // Despite its name, isSwallowTouches set to true together with mask events lets the tap go on
    // to the room after the mask has handled it.
    expect(room).toEqual(["room"]);
  });

  it("taps on the popup's content, on a button or beside it, never reach the mask", async () => {
    const { popup, button, taps } = await open({ isNeedMaskEvent: true });
    queueTap(button);
    // With the anchor in the middle, (80, 80) is inside the content, which reaches to 100, but
    // outside the 60 x 40 button, which ends at (30, 20).
    queueTap(popup.node.convertToWorldSpaceAR({ x: 80, y: 80 }));
    await kit.clock.nextFrame();
    expect(taps).toEqual(["button"]);
    expect(popup.maskClicks).toBe(0);
    expect(popup.popupBase!.activeInHierarchy).toBe(true);
  });
});

describe("PopupBase closing and reopening", () => {
  it("close hides, destroys at the end of the frame, runs the hooks in order and plays the close sound", async () => {
    const { popup } = await open();
    // The stub keeps the close sound from starting a clip load and records the name it was asked
    // for.
    const sound = vi.spyOn(AudioManager.instance, "playEffect").mockReturnValue(1);
    const wrapper = popup.popupBase!;
    popup.close();
    expect(wrapper.active).toBe(false);
    expect(wrapper.opacity).toBe(0);
    // Destruction waits for the end of the frame, so right after close the wrapper is hidden but
    // still valid.
    expect(wrapper.isValid).toBe(true);
    // onDestroyed runs before onClose, and both run within close itself, while the nodes still
    // exist.
    expect(popup.hooks).toEqual(["open", "destroyed", "close"]);
    expect(sound).toHaveBeenCalledWith(AUDIO_MAP.popup_close);
    await kit.clock.nextFrame();
    expect(wrapper.isValid).toBe(false);
  });

  it("close(false) is silent", async () => {
    const { popup } = await open();
    const sound = vi.spyOn(AudioManager.instance, "playEffect").mockReturnValue(1);
    popup.close(false);
    expect(sound).not.toHaveBeenCalled();
  });

  it("a kept popup reopens with the mask fading in again from 0", async () => {
    const { popup } = await open({ isDestoryAfterClose: false, maskOpacity: 150 });
    // Lets the first fade finish, so the 0 read after closing must come from the close and not
    // from an unfinished fade.
    await kit.clock.advance(0.3);
    expect(popup.maskBg!.opacity).toBe(150);
    popup.close(false);
    await kit.clock.nextFrame();
    expect(popup.node.isValid).toBe(true);
    expect(popup.maskBg!.opacity).toBe(0);
    popup.open();
    // open does not jump to the final opacity; the fade moves only with the frames that follow.
    expect(popup.maskBg!.opacity).toBe(0);
    await kit.clock.nextFrame();
    const early = popup.maskBg!.opacity;
    expect(early).toBeGreaterThan(0);
    expect(early).toBeLessThan(150);
    await kit.clock.advance(0.25);
    expect(popup.maskBg!.opacity).toBe(150);
  });

  it("a kept base popup stops answering mask taps once hidden", async () => {
    const { popup } = await open({ isNeedMaskEvent: true, isDestoryAfterClose: false });
    popup.close(false);
    popup.open();
    await kit.clock.nextFrame();
    // The tap comes after the reopening, so a count of 0 shows that open does not bring the mask's
    // tap handling back for this class.
    queueTap(BESIDE);
    await kit.clock.nextFrame();
    expect(popup.maskClicks).toBe(0);
  });
});
