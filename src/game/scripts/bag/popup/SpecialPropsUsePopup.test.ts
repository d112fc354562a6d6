/*
 * Checks when a drawing's materials suffice for a merge, and how the merge popup shows, answers
 * and closes. `canComposite` is tested alone on material lists; the other tests load the popup
 * through `PopupLoad`, fill it with `init` and click its buttons, collecting the answers in an
 * array. Confirming a complete drawing answers "use" and leaves the popup open, while closing
 * answers "close" at once and removes the node after a short fade. The closing tests therefore
 * move the kit's clock before they look for the node.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { importPopups } from "../../../testing/popups";
import { clickButton } from "../../../../engine/testing";
import { Label } from "../../../../engine/ui/Label";
import { PATH_MASK, PATH_POPUP } from "../../../constants/Enums";
import type { MaterialItem, PropRecord } from "../../../services/records";
import { resetGame } from "../../../testing";
import { startKit, type Kit } from "../../../testing/kit";
import { AudioManager } from "../../common/music/AudioManager";
import { PopupLoad } from "../../common/popup/PopupLoad";
import type { PopupResult } from "./PopupResult";
import { DISABLED_BUTTON, DISABLED_CAPTION } from "./PropsUsePopup";
import { SpecialPropsUsePopup, canComposite } from "./SpecialPropsUsePopup";

const WRAPPER = "PopupBase_SpecialPropsUsePopup";
const IMG = "https://cdn.test/props/drawing/drawing_2.png";

let kit: Kit;
beforeAll(async () => {
  startKit();
  await importPopups(PATH_POPUP.SPECIAL_PROPS_USE_POPUP);
});
afterEach(() => resetGame());

/**
 * Either number may be undefined, as the absent cases need, hence the double cast. `n` sets the
 * id, name and icon address, so two materials in one list stay distinct.
 */
const material = (count: number | undefined, quantity_required: number | undefined, n = 1) =>
  ({
    id: n,
    name: `材料${n}`,
    icon_url: `https://cdn.test/props/material/material_${n}.png`,
    img_url: "",
    count,
    quantity_required,
  }) as Partial<MaterialItem> as MaterialItem;

/**
 * The `key_name` "drawing" is what brings up 合成 and the material section; the records with another
 * key further down get neither. `shards` may also be null or undefined, like a record without a
 * list.
 */
const drawing = (shards: MaterialItem[] | null | undefined, over: Partial<PropRecord> = {}): PropRecord => ({
  id: 7,
  key_name: "drawing",
  name: "花瓶图纸",
  description: "集齐材料就能合成花瓶",
  img_url: IMG,
  handbook_shards: shards,
  ...over,
});

/**
 * Fills and waits, with no separate call to reveal the content as the use popup has.
 */
async function open(
  record: PropRecord,
  failing: string[] = [],
): Promise<{ popup: SpecialPropsUsePopup; answers: PopupResult[] }> {
  kit = startKit();
  // Must be registered before `init`, which is handed the picture's address.
  for (const url of failing) kit.assets.fail.add(url);
  const answers: PopupResult[] = [];
  const { com } = await new PopupLoad().loadSpecialPropsUsePopup();
  const popup = com as SpecialPropsUsePopup;
  popup.init(record, (r) => answers.push(r));
  await kit.clock.until(() => !!kit.popupLayer.getChildByName(WRAPPER)?.active, 30, "merge popup open");
  await kit.clock.advance(0.2);
  return { popup, answers };
}

/**
 * The same two colours as in the use popup, so both popups show a refused button alike.
 */
const looksDisabled = (p: SpecialPropsUsePopup) =>
  p.props_btn!.node.color.equals(DISABLED_CAPTION) && p.props_btn_node!.color.equals(DISABLED_BUTTON);
/**
 * Reads the "held/required" text of each material cell, such as "1/1", leaving out cells that are
 * already destroyed but still listed as children.
 */
