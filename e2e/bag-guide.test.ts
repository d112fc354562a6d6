// The guided bag driven from the host simulator: opened by the host's control, its guide rectangles
// drawn over the elements the host points at, the host's five steps one by one, then closed by the host.
// Screenshots go to test-output/e2e/.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  findNode,
  gameShot,
  gameText,
  lastSeq,
  loginAs,
  screenRectOf,
  startStack,
  tapNode,
  waitForMessage,
  waitForNode,
  waitForSplashHidden,
  watchPictures,
  type Stack,
  waitUntil,
} from "./harness";

const BAG = "Canvas/Popup/PopupBase_BagPopup/mainPopup/BagPopup";
const CATES = `${BAG}/cateScrollView/view/content`;
const FIRST = `${BAG}/propsScrollView/view/content/PropsItem`;
const MERGE = "Canvas/Popup/PopupBase_SpecialPropsUsePopup/mainPopup/SpecialPropsUsePopup";
const USE = "Canvas/Popup/PopupBase_PropsUsePopup/mainPopup/PropsUsePopup";
const COMPOSITE = "Canvas/Popup/PopupBase_CompositePopup/mainPopup/CompositePopup";
/** The guide elements the host asks for, by the names it asks with. */
const GUIDE = {
  BAG_TAB_DECORATOR: `${BAG}/Tab/2`,
  BAG_TAB_BOWL: `${CATES}/bowl`,
  BAG_PROPS_FIRST: FIRST,
  BAG_PROPS_MERGE_BTN: `${MERGE}/content/comfirmBtn`,
  BAG_PROPS_USE_BTN: `${USE}/content/comfirmBtn`,
  BAG_PROPS_TAKE_BTN: `${COMPOSITE}/content/comfirmBtn`,
} as const;

/** The room's picture of the sample bowl (the player's own bowl is another). */
const SAMPLE_BOWL = "/props/decorate/bowl_2.png";

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

const hostButton = (page: Page, name: string) =>
  page.locator(".panel").getByRole("button", { name, exact: true });

/** Asks the game for one guide rectangle through the simulator and checks it is drawn on the element. */
async function expectRectDrawn(page: Page, name: keyof typeof GUIDE): Promise<void> {
  await hostButton(page, "清除").click();
  const seq = await lastSeq(page);
  await page.locator(`[data-rect="${name}"]`).click();
  const reply = await waitForMessage(page, "handlGetRect", { afterSeq: seq });
  expect((reply.message!.content as any).data, name).toMatchObject({ name, is_success: true });
  const drawn = page.locator(`.guide-rect[data-guide="${name}"]`);
  await drawn.waitFor();
  const box = (await drawn.boundingBox())!;
  const node = (await screenRectOf(page, GUIDE[name]))!;
  for (const k of ["x", "y", "width", "height"] as const)
    expect(Math.abs(box[k] - node[k]), `${name} ${k}`).toBeLessThan(2);
}

async function expectTap(page: Page, name: string, afterSeq: number): Promise<void> {
  await waitForMessage(page, "handleClickBtn", { afterSeq, match: { name } });
}

