// The game in WebKit, the engine of every iOS web view: Debian's WebKitGTK MiniBrowser through
// WebKitWebDriver, one session for the whole file (the driver takes one at a time), the scenarios in
// sequence, every tap and drag a WebDriver touch. Screenshots go to test-output/e2e/webkit/.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO_PASSWORD } from "../../host/demoPlayers";
import * as chromiumSide from "../harness";
import { apiGet, apiLogin, launchChromium } from "../harness";
import { coarseGrid, crop, decodePng, encodePng, gridDistance, pixelStats, type Pixels } from "./pixels";
import {
  findNode,
  gameFrameRect,
  gameShot,
  gameText,
  hostState,
  loginAs,
  messagesFromGame,
  openSimulator,
  pageShot,
  registerNew,
  screenRectOf,
  touchDrag,
  touchNode,
  waitForNode,
  waitForSplashHidden,
} from "./sim";
import {
  findWebKit,
  savePng,
  startWebKitStack,
  waitFor,
  type WebKitBrowser,
  type WebKitStack,
} from "./webkit";

/**
 * Looked up while the file loads, because the suite has to know at once whether to skip. Without
 * the tools the reason is printed, so a skipped run doesn't pass unnoticed.
 */
const { tools, missing } = findWebKit();
if (!tools) console.warn(`[webkit] the WebKit scenarios are skipped: ${missing}`);

const ROOM = "Canvas/Home/DecorateList";
const WALL = `${ROOM}/Wall`;
const PET_BODY = "Canvas/Pet/Pet/qimo/body";
const HUD_AVATAR = "Canvas/Control/Info/avatar/InfoAvatar";
const MENU = "Canvas/Control/Menu/layout/menuList";
const BAG = "Canvas/Popup/PopupBase_BagPopup/mainPopup/BagPopup";
const BAG_CATES = `${BAG}/cateScrollView/view/content`;
const BAG_FIRST = `${BAG}/propsScrollView/view/content/PropsItem`;
const MARKET = "Canvas/Popup/PopupBase_MarketPopup/mainPopup/MarketPopup";
const MARKET_CARD = `${MARKET}/groupScrollView/view/content/MarketItem/list/PropsItem`;
const USE_POPUP = "Canvas/Popup/PopupBase_PropsUsePopup/mainPopup/PropsUsePopup";
const COVER = "Canvas/Loading";

/**
 * The room is drawn: no black where a picture failed to upload, and a picture's worth of colours
 * rather than one cleared or blank fill. The phone's status bar strip at the top is left out.
 */
function expectDrawnRoom(px: Pixels): void {
  // Leaves out the top 8 percent: in a picture 800 pixels high the room starts at row 64.
  const room = pixelStats(px, { x: 0, y: Math.round(px.height * 0.08), width: px.width, height: px.height });
  expect(room.nearBlack, "near-black share of the room").toBeLessThan(0.02);
  // The colour checks complement the black one: a blank fill of a light colour has no black
  // pixels, but it has one dominant colour and few distinct ones.
  expect(room.dominant, "share of the commonest colour").toBeLessThan(0.5);
  expect(room.colours, "distinct colours").toBeGreaterThan(150);
}

/** Mia's room as Chromium draws it from the same server, for the side-by-side look. */
async function chromiumRoomOfMia(origin: string): Promise<Pixels> {
  // A separate Chromium is started for this one picture and closed in the finally block, even when
  // a step fails.
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(`${origin}/?qimo_test_hook=1`);
    // The helpers from the Chromium harness take a Playwright page, while those of the same name
    // from ./sim take the WebKit browser, hence the prefix.
    await chromiumSide.loginAs(page, "mia", DEMO_PASSWORD);
    await chromiumSide.waitForSplashHidden(page);
    for (const slot of ["Floor/Machine", "Floor/Vase", "Wall/Door"])
      await chromiumSide.waitForNode(page, `${ROOM}/${slot}`);
    // the HUD numbers done rolling, the pictures in
    await page.waitForTimeout(2500);
    const px = decodePng(await page.locator("iframe.game-frame").screenshot());
    // Saved beside the WebKit screenshots, so a failed comparison can be judged by eye.
    savePng("room-furnished-chromium", encodePng(px).toString("base64"));
    return px;
  } finally {
    await browser.close();
  }
}

