/*
 * Opens the use popup through its real loader and checks what it shows, what it answers and how it
 * closes. `open` starts a kit, loads the popup, fills it with `init`, may switch it to purchase
 * mode and reveals it; the tests then read its labels and colours, or click its buttons and
 * compare the collected answers. The order matters, as `init` reads the store and purchase mode
 * reads what `init` wrote. `kit` is shared by the whole file and replaced by `open`, so a test
 * that opens twice sees the later one.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { importPopups } from "../../../testing/popups";
import { Color } from "../../../../engine";
import { clickButton } from "../../../../engine/testing";
import type { RichRun } from "../../../../engine/ui/RichText";
import { PATH_MASK, PATH_POPUP } from "../../../constants/Enums";
import type { PropRecord } from "../../../services/records";
import { resetGame } from "../../../testing";
import { startKit, type Kit } from "../../../testing/kit";
import { AudioManager } from "../../common/music/AudioManager";
import { PopupLoad } from "../../common/popup/PopupLoad";
import { Props } from "../../store/Props";
import {
  BIG_BTN_ACTIVE,
  BIG_BTN_DISABLE,
  DISABLED_BUTTON,
  DISABLED_CAPTION,
  PropsUsePopup,
} from "./PropsUsePopup";
import type { PopupResult } from "./PopupResult";

/**
 * Node the popup hangs under in the popup layer; the closing tests look it up by this name and
 * expect null once it is gone.
 */
const WRAPPER = "PopupBase_PropsUsePopup";
/**
 * Icon and image addresses differ, so the loaded frame's `url` tells which of the two the popup
 * picked.
 */
const ICON = "https://cdn.test/props/decorate/icon/bowl_2.png";
const IMG = "https://cdn.test/props/decorate/bowl_2.png";

let kit: Kit;
// The popup is imported once for the file, while the kit started here gives way to the one `open`
// starts.
beforeAll(async () => {
  startKit();
  await importPopups(PATH_POPUP.PROPS_USE_POPUP);
});
// Cases below write to the shared `Props` instance, and a slot or owned entry carried over would
// change the next test's caption.
afterEach(() => resetGame());

/**
 * A decoration without effects: tab 2 is the one for which `init` looks at the slot, and zero
 * `exp` and `hp` leave both effect lines empty. `over` is spread last, so a case can replace any
 * field.
 */
const bowl = (over: Partial<PropRecord> = {}): PropRecord => ({
  id: 31,
  row_id: "r-31",
  key_name: "bowl",
  name: "斑点食盆",
  description: "圆圆的食盆",
  img_url: IMG,
  icon_url: ICON,
  coin: 120,
  exp: 0,
  hp: 0,
  market_tab_id: 2,
  ...over,
});

interface Opened {
  popup: PropsUsePopup;
  answers: PopupResult[];
}

/** Opens the use popup as the bag does: load, fill, show the content; `before` runs before `init`. */
async function open(
  record: PropRecord,
  o: { coin?: number; purchase?: boolean; show?: boolean; before?: () => void } = {},
): Promise<Opened> {
  // The coins go in through the stored pet info and come out as `UserInfo.instance.coin`, which
  // purchase mode compares with the price. Without `o.coin` the player has 0.
  kit = startKit({ store: { qimo_app_petInfo: JSON.stringify({ pet_id: "p1", coin: o.coin ?? 0 }) } });
  // Runs after the kit is up and before `init`, because `init` reads the placed decoration and
  // starts the picture load; set any later, a slot or a failing address would come too late.
  o.before?.();
  const answers: PopupResult[] = [];
  const { com } = await new PopupLoad().loadPropsUsePopup();
  const popup = com as PropsUsePopup;
  popup.init(record, (r) => answers.push(r));
  // Has to follow `init`: it takes the price from the coin label and the ownership check from the
  // row id, both written there.
  if (o.purchase) popup.changeBtnDisplay();
  if (o.show !== false) popup.showContent();
  await kit.clock.until(() => !!kit.popupLayer.getChildByName(WRAPPER)?.active, 30, "use popup open");
  // Outlasts the 0.1 s delay of `showContent`, so the content is opaque and laid out when the test
  // goes on.
  await kit.clock.advance(0.2);
  return { popup, answers };
}

