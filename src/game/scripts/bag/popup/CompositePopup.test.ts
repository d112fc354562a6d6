/*
 * Checks the popup that shows what a merge made: which name and picture it picks, how the picture
 * is fitted, its glow, and the flight to the bag when confirmed. Each test runs on a fresh kit
 * with fake assets and a virtual clock, kept in the shared kit variable that the helpers read, so
 * a kit must be started before any of them is called. Most tests go through open, which prepares
 * the assets and the bag's tab before loading the popup. The reset after each test clears the game
 * for the next one.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { importPopups } from "../../../testing/popups";
import { Node } from "../../../../engine";
import { clickButton } from "../../../../engine/testing";
import { Animation } from "../../../../engine/ui/Animation";
import { Sprite } from "../../../../engine/ui/Sprite";
import { PATH_MASK, PATH_POPUP, TAB_ITEM_PATH } from "../../../constants/Enums";
import type { PropRecord } from "../../../services/records";
import { resetGame } from "../../../testing";
import { startKit, type Kit } from "../../../testing/kit";
import { AUDIO_MAP } from "../../../constants/Enums";
import { AudioManager } from "../../common/music/AudioManager";
import { PopupLoad } from "../../common/popup/PopupLoad";
import { CompositePopup, FLIGHT_SCALE } from "./CompositePopup";

const WRAPPER = "PopupBase_CompositePopup";
const DRAWING_IMG = "https://cdn.test/props/drawing/drawing_2.png";
const VASE_IMG = "https://cdn.test/props/decorate/vase_4.png";

let kit: Kit;
beforeAll(async () => {
  // This kit serves the import only and is not kept; the tests start their own.
  startKit();
  await importPopups(PATH_POPUP.COMPOSITE_POPUP);
});
afterEach(() => resetGame());

/**
 * Overrides are merged at the top level only, so passing drawing_decoration replaces the whole
 * decoration.
 */
const drawing = (over: Partial<PropRecord> = {}): PropRecord => ({
  id: 7,
  key_name: "drawing",
  name: "花瓶图纸",
  img_url: DRAWING_IMG,
  drawing_decoration: { id: 0, key_name: "vase", name: "青花瓶", img_url: VASE_IMG },
  ...over,
});

/** A stand-in for the bag's decoration tab at the path the flight aims for. */
function bagTab(): Node {
  let parent = kit.popupLayer;
  // The first two path segments are dropped because the chain is built below popupLayer; each new
  // node becomes the parent of the next, and the last one is the tab.
  for (const name of TAB_ITEM_PATH.DECORATE.split("/").slice(2)) {
    const n = new Node(name);
    n.setContentSize(60, 40);
    parent.addChild(n);
    parent = n;
  }
  // Placed off centre so that arriving over the tab differs from resting at the origin.
  parent.setPosition(-100, 300);
  return parent;
}

async function open(
  record: PropRecord,
  withBag = true,
  sizes: Record<string, { width: number; height: number }> = {},
): Promise<CompositePopup> {
  kit = startKit();
  // Sizes have to be registered before the popup asks for its picture.
  for (const [url, size] of Object.entries(sizes)) kit.assets.images.set(url, size);
  if (withBag) bagTab();
  const { com } = await new PopupLoad().loadCompositePopup();
  const popup = com as CompositePopup;
  popup.init(record);
  await kit.clock.until(() => !!kit.popupLayer.getChildByName(WRAPPER)?.active, 30, "composite popup open");
  // A registered load failure also ends the wait, since in that case a picture may never arrive.
  await kit.clock.until(() => !!popup.props_icon!.spriteFrame || kit.assets.fail.size > 0, 10, "picture");
  return popup;
}

/**
 * Copies live under the canvas and not inside the popup, which lets them outlast it.
 */
const flying = () => kit.canvas.getChildByName("Flight")!.children.filter((n) => n.isValid);
const confirmBtn = () => kit.scene.getChildByPath(PATH_MASK.BAG_PROPS_TAKE_BTN)!;

