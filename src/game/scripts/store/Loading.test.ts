/*
 * Drives the `Loading` singleton on a virtual clock through its three indicators: the text one,
 * the plain cover and the closing clouds. Much of it concerns stops that come before the prefab
 * does, so `holdPrefab` delays an arrival until the test lets it through. Timed steps are checked
 * just before or just after their limit, and the singleton, engine and game are reset after each
 * test.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { Node } from "../../../engine";
import { resetEngine } from "../../../engine/testing";
import { PATH_POPUP } from "../../constants/Enums";
import { prefabs } from "../../prefabs";
import { resetGame } from "../../testing";
import { startKit, type Kit } from "../../testing/kit";
import { Loading } from "./Loading";

let kit: Kit;
// the builders' modules are imported once up front; the tests then run on virtual time only
beforeAll(async () => {
  startKit();
  await Promise.all([prefabs.load(PATH_POPUP.TEXTLOADING), prefabs.load(PATH_POPUP.QIMOLOADING)]);
});
afterEach(() => {
  Loading.reset();
  resetEngine();
  resetGame();
});

/** Holds a prefab's arrival until `release()`, as a slow network would. */
function holdPrefab(path: string): { release(): void } {
  // A Promise runs its executor at once, so `release` is set before it can be called. The real
  // load is started before the gated loader takes over the path, and the gated one completes only
  // when both the gate is open and that load is done.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const loaded = prefabs.load(path);
  prefabs.register(path, () => gate.then(() => loaded));
  return { release: () => release() };
}

/**
 * Hidden and destroyed nodes don't count, so an empty result means nothing visible, not that the
 * parent has no such child.
 */
const covers = (parent: Node, name: string) =>
  parent.children.filter((c) => c.name === name && c.isValid && c.activeInHierarchy);

async function settle(k: Kit, frames = 3): Promise<void> {
  for (let i = 0; i < frames; i++) await k.clock.nextFrame();
}

/**
 * Gives up after 200 frames without failing, so a condition that never comes true has to show in
 * the assertions that follow. The extra frame lets work set off by the arrival finish.
 */
async function arrive(k: Kit, cond: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !cond(); i++) await k.clock.nextFrame();
  await k.clock.nextFrame();
}