/**
 * Joins the text runs into the sentence a player reads; a run of another kind adds nothing.
 */
const plain = (runs: readonly RichRun[]) => runs.map((r) => (r.kind === "text" ? r.text : "")).join("");
/**
 * Matches a run by its whole text, so "+10" must be a run of its own to be found. Without such a
 * run the result is undefined and the comparison fails.
 */
const colorOf = (runs: readonly RichRun[], text: string): string | undefined => {
  const run = runs.find((r) => r.kind === "text" && r.text === text);
  return run && run.kind === "text" ? run.color.toHex().toUpperCase() : undefined;
};
const caption = (p: PropsUsePopup) => p.props_btn!.string;
/**
 * Needs both colours: the popup greys the caption and pales the button together.
 */
const looksDisabled = (p: PropsUsePopup) =>
  p.props_btn!.node.color.equals(DISABLED_CAPTION) && p.props_btn_node!.color.equals(DISABLED_BUTTON);

describe("effect lines", () => {
  // Columns: case, record changes, text of `props_value`, text of `props_expend_value`. A positive
  // duration on food moves growth to the second line with the time rounded down: 7200 s reads 2小时,
  // and 150 s, which is 2.5 minutes, reads 2分钟. Stamina stays on the first line and then loses its
  // 使用后 prefix. A negative duration still uses the second line but names no time; 0 counts as no
  // timed food.
  it.each([
    ["growth only", { exp: 10, hp: 0 }, "使用后成长值 +10", ""],
    ["growth and a stamina loss", { exp: 10, hp: -5 }, "使用后成长值 +10、体力值 -5", ""],
    ["stamina only", { exp: 0, hp: 8 }, "使用后体力值 +8", ""],
    ["a growth loss", { exp: -3, hp: 0 }, "使用后成长值 -3", ""],
    ["nothing", { exp: 0, hp: 0 }, "", ""],
    ["timed food", { key_name: "food", duration: 7200, exp: 20, hp: 0 }, "", "进食2小时后成长值 +20"],
    ["timed food, an hour", { key_name: "food", duration: 3600, exp: 5 }, "", "进食1小时后成长值 +5"],
    ["timed food without growth", { key_name: "food", duration: 3600, exp: 0, hp: 0 }, "", ""],
    [
      "timed food with stamina",
      { key_name: "food", duration: 150, exp: 4, hp: 6 },
      "体力值 +6",
      "进食2分钟后成长值 +4",
    ],
    ["food with a negative duration", { key_name: "food", duration: -1, exp: 7 }, "", "成长值 +7"],
    ["food without a duration", { key_name: "food", duration: 0, exp: 7 }, "使用后成长值 +7", ""],
  ])("%s", async (_what, over, value, expend) => {
    // Tab 1 keeps `init` away from the slot check, so the effect lines alone are at stake.
    const { popup } = await open(bowl({ market_tab_id: 1, ...over }));
    expect(plain(popup.props_value!.runs)).toBe(value);
    expect(popup.props_value!.node.active).toBe(value !== "");
    expect(plain(popup.props_expend_value!.runs)).toBe(expend);
    expect(popup.props_expend_value!.node.active).toBe(expend !== "");
    // The box around both lines must go when both are empty, or it would leave a gap in the panel.
    expect(popup.props_value_node!.active).toBe(value !== "" || expend !== "");
  });

  it("colours gains, losses, words and durations", async () => {
    const a = (await open(bowl({ exp: 10, hp: -5 }))).popup.props_value!.runs;
    expect([colorOf(a, "+10"), colorOf(a, "-5"), colorOf(a, "使用后")]).toEqual([
      "#FF6C5F",
      "#A3A3A3",
      "#724D41",
    ]);
    // Runs that are not text have no weight to check and pass.
    expect(a.every((r) => r.kind !== "text" || r.bold)).toBe(true);
    const b = (await open(bowl({ key_name: "food", duration: 7200, exp: 20 }))).popup.props_expend_value!
      .runs;
    expect(colorOf(b, "2小时")).toBe("#FDAD8B");
  });

  // Both fields are plain labels, which show markup as typed. In a rich text the tags would be
  // parsed, and a name could change its own look.
  it("shows names and descriptions from outside as plain text", async () => {
    const { popup } = await open(bowl({ name: "<b>盆</b>", description: "<color=#000000>x</color>" }));
    expect(popup.props_name!.string).toBe("<b>盆</b>");
    expect(popup.props_desc!.string).toBe("<color=#000000>x</color>");
  });
});

