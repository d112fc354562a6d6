// The bag's small popups in the real game, opened through the test hook with records whose pictures
// the content server holds: the use popup for a decoration, in use and in purchase mode, the merge
// popup for a drawing with and without its materials, and the composite result. Screenshots go to
// test-output/e2e/.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { DEMO_PASSWORD } from "../host/demoPlayers";
import {
  BROWSER_ORIGIN,
  findNode,
  gameShot,
  gameText,
  loginAs,
  messagesFromGame,
  registerNew,
  startStack,
  tapNode,
  waitForNode,
  waitForSplashHidden,
  watchPictures,
  type Stack,
} from "./harness";

const USE = "Canvas/Popup/PopupBase_PropsUsePopup/mainPopup/PropsUsePopup";
const MERGE = "Canvas/Popup/PopupBase_SpecialPropsUsePopup/mainPopup/SpecialPropsUsePopup";
const COMPOSITE = "Canvas/Popup/PopupBase_CompositePopup/mainPopup/CompositePopup";
const BAG = "Canvas/Popup/PopupBase_BagPopup/mainPopup/BagPopup";

/**
 * The first describe block shares this one page, so its tests run in order against the same
 * player, and each must close its popup before the next opens one. The last describe block opens a
 * simulator of its own.
 */
let stack: Stack;
let page: Page;
let errors: string[];
let pictures: Map<string, number>;
beforeAll(async () => {
  stack = await startStack();
  ({ page, errors } = await stack.openSimulator());
  // Watching starts before the player is registered, so a picture that loads early is recorded
  // too. The map goes from a picture's path to its response status.
  pictures = watchPictures(page);
  await registerNew(page, "popups");
  await waitForSplashHidden(page);
}, 60_000);
afterAll(async () => {
  // The optional call covers a failed startStack, which leaves stack undefined. Without it the
  // teardown would throw a second error over the real one.
  await stack?.close();
});

/**
 * The records carry full addresses, while the pictures map is looked up by the bare path, so
 * assertions use the path without the origin.
 */
const img = (path: string) => `${BROWSER_ORIGIN}${path}`;

/**
 * Holds two different pictures on purpose: the use popup test expects the icon to load and the
 * composite test expects the large one, so the two addresses must stay distinct.
 */
const vase = {
  id: 41,
  row_id: "e2e-vase-2",
  key_name: "vase",
  name: "仙人掌盆栽",
  description: "圆滚滚的仙人掌，摆在窗边晒太阳最好看。",
  img_url: img("/props/decorate/vase_2.png"),
  icon_url: img("/props/decorate/icon/vase_2.png"),
  coin: 120,
  exp: 10,
  hp: -5,
  market_tab_id: 2,
};

const cake = {
  id: 52,
  row_id: "e2e-cake",
  key_name: "food",
  name: "草莓蛋糕",
  description: "软软甜甜，qimo 最爱的点心。",
  img_url: img("/props/food/cake.png"),
  coin: 30,
  exp: 20,
  hp: 6,
  duration: 7200,
  market_tab_id: 1,
};

/**
 * One number drives both the count and the ownership flag. With one piece required, material(2, 0)
 * gives count 0 and is_have false, and material(2, 1) gives count 1 and is_have true.
 */
const material = (n: number, count: number) => ({
  id: n,
  name: `材料${n}`,
  img_url: img(`/props/material/material_${n}.png`),
  icon_url: img(`/props/material/material_${n}.png`),
  count,
  quantity_required: 1,
  is_have: count > 0,
  row_idx: n,
});

/**
 * The position in counts becomes the material's number, starting at 1: [1, 0, 1] lists materials 1
 * and 3 as held and 2 as missing. The decoration reuses the vase's fields, with the id and row_id
 * after the spread overriding the vase's own.
 */
const drawing = (counts: number[]) => ({
  id: 61,
  key_name: "drawing",
  name: "仙人掌图纸",
  description: "集齐材料，就能合成一盆仙人掌。",
  img_url: img("/props/drawing/drawing_2.png"),
  handbook_shards: counts.map((c, i) => material(i + 1, c)),
  drawing_decoration: { ...vase, id: 0, row_id: "" },
});