describe("the guided bag", () => {
  it("opens from the host, is pointed at by the host's rectangles, follows the host's steps and closes", async () => {
    const { page, errors } = await stack.openSimulator();
    const seen = watchPictures(page);
    // everything the guided bag must never ask: its lists, uses, take-downs and merges
    const bagRequests: string[] = [];
    let watching = false;
    page.on("request", (req) => {
      const url = new URL(req.url());
      if (!watching || !url.pathname.startsWith("/api/")) return;
      const listing = /^\/api\/arg\/v1\/(category|u\/props)$/.test(url.pathname);
      if (listing || req.method() !== "GET") bagRequests.push(`${req.method()} ${url.pathname}`);
    });
    await loginAs(page, "mia", "qimo1234");
    await waitForSplashHidden(page);
    await waitForNode(page, "Canvas/Control/Menu/layout/menuList/bag", 45_000);
    watching = true;

    // the host's control opens the guided bag on the drawings
    let seq = await lastSeq(page);
    await hostButton(page, "打开引导背包").click();
    await waitForNode(page, `${CATES}/drawing`, 45_000);
    await waitForNode(page, FIRST, 45_000);
    await waitForMessage(page, "hiddenTabBar", { afterSeq: seq, match: { isHidden: true } });
    expect(await gameText(page, `${FIRST}/props_name`)).toBe("斑点食盆");
    expect(await gameText(page, `${FIRST}/props_num`)).toBe("X1");
    expect((await findNode(page, `${BAG}/qimo_anim_1`))?.active).toBe(false);
    await waitUntil(page, "the drawing's picture", async () => seen.has("/props/drawing/drawing_2.png"));
    await expectRectDrawn(page, "BAG_PROPS_FIRST");
    await gameShot(page, "bag-guide-0-open", 900);

    // the player's taps on the decorations tab and the bowl category are reported
    seq = await lastSeq(page);
    await tapNode(page, GUIDE.BAG_TAB_DECORATOR);
    await expectTap(page, "BAG_TAB_DECORATOR", seq);
    await waitForNode(page, `${CATES}/bowl`, 20_000);
    await tapNode(page, GUIDE.BAG_TAB_BOWL);
    await expectTap(page, "BAG_TAB_BOWL", seq);
    await waitUntil(
      page,
      "the bowl cell",
      async () => (await gameText(page, `${FIRST}/props_name`)) === "斑点食盆",
    );
    // mia has a bowl of her own placed, so the sample bowl is offered with its count
    expect(await gameText(page, `${FIRST}/props_num`)).toBe("X1");
    await expectRectDrawn(page, "BAG_TAB_BOWL");
    await gameShot(page, "bag-guide-0-bowl", 900);

    // 1: the host opens the drawing's merge popup
    await hostButton(page, "1. 打开合成").click();
    await waitForNode(page, MERGE, 20_000);
    // the drawing's three materials are listed
    await waitForNode(page, `${MERGE}/content/material_wrap_node`, 20_000);
    await expectRectDrawn(page, "BAG_PROPS_MERGE_BTN");
    await gameShot(page, "bag-guide-1-open-merge", 900);

    // 2: and closes it
    await hostButton(page, "2. 关闭合成").click();
    await waitUntil(page, "the merge popup closed", async () => !(await findNode(page, MERGE)));
    await hostButton(page, "清除").click();
    await gameShot(page, "bag-guide-2-close-merge", 600);

    // 3: the host opens the bowl's use popup
    await hostButton(page, "3. 打开使用").click();
    await waitForNode(page, USE, 20_000);
    await expectRectDrawn(page, "BAG_PROPS_USE_BTN");
    await gameShot(page, "bag-guide-3-open-use", 900);

    // 4: closing it puts the sample bowl into the room
    expect(seen.has(SAMPLE_BOWL)).toBe(false);
    await hostButton(page, "4. 关闭使用并摆放").click();
    await waitUntil(page, "the use popup closed", async () => !(await findNode(page, USE)));
    await waitUntil(page, "the sample bowl's picture", async () => seen.has(SAMPLE_BOWL));
    await hostButton(page, "清除").click();
    await gameShot(page, "bag-guide-4-bowl-placed", 900);

    // 5: the host shows the merge's result; its confirm is reported
    await hostButton(page, "5. 合成成功").click();
    await waitForNode(page, COMPOSITE, 20_000);
    expect(await gameText(page, `${COMPOSITE}/content/props_name`)).toBe("斑点食盆");
    await expectRectDrawn(page, "BAG_PROPS_TAKE_BTN");
    await gameShot(page, "bag-guide-5-merge-success", 900);
    seq = await lastSeq(page);
    await tapNode(page, GUIDE.BAG_PROPS_TAKE_BTN);
    await expectTap(page, "BAG_PROPS_TAKE_BTN", seq);
    await waitUntil(page, "the composite popup closed", async () => !(await findNode(page, COMPOSITE)));

    // the host closes the guided bag: gone, tab bar back
    seq = await lastSeq(page);
    await hostButton(page, "关闭引导背包").click();
    await waitForMessage(page, "hiddenTabBar", { afterSeq: seq, match: { isHidden: false } });
    await waitUntil(page, "the guided bag gone", async () => !(await findNode(page, BAG)));
    await hostButton(page, "清除").click();
    await gameShot(page, "bag-guide-6-closed", 900);

    expect(bagRequests).toEqual([]);
    expect(errors).toEqual([]);
  }, 180_000);
});