describe("filling", () => {
  it("shows the record's name, description, price and picture (the icon before the image)", async () => {
    const { popup } = await open(bowl());
    expect([popup.props_name!.string, popup.props_desc!.string, popup.props_coin!.string]).toEqual([
      "斑点食盆",
      "圆圆的食盆",
      "120",
    ]);
    // The picture arrives asynchronously, some time after `init` has returned.
    await kit.clock.until(() => !!popup.props_icon!.spriteFrame, 10, "picture");
    expect(popup.props_icon!.spriteFrame!.url).toBe(ICON);
    // The id goes into the "use" answer; the row id is compared with the slot and with the owned
    // list.
    expect([popup.props_id, popup._props_row_id]).toEqual([31, "r-31"]);
  });

  it("falls back to the image address, and keeps the prefab's picture when it fails", async () => {
    // An empty string counts as no icon here, since `init` chooses with `||` and so moves on to
    // `img_url`.
    const a = await open(bowl({ icon_url: "" }));
    await kit.clock.until(() => !!a.popup.props_icon!.spriteFrame, 10, "picture");
    expect(a.popup.props_icon!.spriteFrame!.url).toBe(IMG);

    const b = await open(bowl(), { before: () => kit.assets.fail.add(ICON) });
    // A failed load gives no event to wait for, so the test lets time pass and checks that no
    // frame was set.
    await kit.clock.advance(0.5);
    expect(b.popup.props_icon!.spriteFrame).toBeNull();
  });

  // Columns: case, what stands in the slot, record, caption. 使用中 needs the slot's row id to equal
  // the record's, or an empty slot and a default record. An empty slot yields an empty id, which
  // is why a record with an empty `row_id` matches it even when it is no default. On tab 1 the
  // same matching ids are never compared.
  it.each([
    ["the decoration stands in its slot", { key_name: "bowl", row_id: "r-31" }, bowl(), "使用中"],
    [
      "the slot is empty and the record is its default",
      null,
      bowl({ row_id: "", is_default: true }),
      "使用中",
    ],
    ["another bowl stands in the slot", { key_name: "bowl", row_id: "r-9" }, bowl(), "使用"],
    ["the slot is empty", null, bowl(), "使用"],
    ["the slot is empty and the record has no copy of its own", null, bowl({ row_id: "" }), "使用中"],
    [
      "a default while something else stands there",
      { key_name: "bowl", row_id: "r-9" },
      bowl({ is_default: true }),
      "使用",
    ],
    ["a prop of the props tab", { key_name: "bowl", row_id: "r-31" }, bowl({ market_tab_id: 1 }), "使用"],
  ])("when %s the button reads %s", async (_what, placed, record, text) => {
    const { popup, answers } = await open(record, {
      before: () => {
        if (placed) Props.instance.propsDecorateList = placed;
      },
    });
    expect(caption(popup)).toBe(text);
    expect(looksDisabled(popup)).toBe(text === "使用中");
    clickButton(popup.use_btn!.node);
    // The disabled look alone stops no click; `use` returns early because `changeBtnToUse` cleared
    // `_isCanUse`.
    expect(answers.map((a) => a.type)).toEqual(text === "使用中" ? [] : ["use"]);
  });
});