/** The player's pet as the server has it. */
async function petOf(origin: string, username: string, password: string) {
  // Logs in through the API, so it needs no browser and leaves the page's session alone. Only the
  // first pet is read.
  const cookie = await apiLogin(origin, username, password);
  return (await apiGet(origin, cookie, "/api/arg/v1/u/pets?page=1&page_size=1")).data[0] as {
    pet_id: string;
    level: number;
  };
}

describe.skipIf(!tools)("the game in WebKit", () => {
  // One browser serves all scenarios, so each begins by opening the simulator again and logging in
  // or registering its own player.
  let stack: WebKitStack;
  let b: WebKitBrowser;
  beforeAll(async () => {
    // The assertion on tools holds because the suite is skipped when they are missing.
    stack = await startWebKitStack(tools!);
    b = stack.browser;
  });
  afterAll(async () => {
    await stack?.close();
  });
  beforeEach((ctx) => {
    // what the window showed when a scenario failed
    ctx.onTestFailed(async () => {
      // The test's name is cut to 40 characters for the file name. A screenshot that fails is
      // ignored, so it can't cover up the scenario's own failure.
      await pageShot(b, `failed-${ctx.task.name.slice(0, 40)}`).catch(() => {});
    });
  });

  it("a demo player's furnished room, its decorations and the HUD avatar are drawn", async () => {
    await openSimulator(b, stack.origin);
    await loginAs(b, "mia", DEMO_PASSWORD);
    await waitForSplashHidden(b);
    for (const slot of ["Floor/Machine", "Floor/Bowl", "Floor/Toy", "Floor/Vase", "Wall/Door"])
      await waitForNode(b, `${ROOM}/${slot}`);
    await waitForNode(b, PET_BODY);
    const px = await gameShot(b, "room-furnished");
    // the avatar's round window holds a picture, not an empty or black disc
    const frame = await gameFrameRect(b);
    const avatar = await screenRectOf(b, `${HUD_AVATAR}/mask`);
    // The middle 60 percent of the avatar's square, as fractions of the frame. Its corners lie
    // about 0.42 of the width from the centre, inside a circle of radius 0.5, so the corners
    // outside the round window aren't measured. For an avatar 20 from the frame's left and 50 wide
    // in a frame 400 wide, x is (20 + 10) / 400 = 0.075.
    const disc = {
      x: (avatar.x - frame.x + avatar.width * 0.2) / frame.width,
      y: (avatar.y - frame.y + avatar.height * 0.2) / frame.height,
      width: (avatar.width * 0.6) / frame.width,
      height: (avatar.height * 0.6) / frame.height,
    };
    // Converts the fractions to pixels of a given picture. The same region can thus be cut from
    // both screenshots even if their sizes differ: 0.075 is pixel 30 at a width of 400 and pixel
    // 60 at 800.
    const inside = (p: Pixels) => ({
      x: Math.round(disc.x * p.width),
      y: Math.round(disc.y * p.height),
      width: Math.round(disc.width * p.width),
      height: Math.round(disc.height * p.height),
    });
    const discStats = pixelStats(px, inside(px));
    expect(discStats.nearBlack).toBeLessThan(0.05);
    expect(discStats.colours).toBeGreaterThan(8);
    expect(await messagesFromGame(b, "kitInitFail")).toEqual([]);

    // the same scene in Chromium looks alike: cell averages of the two screens (the pet's breathing
    // and antialiasing average out; a black room does not), and the avatar is the same picture (mia's,
    // not the built-in one)
    const chromium = await chromiumRoomOfMia(stack.origin);
    // Averages over a coarse grid compare layout and colour rather than single pixels. The avatar
    // gets a grid of its own, since it covers too little of the screen to move the overall figure
    // much.
    const distance = gridDistance(coarseGrid(px, 10, 20), coarseGrid(chromium, 10, 20));
    const avatarDistance = gridDistance(
      coarseGrid(crop(px, inside(px)), 4, 4),
      coarseGrid(crop(chromium, inside(chromium)), 4, 4),
    );
    // Printed before the checks, so the measured values are seen on success as well as on failure.
    console.log(
      `[webkit] mia's room, WebKit against Chromium: mean cell difference ${distance.toFixed(1)} of 255, avatar ${avatarDistance.toFixed(1)}`,
    );
    expect(distance).toBeLessThan(12);
    expect(avatarDistance).toBeLessThan(8);
  });

  it("a new player's built-in room is drawn", async () => {
    await openSimulator(b, stack.origin);
    await registerNew(b, "wk_new");
    await waitForSplashHidden(b);
    for (const slot of ["Wall", "Floor", "Wall/Door", "Wall/Ornament", "Floor/Carpet"])
      await waitForNode(b, `${ROOM}/${slot}`);
    await waitForNode(b, PET_BODY);
    // A new player has no decorations of mia's, so this covers the pictures of the built-in room.
    expectDrawnRoom(await gameShot(b, "room-new-player"));
    expect(await messagesFromGame(b, "kitInitFail")).toEqual([]);
  });

  it("the bag opens by touch and a decoration dragged by a finger onto its slot is used", async () => {
    await openSimulator(b, stack.origin);
    await loginAs(b, "mia", DEMO_PASSWORD);
    await waitForSplashHidden(b);
    await touchNode(b, `${MENU}/bag`);
    await waitForNode(b, `${BAG_CATES}/drawing`, 60_000);
    await waitForNode(b, BAG_FIRST, 60_000);
    await gameShot(b, "bag-props");

    await touchNode(b, `${BAG}/Tab/2`);
    await waitForNode(b, `${BAG_CATES}/wall`, 60_000);
    // The category can be there before its cards are, so the first card's name is polled until it
    // shows the built-in wallpaper.
    await waitFor(
      b,
      "the wall category",
      async () => (await gameText(b, `${BAG_FIRST}/props_name`)) === "简约墙纸",
    );
    // mia's wall holds her own paper, so the built-in one is offered
    expect(await gameText(b, `${BAG_FIRST}/props_num`)).toBe("X1");
    await gameShot(b, "bag-decorations");

    // The positions are read after the category has settled, because the drag works with fixed
    // points and doesn't follow a card that moves.
    const icon = await screenRectOf(b, `${BAG_FIRST}/props_icon`);
    const wall = await screenRectOf(b, WALL);
    const frame = await gameFrameRect(b);
    // The drag starts at the icon's centre and ends below the top of the wall or of the frame,
    // whichever is lower, by 12 percent of the frame's height. With the wall at −50, the frame at
    // 20 and a height of 800, the target is 20 + 96 = 116, which is on screen even though the wall
    // starts above it.
    const from = { x: icon.x + icon.width / 2, y: icon.y + icon.height / 2 };
    // the wall's visible part, above the door
    const to = { x: wall.x + wall.width / 2, y: Math.max(wall.y, frame.y) + frame.height * 0.12 };
    await touchDrag(b, from, to, async () => {
      await gameShot(b, "bag-dragging", 300);
    });
    // The card's count "X1" gives way to "使用中" once the wallpaper is in use, so this shows that
    // the drop was accepted and not just that the finger moved.
    await waitFor(
      b,
      "the built-in wall in use",
      async () => (await gameText(b, `${BAG_FIRST}/props_num`)) === "使用中",
    );
    const clicks = (await messagesFromGame(b, "handleClickBtn")).map(
      (m) => (m.message?.content as any)?.name,
    );
    expect(clicks).toContain("BAG_PROPS_USE_BTN");

    await touchNode(b, `${BAG}/closeBtn`);
    // Waits for the bag to be gone or inactive, or the screenshot below would measure the popup
    // instead of the room.
    await waitFor(b, "the bag closed", async () => !(await findNode(b, BAG))?.activeInHierarchy);
    expectDrawnRoom(await gameShot(b, "bag-closed-room"));
  });

  it("the market sells a decoration by touch: the price is taken and the card is owned", async () => {
    await openSimulator(b, stack.origin);
    // The generated name is kept for the API login at the end of the scenario.
    const username = await registerNew(b, "wk_market");
    await waitForSplashHidden(b);
    await touchNode(b, `${MENU}/market`);
    await waitForNode(b, MARKET_CARD, 60_000);
    // The starting balance is awaited because the figures after the purchase are worked out from
    // 1000.
    await waitFor(b, "the coins", async () => (await gameText(b, `${MARKET}/coinBar/coin`)) === "1000");
    await gameShot(b, "market-props");

    await touchNode(b, `${MARKET}/Tab/2`);
    // Returns null until the first card has a price made of digits and an active coin icon. A
    // label such as "X1" or "已拥有" is therefore not taken for a price.
    const price = await waitFor(b, "the decoration listing", async () => {
      const text = await gameText(b, `${MARKET_CARD}/props_num`);
      const shown = (await findNode(b, `${MARKET_CARD}/props_coin_icon`))?.active;
      return text && /^\d+$/.test(text) && shown ? Number(text) : null;
    });
    expect(price).toBeGreaterThan(0);
    // A dearer card couldn't be bought with the starting coins, and the steps below would fail for
    // that reason alone.
    expect(price).toBeLessThanOrEqual(1000);
    await gameShot(b, "market-decorations");

    await touchNode(b, MARKET_CARD);
    await waitForNode(b, `${USE_POPUP}/content/comfirmBtn`);
    await gameShot(b, "market-purchase-popup", 500);
    await touchNode(b, `${USE_POPUP}/content/comfirmBtn`);
    // A price of 300 must leave "700" on the market's coin bar.
    await waitFor(
      b,
      "the coins after buying",
      async () => (await gameText(b, `${MARKET}/coinBar/coin`)) === String(1000 - price),
    );
    await waitFor(
      b,
      "the owned card",
      async () => (await gameText(b, `${MARKET_CARD}/props_num`)) === "已拥有",
    );
    await gameShot(b, "market-bought");

    // The balance is checked on the server too, not just on the screen. The password must be the
    // one registerNew signs up with.
    const cookie = await apiLogin(stack.origin, username, "wk-password-1");
    expect((await apiGet(stack.origin, cookie, "/api/arg/v1/u/profile")).data.coin).toBe(1000 - price);
    // Only the latest message counts, since the app must end up with the balance after the
    // purchase.
    expect((await messagesFromGame(b, "refreshCoin")).at(-1)?.message?.content).toEqual({
      coin: 1000 - price,
    });
  });

  it("a visit to mia's room from the app draws her room, and 返回 by touch goes home", async () => {
    const mia = await petOf(stack.origin, "mia", DEMO_PASSWORD);
    await openSimulator(b, stack.origin);
    await registerNew(b, "wk_visit");
    await waitForSplashHidden(b);
    await waitForNode(b, `${MENU}/bag`);

    // The visit starts from the app's form with the pet id typed in, so it doesn't depend on a
    // list of pets being loaded.
    await (await b.$('input[name="visit-pet"]')).setValue(mia.pet_id);
    await (await b.$('[data-testid="visit-go"]')).click();
    await waitForNode(b, `${MENU}/back`, 60_000);
    // her furnished slots stand in the room once the clouds open
    for (const slot of ["Floor/Machine", "Floor/Vase"]) await waitForNode(b, `${ROOM}/${slot}`);
    // The clouds must be gone before the picture is taken, or the check would measure them instead
    // of the room.
    await waitFor(b, "the clouds to open", async () => !(await findNode(b, COVER)));
    expect((await hostState(b)).visitOpen).toBe(true);
    expect(await findNode(b, `${MENU}/bag`)).toBeNull();
    expectDrawnRoom(await gameShot(b, "visit-mia-room"));

    await touchNode(b, `${MENU}/back`);
    await waitFor(b, "closeVisitPage", async () => (await messagesFromGame(b, "closeVisitPage")).length > 0);
    await waitForNode(b, `${MENU}/bag`, 60_000);
    // Going home is covered by the clouds as well, so the same wait is needed before the last
    // picture.
    await waitFor(b, "the clouds to open again", async () => !(await findNode(b, COVER)));
    expect(await findNode(b, `${MENU}/back`)).toBeNull();
    // home is the new player's built-in room again: the machine slot is out of sight
    await waitFor(
      b,
      "the own room",
      async () => !(await findNode(b, `${ROOM}/Floor/Machine`))?.activeInHierarchy,
    );
    expectDrawnRoom(await gameShot(b, "visit-back-home"));
  });
});