describe("the composite popup", () => {
  // Empty strings in the third row count as absent, just as the null decoration does in the
  // second.
  it.each([
    ["a drawing shows the decoration it makes", drawing(), "青花瓶", VASE_IMG],
    [
      "a record without a decoration shows itself",
      drawing({ drawing_decoration: null }),
      "花瓶图纸",
      DRAWING_IMG,
    ],
    [
      "a decoration without a name or picture falls back to the record's",
      drawing({ drawing_decoration: { id: 0, key_name: "vase", name: "", img_url: "" } }),
      "花瓶图纸",
      DRAWING_IMG,
    ],
  ])("%s", async (_what, record, name, url) => {
    const popup = await open(record);
    expect(popup.props_name!.string).toBe(name);
    expect(popup.props_icon!.spriteFrame!.url).toBe(url);
  });

  it.each([
    ["a tall picture", { width: 72, height: 118 }],
    ["a wide picture", { width: 375, height: 346 }],
    ["a small square picture", { width: 40, height: 40 }],
  ])("%s fills its frame as far as it fits, keeping its proportions", async (_what, size) => {
    const box = { width: 114, height: 114 };
    const popup = await open(drawing(), true, { [VASE_IMG]: size });
    const n = popup.props_icon!.node;
    expect(n.width / n.height).toBeCloseTo(size.width / size.height, 5);
    // The fuller side must reach exactly 1. A 72 by 118 picture scales by 114/118 to about 69.6 by
    // 114, giving ratios of 0.61 and 1; the 40 by 40 one is enlarged to 114 by 114.
    expect(Math.max(n.width / box.width, n.height / box.height)).toBeCloseTo(1, 5);
  });

  it("plays its glow as it opens", async () => {
    await open(drawing());
    const fire = kit.popupLayer
      .getChildByName(WRAPPER)!
      .getChildByPath("mainPopup/CompositePopup/content/fire")!;
    const ray = fire.getChildByName("ray")!;
    const before = ray.angle;
    await kit.clock.advance(0.5);
    expect(fire.getComponent(Animation)!.getAnimationState("fire")?.isPlaying).toBe(true);
    expect(ray.angle).not.toBe(before);
  });

  it("放入背包 tells the host, flies a copy of the picture to the bag's tab and closes with the sound", async () => {
    const popup = await open(drawing());
    const sound = vi.spyOn(AudioManager.instance, "playEffect").mockReturnValue(1);
    clickButton(confirmBtn());
    expect(kit.sentOf("handleClickBtn")).toEqual([{ name: "BAG_PROPS_TAKE_BTN" }]);
    // Read before any frame has passed: the copy is made within the click itself, while the
    // popup's picture is still there to compare with.
    const [copy] = flying();
    expect(copy.getComponent(Sprite)!.spriteFrame).toBe(popup.props_icon!.spriteFrame);
    expect([copy.scaleX, copy.scaleY]).toEqual([FLIGHT_SCALE, FLIGHT_SCALE]);
    expect(sound).toHaveBeenCalledWith(AUDIO_MAP.popup_close);
    await kit.clock.nextFrame();
    expect(kit.popupLayer.getChildByName(WRAPPER)).toBeNull();

    // the copy goes on after the popup is gone, ends over the tab and leaves
    const tab = kit.scene.getChildByPath(TAB_ITEM_PATH.DECORATE)!;
    // By now the copy has arrived but not yet been removed, so its parent can still be read; 0.7
    // later it is gone.
    await kit.clock.advance(0.8);
    const at = copy.parent!.convertToWorldSpaceAR(copy.position);
    const target = tab.parent!.convertToWorldSpaceAR(tab.position);
    // Copy and tab have different parents, so both are compared in world space, rounded to absorb
    // fractions from the tween.
    expect([Math.round(at.x), Math.round(at.y)]).toEqual([Math.round(target.x), Math.round(target.y)]);
    await kit.clock.advance(0.7);
    expect(flying()).toEqual([]);
  });

  it("with the bag closed nothing flies, and the popup closes anyway", async () => {
    // Without the tab's node the flight has no target, yet the host is still told and the popup
    // still closes.
    await open(drawing(), false);
    clickButton(confirmBtn());
    expect(flying()).toEqual([]);
    await kit.clock.nextFrame();
    expect(kit.popupLayer.getChildByName(WRAPPER)).toBeNull();
    expect(kit.sentOf("handleClickBtn")).toEqual([{ name: "BAG_PROPS_TAKE_BTN" }]);
  });

  it("a picture that fails to load leaves the frame empty", async () => {
    // Done by hand because open starts a kit of its own, which would discard a failure registered
    // beforehand.
    kit = startKit();
    kit.assets.fail.add(VASE_IMG);
    const { com } = await new PopupLoad().loadCompositePopup();
    (com as CompositePopup).init(drawing());
    // A fixed wait, as there is no picture whose arrival could be awaited.
    await kit.clock.advance(0.5);
    expect((com as CompositePopup).props_icon!.spriteFrame).toBeNull();
  });
});