describe("showing the content", () => {
  it("keeps the content invisible until 0.1 s after showContent", async () => {
    const { popup } = await open(bowl(), { show: false });
    // `load` set the opacity to 0, and filling the popup does not raise it; that is left to
    // `showContent`.
    expect(popup.props_content!.opacity).toBe(0);
    popup.showContent();
    await kit.clock.advance(0.05);
    expect(popup.props_content!.opacity).toBe(0);
    // 0.05 s and 0.1 s add up to 0.15 s, past the 0.1 s delay.
    await kit.clock.advance(0.1);
    expect(popup.props_content!.opacity).toBe(255);
  });

  it("puts the confirm button where the guide looks for it", async () => {
    const { popup } = await open(bowl());
    // The guide finds the button by its path from the scene root, so renaming a node on that path
    // in the prefab breaks it.
    expect(kit.scene.getChildByPath(PATH_MASK.BAG_PROPS_USE_BTN)).toBe(popup.props_btn_node);
  });

  it("keeps the close button on the panel's corner, also when the panel grows later", async () => {
    const { popup } = await open(bowl({ exp: 3, hp: 2 }));
    // The button straddles the upper right corner: its centre lies inside the panel while its top
    // and right edges stick out.
    const onCorner = () => {
      const panel = popup.props_content!.getBoundingBox();
      const close = popup.close_btn_node!.getBoundingBox();
      return [
        panel.contains({ x: close.center.x, y: close.center.y }),
        close.yMax > panel.yMax,
        close.xMax > panel.xMax,
      ];
    };
    expect(onCorner()).toEqual([true, true, true]);
    const before = popup.props_content!.height;
    // Sixty characters wrap over several lines. The label is written directly, without the popup's
    // own layout call, so the panel must grow and the button follow within the next frame.
    popup.props_desc!.string = "很长的描述".repeat(12);
    await kit.clock.nextFrame();
    expect(popup.props_content!.height).toBeGreaterThan(before);
    expect(onCorner()).toEqual([true, true, true]);
  });
});

describe("confirming and closing", () => {
  it("answers use with the id and itself, then locks the button for 2 s", async () => {
    const { popup, answers } = await open(bowl());
    clickButton(popup.use_btn!.node);
    // Falls into the lock `limitBtn` set on the first click, so it adds no second answer.
    clickButton(popup.use_btn!.node);
    expect(answers).toEqual([{ type: "use", props_id: 31, _that: popup }]);
    await kit.clock.advance(2.1);
    clickButton(popup.use_btn!.node);
    expect(answers.length).toBe(2);
    // Confirming leaves the popup open; closing it is up to the opener, through `_that`.
    expect(kit.popupLayer.getChildByName(WRAPPER)?.active).toBe(true);
  });

  it("closes silently through its close button and answers close", async () => {
    const { popup, answers } = await open(bowl());
    // Stubbed before the click, so a sound played while closing would be recorded.
    const sound = vi.spyOn(AudioManager.instance, "playEffect").mockReturnValue(1);
    clickButton(popup.close_btn_node!);
    expect(answers).toEqual([{ type: "close" }]);
    // The answer is there at once, but the node's removal is checked a frame later.
    await kit.clock.nextFrame();
    expect(kit.popupLayer.getChildByName(WRAPPER)).toBeNull();
    expect(sound).not.toHaveBeenCalled();
  });

  // Both ways of closing share the `_closed` flag, so whichever comes first silences the rest.
  it("answers close once, however often it is closed", async () => {
    const { popup, answers } = await open(bowl());
    popup.close();
    popup.close();
    popup.closeByOther();
    await kit.clock.nextFrame();
    expect(answers).toEqual([{ type: "close" }]);
  });

  it("closeByOther closes without an answer", async () => {
    const { popup, answers } = await open(bowl());
    popup.closeByOther();
    await kit.clock.nextFrame();
    expect(answers).toEqual([]);
    expect(kit.popupLayer.getChildByName(WRAPPER)).toBeNull();
  });
});