const cellTexts = (p: SpecialPropsUsePopup) =>
  p
    .material_node!.children.filter((c) => c.isValid)
    .map((c) => c.getChildByName("mater_num")!.getComponent(Label)!.string);

describe("which drawings can be merged", () => {
  // A merge needs at least one material, and for each one a required count above 0 that the held
  // count reaches. So 5 held of 2 passes and 0 of 1 fails the whole list. An absent number never
  // passes, and neither does a required count of 0, even with 3 held.
  it.each([
    ["every material held as often as needed", [material(1, 1), material(1, 1, 2)], true],
    ["more held than needed", [material(5, 2)], true],
    ["one material short", [material(1, 1), material(0, 1, 2)], false],
    ["a count that is absent", [material(undefined, 1)], false],
    ["a material that needs none", [material(3, 0)], false],
    ["a required count that is absent", [material(3, undefined)], false],
    ["no materials", [], false],
  ])("%s", (_what, list, expected) => {
    expect(canComposite(list)).toBe(expected);
  });
});

describe("the merge popup", () => {
  it("a drawing with all its materials offers 合成 and answers use, then locks the button", async () => {
    const { popup, answers } = await open(drawing([material(1, 1), material(1, 1, 2)]));
    expect(popup.props_btn!.string).toBe("合成");
    expect(looksDisabled(popup)).toBe(false);
    expect(popup.material_wrap_node!.active).toBe(true);
    expect(cellTexts(popup)).toEqual(["1/1", "1/1"]);
    expect([popup.props_name!.string, popup.props_desc!.string]).toEqual([
      "花瓶图纸",
      "集齐材料就能合成花瓶",
    ]);

    clickButton(popup.use_btn!.node);
    // Comes while the button is still locked, so one answer is expected; 2.1 s later the lock is
    // over and a third click answers again.
    clickButton(popup.use_btn!.node);
    expect(answers).toEqual([{ type: "use", props_id: 7, _that: popup }]);
    // A "use" answer does not close the popup; the opener gets it as `_that` to close it.
    expect(kit.popupLayer.getChildByName(WRAPPER)?.active).toBe(true);
    await kit.clock.advance(2.1);
    clickButton(popup.use_btn!.node);
    expect(answers.length).toBe(2);
  });

  // The last column tells whether the material section shows: a list with a shortage is still
  // displayed, so the player sees what is missing, while an empty or absent list hides it.
  it.each([
    ["a material is missing", [material(1, 1), material(0, 1, 2)], true],
    ["it has no materials", [], false],
    ["its material list is absent", null, false],
  ])("a drawing whose %s looks disabled and confirming does nothing", async (_what, list, section) => {
    const { popup, answers } = await open(drawing(list));
    expect(popup.props_btn!.string).toBe("合成");
    expect(looksDisabled(popup)).toBe(true);
    expect(popup.material_wrap_node!.active).toBe(section);
    clickButton(popup.use_btn!.node);
    // Longer than the 0.1 s closing fade, so a popup still active afterwards was not closing.
    await kit.clock.advance(0.3);
    expect(answers).toEqual([]);
    expect(kit.popupLayer.getChildByName(WRAPPER)?.active).toBe(true);
  });

  it("opened without a callback, 合成 only locks itself", async () => {
    kit = startKit();
    const { com } = await new PopupLoad().loadSpecialPropsUsePopup();
    const popup = com as SpecialPropsUsePopup;
    // No callback is passed, so both the confirm and the close have nobody to answer.
    popup.init(drawing([material(1, 1)]));
    await kit.clock.until(() => !!kit.popupLayer.getChildByName(WRAPPER)?.active, 30, "merge popup open");
    clickButton(popup.use_btn!.node);
    // The lock does not depend on there being an opener.
    expect(popup.use_btn!.interactable).toBe(false);
    clickButton(popup.close_btn_node!);
    await kit.clock.advance(0.2);
    expect(kit.popupLayer.getChildByName(WRAPPER)).toBeNull();
    // Calling the absent callback would have thrown; no error may be recorded for either click.
    expect(kit.errors).toEqual([]);
  });

  // An item that is no drawing has nothing to merge, so its confirm button acts as a second close
  // button and the opener must not receive "use".
  it("another item reads 好的, and confirming closes it with the answer close", async () => {
    const { popup, answers } = await open({ id: 3, key_name: "material", name: "木材", img_url: IMG });
    expect(popup.props_btn!.string).toBe("好的");
    expect(popup.material_wrap_node!.active).toBe(false);
    clickButton(popup.use_btn!.node);
    expect(answers).toEqual([{ type: "close" }]);
  });

  it("fills in an id, name and description that are absent", async () => {
    // The cast lets through a record lacking the fields the type asks for. The id falls back to 0
    // and the texts to empty strings, so no "undefined" reaches a label.
    const { popup } = await open({ key_name: "task", img_url: "" } as PropRecord);
    expect([popup.props_id, popup.props_name!.string, popup.props_desc!.string]).toEqual([0, "", ""]);
  });

  it("puts the confirm button where the guide looks for it", async () => {
    const { popup } = await open(drawing([material(1, 1)]));
    // Looked up from the scene root, so the path constant and the prefab's node names have to
    // agree.
    expect(kit.scene.getChildByPath(PATH_MASK.BAG_PROPS_MERGE_BTN)).toBe(popup.props_btn_node);
  });

  it("shows the drawing's picture, and keeps the prefab's when it fails", async () => {
    const a = await open(drawing([]));
    await kit.clock.until(() => !!a.popup.props_icon!.spriteFrame, 10, "picture");
    expect(a.popup.props_icon!.spriteFrame!.url).toBe(IMG);
    const b = await open(drawing([]), [IMG]);
    // Nothing signals a failed load, so the test waits a while and expects the frame to be
    // unchanged.
    await kit.clock.advance(0.3);
    expect(b.popup.props_icon!.spriteFrame).toBeNull();
  });
});

