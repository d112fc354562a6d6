// The bag in the real game: opened from the menu for a furnished room, both tabs, and a drag of the
// wall's default decoration out of the bag onto the wall. Screenshots go to test-output/e2e/.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  findNode,
  gameShot,
  gameText,
  loginAs,
  messagesFromGame,
  registerNew,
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
const MENU_BAG = "Canvas/Control/Menu/layout/menuList/bag";
const WALL = "Canvas/Home/DecorateList/Wall";

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

describe("the bag", () => {
  it("opens over the room, shows both tabs, and a decoration dragged onto its slot is used", async () => {
    const { page, errors } = await stack.openSimulator();
    const seen = watchPictures(page);
    await loginAs(page, "mia", "qimo1234");
    await waitForSplashHidden(page);
    await tapNode(page, MENU_BAG);

    // the bag's chunk, pictures and first requests; a busy machine may take a while
    await waitForNode(page, `${CATES}/drawing`, 45_000);
    await waitForNode(page, FIRST, 45_000);
    await waitForMessage(page, "hiddenTabBar", { match: { isHidden: true } });
    await waitUntil(
      page,
      "the pet's figure",
      async () => !!(await findNode(page, `${BAG}/qimo_anim_1`))?.active,
    );
    // the first category of the props tab is the drawings: mia holds one
    expect(await gameText(page, `${FIRST}/props_num`)).toBe("X1");
    await waitUntil(page, "the cell pictures", async () =>
      [...seen.keys()].some((p) => p.startsWith("/props/drawing/")),
    );
    await gameShot(page, "bag-props", 900);

    await tapNode(page, `${BAG}/Tab/2`);
    await waitForNode(page, `${CATES}/wall`, 45_000);
    await waitUntil(
      page,
      "the wall category",
      async () => (await gameText(page, `${FIRST}/props_name`)) === "简约墙纸",
    );
    // mia's wall holds her own paper, so the default is offered with its count
    expect(await gameText(page, `${FIRST}/props_num`)).toBe("X1");
    await gameShot(page, "bag-decorations", 900);

    const icon = (await screenRectOf(page, `${FIRST}/props_icon`))!;
    const wall = (await screenRectOf(page, WALL))!;
    const from = { x: icon.x + icon.width / 2, y: icon.y + icon.height / 2 };
    const frame = (await page.locator("iframe.game-frame").boundingBox())!;
    // the wall's visible part, above the door
    const to = { x: wall.x + wall.width / 2, y: Math.max(wall.y, frame.y) + frame.height * 0.12 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // held past the drag threshold before moving, so the grid does not take the move as a scroll
    await page.waitForTimeout(200);
    await page.mouse.move(from.x + 2, from.y - 2);
    await page.mouse.move(to.x, to.y, { steps: 12 });
    await gameShot(page, "bag-dragging", 300);
    await page.mouse.up();

    await waitUntil(
      page,
      "the default in use",
      async () => (await gameText(page, `${FIRST}/props_num`)) === "使用中",
    );
    await waitUntil(page, "the default wall picture", async () => seen.has("/home/wall.png"));
    await gameShot(page, "bag-after-drop", 900);
    const clicks = (await messagesFromGame(page, "handleClickBtn")).map(
      (m) => (m.message?.content as any)?.name,
    );
    expect(clicks).toContain("BAG_PROPS_USE_BTN");

    await tapNode(page, `${BAG}/closeBtn`);
    await waitForMessage(page, "hiddenTabBar", { match: { isHidden: false } });
    await waitUntil(page, "the bag closed", async () => !(await findNode(page, BAG))?.activeInHierarchy);
    await gameShot(page, "bag-closed-room", 900);
    expect(errors).toEqual([]);
  }, 150_000);

  it("a new player's empty category shows the empty text over the grid", async () => {
    const { page, errors } = await stack.openSimulator();
    await registerNew(page, "bag");
    await waitForSplashHidden(page);
    await tapNode(page, MENU_BAG);
    await waitForNode(page, `${BAG}/defaultLabel`, 45_000);
    expect(await gameText(page, `${BAG}/defaultLabel/label`)).toBe("背包好空呀，快去收集一下吧～");
    expect(await findNode(page, FIRST)).toBeNull();
    await gameShot(page, "bag-empty", 900);
    expect(errors).toEqual([]);
  }, 150_000);
});