describe("Loading", () => {
  // The component is still stored in `_textcom` when the stopped indicator arrives, which is how
  // the test knows that the arrival has happened.
  it("a text indicator stopped before its prefab arrives removes itself when it comes", async () => {
    kit = startKit();
    const area = new Node("area");
    area.setContentSize(300, 400);
    kit.popupLayer.addChild(area);
    const gate = holdPrefab(PATH_POPUP.TEXTLOADING);
    Loading.instance.showTextLoading(area);
    Loading.instance.hideTextLoading();
    gate.release();
    await arrive(kit, () => !!Loading.instance._textcom);
    expect(covers(area, "TextLoading")).toEqual([]);
  });

  it("showing the text indicator twice keeps only the second, filling its area", async () => {
    kit = startKit();
    const area = new Node("area");
    area.setContentSize(300, 400);
    kit.popupLayer.addChild(area);
    Loading.instance.showTextLoading(area);
    await arrive(kit, () => !!Loading.instance._textcom);
    const first = Loading.instance._textcom!;
    Loading.instance.showTextLoading(area);
    // The field already holds the first indicator, so the wait is for a different value, not just
    // for one to be there.
    await arrive(kit, () => Loading.instance._textcom !== first);
    const left = covers(area, "TextLoading");
    expect(left).toHaveLength(1);
    expect(left[0]).toBe(Loading.instance._textcom!.node);
    expect([left[0].width, left[0].height]).toEqual([300, 400]);
    expect(first.node.isValid).toBe(false);
  });

  // The checks at 0.4 s and 0.6 s after arrival enclose the 0.5 s at which the cover goes.
  it("clouds opened before the cover arrives close and open at once, and the cover is gone 0.5 s later", async () => {
    kit = startKit();
    const gate = holdPrefab(PATH_POPUP.QIMOLOADING);
    Loading.instance.cloudLoadingNo();
    Loading.instance.cloudLoadingOff();
    gate.release();
    await arrive(kit, () => !!Loading.instance._com);
    const cover = Loading.instance._com!.node;
    expect(cover.parent).toBe(kit.canvas);
    await kit.clock.advance(0.4);
    expect(cover.activeInHierarchy).toBe(true);
    await kit.clock.advance(0.2);
    expect(cover.isValid).toBe(false);
  });

  it("closing clouds slide to ±147.5 over 1 s and whiten the mask; the pet shows again after 1 s", async () => {
    kit = startKit();
    Loading.instance.cloudLoadingNo();
    await arrive(kit, () => !!Loading.instance._com);
    const com = Loading.instance._com!;
    expect(com.loading!.node.active).toBe(false);
    // Slightly over 1 s, so that both the slide and the pet's delay have run out; the 0.55 s
    // further down does the same for the 0.5 s opening.
    await kit.clock.advance(1.05);
    expect(com.cloudRight!.x).toBeCloseTo(147.5);
    expect(com.cloudLeft!.x).toBeCloseTo(-147.5);
    expect(com.maskBg!.opacity).toBe(255);
    expect(com.maskBg!.color.toHex()).toBe("#ffffff");
    expect(com.loading!.node.active).toBe(true);
    expect(com.loading!.getAnimationState("qimo_loading")?.isPlaying).toBe(true);
    Loading.instance.cloudLoadingOff();
    await kit.clock.advance(0.55);
    expect(com.node.isValid).toBe(false);
  });

  it("with reduced motion the clouds stand closed at once and the cover goes as soon as they open", async () => {
    kit = startKit();
    // Set before the clouds are asked for. One frame is then enough for the exact end positions,
    // and two for the cover to go, where the animated version needs 1 s and 0.5 s.
    kit.platform.device.reduceMotion = true;
    Loading.instance.cloudLoadingNo();
    await arrive(kit, () => !!Loading.instance._com);
    const com = Loading.instance._com!;
    await settle(kit, 1);
    expect([com.cloudRight!.x, com.cloudLeft!.x]).toEqual([147.5, -147.5]);
    // the pet still shows over the closed clouds after its second
    await kit.clock.advance(1.05);
    expect(com.loading!.node.active).toBe(true);
    Loading.instance.cloudLoadingOff();
    await settle(kit, 2);
    expect(com.node.isValid).toBe(false);
  });

  // The times overlap on purpose: 0.7 s + 0.35 s = 1.05 s is past the pet's second, but only 0.35
  // s into the 0.5 s opening, so the cover still exists and a late reveal of the pet would be
  // seen.
  it("clouds opening before the pet came back keep it hidden while they open", async () => {
    kit = startKit();
    Loading.instance.cloudLoadingNo();
    await arrive(kit, () => !!Loading.instance._com);
    const com = Loading.instance._com!;
    await kit.clock.advance(0.7);
    Loading.instance.cloudLoadingOff();
    // past the second after closing, while the clouds are still opening
    await kit.clock.advance(0.35);
    expect([com.node.isValid, com.loading!.node.active]).toEqual([true, false]);
  });

  it("hideLoading after the clouds closed destroys the cover at once and leaves the cloud flag set", async () => {
    kit = startKit();
    Loading.instance.cloudLoadingNo();
    await arrive(kit, () => !!Loading.instance._com);
    const cover = Loading.instance._com!.node;
    Loading.instance.hideLoading();
    await settle(kit, 1);
    expect(cover.isValid).toBe(false);
    // `hideLoading` removes the cover but doesn't end the cloud state, so a later
    // `cloudLoadingOff` still meets the destroyed cover and must raise no error.
    expect(Loading.instance._cloudLoading).toBe(true);
    // the destroyed cover is skipped from now on
    Loading.instance.cloudLoadingOff();
    Loading.instance.hideLoading();
    expect(kit.errors).toEqual([]);
  });

  it("hideLoading before the cloud cover arrives removes it when it comes; a later cloud cover still shows", async () => {
    kit = startKit();
    const gate = holdPrefab(PATH_POPUP.QIMOLOADING);
    Loading.instance.cloudLoadingNo();
    Loading.instance.hideLoading();
    gate.release();
    await arrive(kit, () => !!Loading.instance._com);
    await settle(kit);
    expect(covers(kit.canvas, "Loading")).toEqual([]);
    // The stop applies to the pending cover alone and must not carry over to this one. The gate is
    // already open, so this load isn't held back.
    Loading.instance.cloudLoadingNo();
    await arrive(kit, () => covers(kit.canvas, "Loading").length > 0);
    expect(covers(kit.canvas, "Loading")).toHaveLength(1);
  });

  it("the plain cover stopped before it arrives hides only the earlier one and removes itself", async () => {
    kit = startKit();
    Loading.instance.showLoading();
    await arrive(kit, () => !!Loading.instance._com);
    const earlier = Loading.instance._com!;
    // The gate is put in after the first cover has arrived, so only the second is held back.
    const gate = holdPrefab(PATH_POPUP.QIMOLOADING);
    Loading.instance.showLoading();
    // The second `showLoading` hides the earlier cover at once, without waiting for its own
    // prefab.
    expect(earlier.node.activeInHierarchy).toBe(false);
    Loading.instance.hideLoading();
    gate.release();
    await arrive(kit, () => Loading.instance._com !== earlier);
    expect(covers(kit.canvas, "Loading")).toEqual([]);
  });
});