/** Calls a member of the hook's popup actions inside the game's frame. */
function hook(member: string, ...args: unknown[]): Promise<unknown> {
  // The callback runs in the browser, where this module's variables do not exist, so member and
  // args travel as a serialisable argument. It starts in the host page and reaches the game
  // through the frame's contentWindow, which works only while both share an origin. A promise
  // returned by the hook is awaited by evaluate.
  return page.evaluate(
    ({ member, args }) => {
      const frame = document.querySelector("iframe.game-frame") as HTMLIFrameElement;
      return (frame.contentWindow as any).__qimoTest.bagPopups[member](...args);
    },
    { member, args },
  );
}

/**
 * The list keeps growing across popups and tests, so callers look at its tail or compare lengths
 * and do not expect an exact whole list.
 */
const answers = () => hook("answers") as Promise<Array<{ popup: string; type: string; props_id?: number }>>;

async function gone(path: string): Promise<void> {
  // Up to 100 looks with 50 ms between them, so about five seconds plus the time of the lookups,
  // before the error names the path that stayed.
  for (let i = 0; i < 100; i++) {
    if (!(await findNode(page, path))) return;
    await page.waitForTimeout(50);
  }
  throw new Error(`${path} is still there`);
}

async function visible(path: string): Promise<void> {
  await waitForNode(page, path);
  // the content fades in a moment after it is filled
  await page.waitForTimeout(300);
}

describe("the bag's popups in the game", () => {
  it("the use popup shows a decoration with its effects and answers use", async () => {
    await hook("openUse", vase, { closeOnUse: true });
    await visible(`${USE}/content`);
    expect(await gameText(page, `${USE}/content/props_name`)).toBe("仙人掌盆栽");
    expect(await gameText(page, `${USE}/content/comfirmBtn/layout/props_btn`)).toBe("使用");
    await gameShot(page, "bag-popup-use");
    expect(pictures.get("/props/decorate/icon/vase_2.png")).toBe(200);

    await tapNode(page, `${USE}/content/comfirmBtn`);
    await gone(USE);
    expect((await answers()).at(-1)).toEqual({ popup: "PropsUsePopup", type: "close" });
    // The second entry from the end: one tap on the confirm button logs the use first and the
    // close after it.
    expect((await answers()).slice(-2)[0]).toEqual({ popup: "PropsUsePopup", type: "use", props_id: 41 });
  });

  it("a timed food, and the purchase mode with and without enough coins", async () => {
    await hook("openUse", cake, { purchase: true });
    await visible(`${USE}/content`);
    expect(await gameText(page, `${USE}/content/comfirmBtn/layout/props_btn`)).toBe("购买");
    await gameShot(page, "bag-popup-use-food-purchase");
    await tapNode(page, `${USE}/closeBtn`);
    await gone(USE);

    // The price is far above what a newly registered player holds, which switches the button's
    // text from 购买 to 金币不足.
    await hook("openUse", { ...vase, coin: 99999, row_id: "e2e-vase-x" }, { purchase: true });
    await visible(`${USE}/content`);
    expect(await gameText(page, `${USE}/content/comfirmBtn/layout/props_btn`)).toBe("金币不足");
    await gameShot(page, "bag-popup-use-no-coins");
    // Proving that nothing happens needs a count from before the tap and a pause after it. Without
    // the pause, a late answer would slip past the comparison.
    const before = (await answers()).length;
    await tapNode(page, `${USE}/content/comfirmBtn`);
    await page.waitForTimeout(200);
    expect((await answers()).length).toBe(before);
    await tapNode(page, `${USE}/closeBtn`);
    await gone(USE);
  });

  it("the merge popup lists a drawing's materials and merges only with all of them", async () => {
    // Material 2 has count 0 here. The button still reads 合成, and the popup is left through its
    // close button.
    await hook("openMerge", drawing([1, 0, 1]));
    await visible(`${MERGE}/content/material_wrap_node`);
    expect(await gameText(page, `${MERGE}/content/comfirmBtn/layout/props_btn`)).toBe("合成");
    await gameShot(page, "bag-popup-merge-missing");
    await tapNode(page, `${MERGE}/closeBtn`);
    await gone(MERGE);

    await hook("openMerge", drawing([1, 1, 1]), { closeOnUse: true });
    await visible(`${MERGE}/content/material_wrap_node`);
    await gameShot(page, "bag-popup-merge-ready");
    await tapNode(page, `${MERGE}/content/comfirmBtn`);
    await gone(MERGE);
    // Comparing the pair as a whole fixes the order as well: the use carries the drawing's id 61,
    // not the decoration's, and the close follows it.
    expect((await answers()).slice(-2)).toEqual([
      { popup: "SpecialPropsUsePopup", type: "use", props_id: 61 },
      { popup: "SpecialPropsUsePopup", type: "close" },
    ]);
  });

  it("the composite popup shows the decoration the drawing made and reports 放入背包", async () => {
    // The hook receives the drawing, yet the expected name and picture are those of its
    // drawing_decoration: 仙人掌盆栽, not 仙人掌图纸.
    await hook("openComposite", drawing([1, 1, 1]));
    await visible(`${COMPOSITE}/content`);
    expect(await gameText(page, `${COMPOSITE}/content/props_name`)).toBe("仙人掌盆栽");
    await gameShot(page, "bag-popup-composite", 900);
    expect(pictures.get("/props/decorate/vase_2.png")).toBe(200);

    await tapNode(page, `${COMPOSITE}/content/comfirmBtn`);
    await gone(COMPOSITE);
    const taps = (await messagesFromGame(page, "handleClickBtn")).map((m) => m.message?.content);
    expect(taps).toContainEqual({ name: "BAG_PROPS_TAKE_BTN" });
    // Checked in the block's last test because errors gathers for the shared page, so it covers
    // the earlier popups as well.
    expect(errors).toEqual([]);
  });
});

