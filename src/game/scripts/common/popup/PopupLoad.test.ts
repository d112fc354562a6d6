/*
 * Exercises the popup loaders, the confirm box and the guide mask against a scene built by the
 * kit. Tests call startKit before constructing PopupLoad, because its constructor looks up the
 * canvas and the popup layer at once and keeps what it finds. The bag loaders complete as soon as
 * the prefab is instantiated, while the wrapper is still on its way, so checks on the attached
 * popup come after a few frames.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { Node, Prefab, find, registerComponent, setBundleFailure } from "../../../../engine";
import { clickButton, resetEngine } from "../../../../engine/testing";
import { PATH_POPUP } from "../../../constants/Enums";
import { prefabs } from "../../../prefabs";
import { resetGame } from "../../../testing";
import { startKit, type Kit } from "../../../testing/kit";
import { ComfirmBox } from "../ComfirmBox";
import { GuideMask } from "../GuideMask";
import { AudioManager } from "../music/AudioManager";
import { PopupBase } from "./PopupBase";
import { PopupLoad } from "./PopupLoad";

// stand-ins for the bag's two components, which share one prefab
class BagPopup extends PopupBase {}
class BagPopupGuide extends PopupBase {}
// The loaders ask for components by these names, so without the registration the lookup would find
// nothing and the loader would throw.
registerComponent("BagPopup", BagPopup);
registerComponent("BagPopupGuide", BagPopupGuide);

/**
 * The kit made in beforeAll is not kept, so a test has to assign this before it calls frames,
 * which takes the clock from it.
 */
let kit: Kit;
beforeAll(async () => {
  startKit();
  await Promise.all(
    ["common/PopupBase", "common/ComfirmBox", "common/GuiideMask"].map((p) => prefabs.load(p)),
  );
  // Both components sit on one node because loadBagPopup switches the guide off and starts the
  // bag, while loadBagPopupGuide does the reverse and throws when the guide is absent.
  prefabs.register(
    PATH_POPUP.BAG_POPUP,
    new Prefab("BagPopup", () => {
      const n = new Node("BagPopup");
      n.setContentSize(375, 500);
      n.addComponent(BagPopup);
      n.addComponent(BagPopupGuide);
      return n;
    }),
  );
});
afterEach(() => {
  vi.restoreAllMocks();
  setBundleFailure("prefab", false);
  resetEngine();
  resetGame();
});

/**
 * Waits for the frames one after another, which gives the wrapper load that a loader started
 * without awaiting time to finish.
 */
async function frames(n = 3): Promise<void> {
  for (let i = 0; i < n; i++) await kit.clock.nextFrame();
}

describe("PopupLoad", () => {
  it("finds the popup layer of the running scene", () => {
    kit = startKit();
    expect(new PopupLoad().Node).toBe(kit.popupLayer);
  });

  it("opens the bag as Canvas/Popup/PopupBase_BagPopup with its guide component off and a see-through kept mask", async () => {
    kit = startKit();
    const { node, com } = await new PopupLoad().loadBagPopup();
    await frames();
    // The wrapper's name is its own plus the popup node's, PopupBase and BagPopup, and the popup
    // hangs under mainPopup inside it.
    expect(find("Canvas/Popup/PopupBase_BagPopup/mainPopup/BagPopup")).toBe(node);
    expect(com).toBeInstanceOf(BagPopup);
    expect(node.getComponent(BagPopupGuide)!.enabled).toBe(false);
    // The options are checked by type, so an opacity of 0 stays 0 instead of falling back to the
    // default 178.
    expect(com.maskOpacity).toBe(0);
    expect([com.isNeedMaskEvent, com.isSwallowTouches, com.isDestoryAfterClose]).toEqual([true, true, false]);
  });

  it("the guided bag loads the same prefab with the bag's component off and hands that back", async () => {
    kit = startKit();
    const { node, com } = await new PopupLoad().loadBagPopupGuide();
    await frames();
    expect(com).toBeInstanceOf(BagPopup);
    expect(com.enabled).toBe(false);
    const guide = node.getComponent(BagPopupGuide)!;
    // The options went to the guide's load, so they are read from the guide; the returned com is
    // the disabled bag, which was never loaded.
    expect([guide.isNeedMaskEvent, guide.isDestoryAfterClose, guide.maskOpacity]).toEqual([true, true, 0]);
    expect(node.parent?.parent?.name).toBe("PopupBase_BagPopup");
  });

  it("a prefab that cannot be loaded is logged and fails the loader", async () => {
    kit = startKit();
    // LoadPrefab logs the path and throws the same error again, so the test expects both the
    // rejection and the log line.
    prefabs.register(PATH_POPUP.MARKET_POPUP, () => Promise.reject(new Error("offline")));
    await expect(new PopupLoad().loadMarketPopup()).rejects.toThrow("offline");
    expect(kit.platform.logLines.some((l) => l.includes(PATH_POPUP.MARKET_POPUP))).toBe(true);
  });

  it("two calls in a row make two popups", async () => {
    kit = startKit();
    const loader = new PopupLoad();
    // Started together, so neither call can rely on the other having finished; each instantiates
    // its own node and both wrappers get the same name.
    await Promise.all([loader.loadComfirmBox({ text: "a" }), loader.loadComfirmBox({ text: "b" })]);
    await frames();
    expect(kit.popupLayer.children.filter((c) => c.name === "PopupBase_ComfirmBox")).toHaveLength(2);
  });
});