describe("purchase mode", () => {
  // A wide image resets the button's tint to white, as the pale disabled colour would discolour
  // it.
  const white = new Color(255, 255, 255);
  // Columns: case, price, coins, caption, buyable, wide image. A price equal to the coins can be
  // paid. Width goes by the number of digits: beyond the coins more than 3 call for the wide
  // image, so 1200 gets it and 900 does not; within them more than 5 do, as with 123456.
  it.each([
    ["a price over the coins", { coin: 1200 }, 500, "金币不足", false, BIG_BTN_DISABLE],
    ["a short price over the coins", { coin: 900 }, 500, "金币不足", false, null],
    ["a price within the coins", { coin: 120 }, 500, "购买", true, null],
    ["a price of all the coins", { coin: 500 }, 500, "购买", true, null],
    ["a long price within the coins", { coin: 123456 }, 200000, "购买", true, BIG_BTN_ACTIVE],
  ])("%s reads %s", async (_what, over, coins, text, buyable, image) => {
    const { popup, answers } = await open(bowl({ market_tab_id: 1, ...over }), {
      coin: coins,
      purchase: true,
    });
    expect(caption(popup)).toBe(text);
    expect(popup._isCanBuy).toBe(buyable);
    expect(popup.props_coin_node!.active).toBe(true);
    expect(popup.props_coin_node!.parent!.getComponent("Layout")).toMatchObject({
      paddingLeft: 20,
      paddingRight: 20,
    });
    if (image) {
      expect(popup.comfirm_btn_sprite!.spriteFrame!.name).toBe(image);
      expect(popup.props_btn_node!.color.equals(white)).toBe(true);
      // The button takes the size of the loaded image, here 220 wide.
      expect(popup.props_btn_node!.width).toBe(220);
    } else {
      // With the normal image the tint stays, so the colours show whether the price can be paid.
      expect(popup.comfirm_btn_sprite!.spriteFrame!.name).toBe("bag/popup/btn_use");
      expect(looksDisabled(popup)).toBe(!buyable);
    }
    clickButton(popup.use_btn!.node);
    expect(answers.map((a) => a.type)).toEqual(buyable ? ["use"] : []);
  });

  it("an owned decoration reads 已拥有 and cannot be bought", async () => {
    const { popup, answers } = await open(bowl({ market_tab_id: 1 }), {
      coin: 500,
      purchase: true,
      // The entry matches the record's row id. With 500 coins against a price of 120, ownership is
      // the sole reason to refuse, and `changeBtnDisplay` returns before it shows the price.
      before: () => Props.instance.addPropsOwnedList("r-31"),
    });
    expect(caption(popup)).toBe("已拥有");
    expect(looksDisabled(popup)).toBe(true);
    expect(popup.props_coin_node!.active).toBe(false);
    clickButton(popup.use_btn!.node);
    expect(answers).toEqual([]);
  });

  // Two flags guard `use`. Purchase mode rewrites the caption and sets `_isCanBuy`, but leaves
  // `_isCanUse` as `init` cleared it, so the click still answers nothing.
  it("a decoration in use shows the price but still cannot be confirmed", async () => {
    const { popup, answers } = await open(bowl(), {
      coin: 500,
      purchase: true,
      before: () => (Props.instance.propsDecorateList = { key_name: "bowl", row_id: "r-31" }),
    });
    expect(caption(popup)).toBe("购买");
    clickButton(popup.use_btn!.node);
    expect(answers).toEqual([]);
  });
});