describe("the popups opened from the bag", () => {
  it("a player with all the materials merges the drawing and puts the decoration into the bag", async () => {
    // The hook and answers helpers are bound to the shared page, so this test uses real taps and
    // passes its own page p to the harness.
    const sim = await stack.openSimulator();
    const p = sim.page;
    await loginAs(p, "kai", DEMO_PASSWORD);
    await waitForSplashHidden(p);
    await tapNode(p, "Canvas/Control/Menu/layout/menuList/bag");
    await waitForNode(p, `${BAG}/cateScrollView/view/content/drawing`);
    await tapNode(p, `${BAG}/cateScrollView/view/content/drawing`);
    await tapNode(p, `${BAG}/propsScrollView/view/content/PropsItem`);

    await waitForNode(p, `${MERGE}/content/material_wrap_node`);
    expect(await gameText(p, `${MERGE}/content/comfirmBtn/layout/props_btn`)).toBe("合成");
    await gameShot(p, "bag-popup-merge-from-bag");
    await tapNode(p, `${MERGE}/content/comfirmBtn`);

    await waitForNode(p, `${COMPOSITE}/content/comfirmBtn`);
    await p.waitForTimeout(300);
    const made = await gameText(p, `${COMPOSITE}/content/props_name`);
    expect(made).toBeTruthy();
    // A non-empty text is not enough, as the label could still show the generic 道具名称 and not the
    // name of what was made.
    expect(made).not.toBe("道具名称");
    await gameShot(p, "bag-popup-composite-from-bag", 900);
    // The number of taps reported so far. Slicing from it below leaves only the messages sent
    // after the confirm tap.
    const taps = (await messagesFromGame(p, "handleClickBtn")).length;
    await tapNode(p, `${COMPOSITE}/content/comfirmBtn`);
    // the made decoration flies into the bag's tab over the popups, where the player sees it
    const flying = await findNode(p, "Canvas/Flight/props_icon");
    // Looked up once, straight after the tap, because the flying icon is short-lived. A missing
    // node gives undefined here and fails the check.
    expect(flying?.activeInHierarchy).toBe(true);
    // (too short-lived for a screenshot on a busy machine: the layer above the popups is what counts)
    for (let i = 0; i < 100 && (await findNode(p, COMPOSITE)); i++) await p.waitForTimeout(50);
    // The loop above ends quietly after its 100 tries, so this line is what fails when the popup
    // stays open.
    expect(await findNode(p, COMPOSITE)).toBeNull();
    const names = (await messagesFromGame(p, "handleClickBtn")).slice(taps).map((m) => m.message?.content);
    expect(names).toContainEqual({ name: "BAG_PROPS_TAKE_BTN" });
    expect(sim.errors).toEqual([]);
  });
});