describe("ComfirmBox", () => {
  it.each([
    ["comfirmBtn", "comfirm"],
    ["cancelBtn", "cancel"],
  ])("%s runs the %s callback, then closes and destroys the box", async (button, which) => {
    kit = startKit();
    vi.spyOn(AudioManager.instance, "playEffect").mockReturnValue(1);
    const calls: string[] = [];
    const { node, com } = await new PopupLoad().loadComfirmBox({
      text: "确定吗？",
      comfirm: () => calls.push("comfirm"),
      cancel: () => calls.push("cancel"),
    });
    await frames();
    expect((com as ComfirmBox).content!.string).toBe("确定吗？");
    expect(node.getChildByPath(`frame/${button}/label`)).not.toBeNull();
    await clickButton(node.getChildByPath(`frame/${button}`)!);
    // The list holds one entry, which also proves that the other button's callback did not run.
    expect(calls).toEqual([which]);
    // Destruction takes effect at the end of the frame, so the node is checked one frame after the
    // click.
    await frames(1);
    expect(node.isValid).toBe(false);
    expect(kit.popupLayer.children).toHaveLength(0);
  });

  it("labels its buttons 使用 and 取消, and works without callbacks", async () => {
    kit = startKit();
    const { node } = await new PopupLoad().loadComfirmBox();
    await frames();
    const caption = (b: string) => node.getChildByPath(`frame/${b}/label`)!.getComponent("Label") as any;
    expect([caption("comfirmBtn").string, caption("cancelBtn").string]).toEqual(["使用", "取消"]);
    await clickButton(node.getChildByPath("frame/comfirmBtn")!);
    // Neither callback was given, so an empty error list shows that the click did not try to call
    // a missing function.
    expect(kit.errors).toEqual([]);
  });
});

describe("GuideMask", () => {
  it("cuts its window exactly over the menu's bag entry", async () => {
    kit = startKit();
    const list = new Node("menuList");
    list.setPosition(-30, -350);
    const bag = new Node("bag");
    bag.setContentSize(60, 70);
    // With the list at (-30, -350), the bag ends up at (75, -350) within the layout, so a window
    // that ignored the parents' offsets would miss it.
    bag.setPosition(105, 0);
    list.addChild(bag);
    const layout = new Node("layout");
    layout.addChild(list);
    const menu = new Node("Menu");
    menu.addChild(layout);
    kit.canvas.getChildByName("Control")!.addChild(menu);
    const holder = new Node("guide");
    holder.addComponent(GuideMask);
    kit.popupLayer.addChild(holder);
    await frames(4);
    // The cover is looked up directly under the canvas, although the component's own node was
    // added to the popup layer.
    const cover = kit.canvas.getChildByName("GuiideMask")!;
    const window = cover.getChildByName("mask")!;
    expect(window.getBoundingBoxToWorld()).toEqual(bag.getBoundingBoxToWorld());
    const bg = window.getChildByName("maskBg")!;
    // The background is a child of the window, yet it has to stay at this world point wherever the
    // window is moved.
    expect(bg.convertToWorldSpaceAR({ x: 0, y: 0 })).toMatchObject({ x: 187.5, y: 406 });
  });
});