describe("closing the merge popup", () => {
  // The answer must not wait for the fade: right after the click the wrapper still exists and is
  // visible. At 0.05 s it is partly transparent, and at 0.15 s in total the 0.1 s fade is over and
  // the node destroyed.
  it("fades out over 0.1 s, answering close at once and silently", async () => {
    const { popup, answers } = await open(drawing([material(1, 1)]));
    const wrapper = kit.popupLayer.getChildByName(WRAPPER)!;
    // Set up before the click so that any sound made by closing is caught.
    const sound = vi.spyOn(AudioManager.instance, "playEffect").mockReturnValue(1);
    clickButton(popup.close_btn_node!);
    expect(answers).toEqual([{ type: "close" }]);
    expect(wrapper.isValid).toBe(true);
    expect(wrapper.opacity).toBeGreaterThan(0);
    await kit.clock.advance(0.05);
    expect(wrapper.opacity).toBeLessThan(255);
    await kit.clock.advance(0.1);
    expect(wrapper.isValid).toBe(false);
    expect(sound).not.toHaveBeenCalled();
  });

  // The node outlives the first close by the length of the fade, so further calls do reach a
  // living popup. None of the three may start another answer, whichever way of closing it uses.
  it("a second close during the fade answers nothing more", async () => {
    const { popup, answers } = await open(drawing([material(1, 1)]));
    popup.close();
    popup.close();
    popup.closeByOther();
    await kit.clock.advance(0.2);
    expect(answers).toEqual([{ type: "close" }]);
  });

  // Looks the same to the player as a normal close, but the opener hears nothing.
  it("closeByOther fades out without an answer", async () => {
    const { popup, answers } = await open(drawing([material(1, 1)]));
    popup.closeByOther();
    await kit.clock.advance(0.2);
    expect(answers).toEqual([]);
    expect(kit.popupLayer.getChildByName(WRAPPER)).toBeNull();
  });
});
