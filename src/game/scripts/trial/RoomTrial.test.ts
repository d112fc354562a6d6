// A decoration from the market tried in the room before it is bought: entering, buying, cancelling,
// every way the trial can be cut short, and too few coins. Nothing is sent while trying.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { find, type Node } from "../../../engine";
import { clickButton } from "../../../engine/testing";
import { Sprite } from "../../../engine/ui/Sprite";
import { DECORATE_PATH, PATH, PATH_POPUP } from "../../constants/Enums";
import type { Game } from "../../testing";
import { importPopups } from "../../testing/popups";
import { shownToast } from "../../testing/toast";
import { AppBridging } from "../common/AppBridging";
import { petRecord } from "../../testing/server";
import type { MenuUI } from "../menu/MenuUI";
import {
  cardByName,
  cardLine,
  coinText,
  defaultShop,
  market,
  ok,
  openShopServer,
  prop,
  switchTab,
  text,
  usePopups,
  wrapper,
  type ShopServer,
} from "../market/testFixture";
import { Props } from "../store/Props";
import { UserInfo } from "../store/UserInfo";
import { VisitInfo } from "../store/VisitInfo";
import { RoomTrial, TRIAL_BAR } from "./RoomTrial";
import { UndoPlacement } from "./UndoPlacement";

/**
 * One server is shared by the whole suite and closed at the end; the stop after each test comes in
 * between.
 */
let s: ShopServer;
beforeAll(async () => {
  await importPopups(
    PATH_POPUP.MARKET_POPUP,
    PATH_POPUP.PROPS_USE_POPUP,
    "bag/PropsItem",
    PATH_POPUP.QIMOLOADING,
    PATH_POPUP.BAG_POPUP,
    PATH_POPUP.TEXTLOADING,
  );
  s = await openShopServer();
});
afterAll(() => s.server.close());
afterEach(() => s.stop());

/**
 * The record the use request answers with. Its 380 coins are what the buying test expects on the
 * HUD and in the player store.
 */
const USED = petRecord({ level: 3, coin: 380 });
const useRoute = () => ok(USED, USED);
const USE_22 = "/api/arg/v1/u/props/22/pets/p1";
const BAR = `${PATH.POPUP}/${TRIAL_BAR}`;

/**
 * The frame itself is compared when the room must be back as it was, and its url when the tried
 * picture must be showing.
 */
const wallFrame = () => find(DECORATE_PATH.wall)!.getComponent(Sprite)!.spriteFrame;
const wallPicture = () => wallFrame()?.url ?? null;
/**
 * Null once the bar's node is gone, which the tests take as the sign that the trial has ended.
 */
const bar = (g: Game) => g.find(BAR)?.getComponent(RoomTrial) ?? null;
/**
 * GET requests are left out, so listings and other reads do not count. An empty result means that
 * nothing was bought or used since the request list was last emptied.
 */
const writes = () => s.server.requests.filter((r) => r.method !== "GET").map((r) => `${r.method} ${r.url}`);
/**
 * The isHidden flags sent since the host was last cleared, in order: an empty list means the tab
 * bar was not touched, and [false] that it was brought back once.
 */
const tabBar = (g: Game) =>
  g
    .messages()
    .filter((m) => m.type === "hiddenTabBar")
    .map((m) => (m.content as { isHidden: boolean }).isHidden);
const popupNode = (g: Game): Node | null => usePopups(g)[0] ?? null;
const tryBtn = (g: Game) => popupNode(g)?.getChildByPath("mainPopup/PropsUsePopup/content/tryBtn") ?? null;

async function openCard(g: Game, name: string): Promise<void> {
  clickButton(cardByName(g, name));
  await g.until(() => !!popupNode(g), 60, "purchase popup");
  await g.advance(0.2);
}

/** The market on its decorations, the card of 道具22 (a wall not owned) tried in the room. */
async function trying(over: Parameters<ShopServer["openMarket"]>[0] = {}) {
  const g = await s.openMarket(over);
  await switchTab(s, g, 2);
  // The room's own wall has to be loaded before its frame is remembered; otherwise the later check
  // that the room was put back would have nothing to compare with.
  await g.until(() => !!wallPicture(), 60, "the room's wall");
  const own = wallFrame();
  await openCard(g, "道具22");
  expect(tryBtn(g)?.activeInHierarchy).toBe(true);
  // Forgets the traffic of opening the market, so that requests and host messages seen from here
  // on belong to the trial.
  s.server.requests.length = 0;
  g.host.clear();
  clickButton(tryBtn(g)!);
  await g.until(() => wallPicture() === "http://content.test/props/p22.png", 60, "the tried wall");
  await g.advance(0.3);
  return { g, own };
}

describe("trying a decoration from the market", () => {
  it("hides the market, shows the decoration in its slot and the bar with its name and price; nothing is sent", async () => {
    const { g } = await trying();
    expect(popupNode(g)).toBeNull();
    expect(wrapper(g)!.active).toBe(false);
    expect(bar(g)).not.toBeNull();
    expect([text(g.find(`${BAR}/info/name`)), text(g.find(`${BAR}/info/price/value`))]).toEqual([
      "道具22",
      "120",
    ]);
    expect([text(g.find(`${BAR}/buyBtn/label`)), text(g.find(`${BAR}/cancelBtn/label`))]).toEqual([
      "购买",
      "取消",
    ]);
    // Leaves time for a late request to show up before the list is checked for being empty.
    await g.advance(2);
    expect(s.server.requests).toEqual([]);
    // the market is only out of sight: the host's tab bar stays away
    expect(tabBar(g)).toEqual([]);
    // The trial changes what the slot shows, not the record of what is placed there, so the wall
    // still reads as having no row id.
    expect(Props.instance.getCurDecorateByKeyName("wall")).toBe("");
    expect(g.errors).toEqual([]);
  });

  it("a hidden slot is shown for the look and hidden again after", async () => {
    const g = await s.openMarket({
      listing: {
        1: defaultShop().listing[1],
        2: [
          {
            name: "玩具",
            key_name: "toy",
            data: [prop(41, 50, { name: "木马", market_tab_id: 2 })],
          },
        ],
      },
    });
    await switchTab(s, g, 2);
    const toy = find(DECORATE_PATH.toy)!;
    // The slot starts inactive, so setting a picture alone would not make it visible. The trial
    // has to activate the node, and restore that state on cancelling.
    expect(toy.active).toBe(false);
    await openCard(g, "木马");
    clickButton(tryBtn(g)!);
    await g.advance(0.3);
    expect(toy.active).toBe(true);
    clickButton(g.find(`${BAR}/cancelBtn`)!);
    await g.advance(0.1);
    expect(toy.active).toBe(false);
  });

  it.each([
    ["an owned decoration", 2, "道具21", false],
    ["a prop of the props tab", 1, "道具11", false],
    ["a decoration not owned, during a visit", 2, "道具22", true],
  ])("is not offered for %s", async (_what, tab, name, visiting) => {
    const g = await s.openMarket();
    if (tab === 2) await switchTab(s, g, 2);
    // the visit's state alone: a real visit would close the market first
    if (visiting) VisitInfo.instance.initVisitInfo({ pet_id: "p2" });
    await openCard(g, name);
    // A missing popup or button would give undefined and fail, so this passes only when the popup
    // opened with its button switched off.
    expect(tryBtn(g)?.active).toBe(false);
  });

  it("取消 puts the room back and shows the market where the player left it, without listing again", async () => {
    const { g, own } = await trying();
    const m = market(g);
    // Serves twice: the count must be unchanged after cancelling, and must grow once the player
    // closes the market and opens it anew.
    const before = s.requested("/api/arg/v1/props").length;
    clickButton(g.find(`${BAR}/cancelBtn`)!);
    await g.advance(0.5);
    // Compares identity: the very frame from before the trial has to return, not another one with
    // the same picture.
    expect(wallFrame()).toBe(own);
    expect(bar(g)).toBeNull();
    expect(wrapper(g)!.active).toBe(true);
    expect(m._cur_tab_id).toBe(2);
    expect(s.requested("/api/arg/v1/props").length).toBe(before);
    expect(cardLine(cardByName(g, "道具22"))).toBe("120");
    expect(writes()).toEqual([]);
    // the market still lists again when the player opens it anew
    clickButton(g.find(`${PATH.POPUP}/PopupBase_MarketPopup/mainPopup/MarketPopup/closeBtn`)!);
    await g.advance(0.2);
    await g.tap("Canvas/Control/Menu/layout/menuList/market");
    await g.until(() => s.requested("/api/arg/v1/props").length > before, 60, "listing again");
  });

  it("取消 keeps the market's scroll offset", async () => {
    // Twenty-four cards, with ids 60 to 83, make the list long enough to scroll; the one tried
    // below, 68, is the ninth.
    const many = Array.from({ length: 24 }, (_, i) =>
      prop(60 + i, 10, { name: `墙纸${60 + i}`, market_tab_id: 2 }),
    );
    const g = await s.openMarket({
      listing: { 1: defaultShop().listing[1], 2: [{ name: "墙面", key_name: "wall", data: many }] },
    });
    await switchTab(s, g, 2);
    const scroll = market(g).scroll!;
    scroll.scrollToOffset({ x: 0, y: 120 }, 0);
    await g.advance(0.2);
    // The offset actually reached is read back instead of assuming 120. The check above 60 makes
    // sure the list really moved, or the final comparison could pass with both offsets at 0.
    const offset = scroll.getScrollOffset().y;
    expect(offset).toBeGreaterThan(60);
    clickButton(cardByName(g, "墙纸68"));
    await g.until(() => !!popupNode(g), 60, "purchase popup");
    await g.advance(0.2);
    clickButton(tryBtn(g)!);
    await g.advance(0.3);
    clickButton(g.find(`${BAR}/cancelBtn`)!);
    await g.advance(0.3);
    // Zero digits of precision accepts a difference below 0.5.
    expect(scroll.getScrollOffset().y).toBeCloseTo(offset, 0);
  });

  it("购买 buys through the market, places the decoration with a use, closes the market and offers the undo", async () => {
    s.shop.routes = {};
    const { g } = await trying({ routes: { [`POST ${USE_22}`]: useRoute } });
    clickButton(g.find(`${BAR}/buyBtn`)!);
    // Buying and placing are two requests, and the use is the later one, so waiting for it covers
    // both.
    await g.until(() => s.requested(USE_22).length === 1, 100, "the use");
    await g.advance(0.5);
    expect(writes()).toEqual(["POST /api/arg/v1/props/22/buy", `POST ${USE_22}`]);
    expect(JSON.parse(s.requested(USE_22)[0].body)).toEqual({
      market_tab_id: 2,
      action: 1,
      key_name: "wall",
    });
    expect(shownToast()).toBe("购买成功！金币-120");
    expect(coinText(g)).toBe("380");
    expect(UserInfo.instance.coin).toBe(380);
    // The same row id must appear as the wall's placement and among the owned ones, since the
    // purchase adds to one list and the use writes the other.
    expect(Props.instance.getCurDecorateByKeyName("wall")).toBe("row_22");
    expect(Props.instance.props_owned_list).toContain("row_22");
    expect(wallPicture()).toBe("http://content.test/props/p22.png");
    // Unlike after cancelling, the market stays hidden, and the tab bar that remained away during
    // the trial is now brought back.
    expect([bar(g), wrapper(g)!.active]).toEqual([null, false]);
    expect(tabBar(g)).toEqual([false]);
    // The undo remembers the row id the slot held before; it is empty because no wall had been
    // recorded as placed.
    expect(UndoPlacement.current()?.placement).toMatchObject({ key: "wall", previous: "" });
    expect(cardLine(cardByName(g, "道具22"))).toBe("已拥有");
    expect(g.errors).toEqual([]);
  });

  it("a refused purchase shows the market's failure toast and the trial stays", async () => {
    const { g } = await trying({
      routes: {
        "POST /api/arg/v1/props/22/buy": () => ({
          status: 400,
          body: JSON.stringify({ status_code: 400, code: 400001, msg: "库存不足" }),
        }),
      },
    });
    clickButton(g.find(`${BAR}/buyBtn`)!);
    await g.advance(0.5);
    expect(shownToast()).toBe("购买失败：库存不足");
    expect(bar(g)).not.toBeNull();
    expect(wallPicture()).toBe("http://content.test/props/p22.png");
    // The use must not follow a refused purchase, so the buy request stands alone.
    expect(writes()).toEqual(["POST /api/arg/v1/props/22/buy"]);
  });

  it("with too few coins 购买 shows 金币不足, sends nothing and the trial stays", async () => {
    // One hundred coins against a price of 120: the purchase has to stop before any request
    // leaves.
    const { g } = await trying({ coin: 100 });
    expect(coinText(g)).toBe("100");
    clickButton(g.find(`${BAR}/buyBtn`)!);
    await g.advance(0.3);
    expect(shownToast()).toBe("金币不足");
    expect(writes()).toEqual([]);
    expect(bar(g)).not.toBeNull();
    expect(wallPicture()).toBe("http://content.test/props/p22.png");
  });

  // Looked up at each call, because the menu exists only once a test has opened its game.
  const menu = () => find(PATH.CONTROL)!.getComponentInChildren("MenuUI") as MenuUI;
  it.each<[string, (g: Game) => unknown]>([
    ["the host starts a visit", () => (globalThis as any).g_vist_info.handleVisit("p2")],
    ["the bag opens", () => menu().openBagPopup()],
    ["the page goes out of sight", (g) => g.platform.device.hide()],
    ["the host stops the music as it covers the game", () => (globalThis as any).g_nativeEvent.stopMusic()],
    ["the player is logged out", () => AppBridging.instance.logout()],
  ])("ends cleanly when %s: the room shows its own decorations and nothing is bought", async (_what, cut) => {
    // The two p2 answers serve the row that starts a visit; the other rows have no use for them.
    const { g, own } = await trying({
      routes: {
        "GET /api/arg/v1/pets/p2": () => ok([{ id: 2, pet_id: "p2", name: "mia", level: 12 }]),
        "GET /api/arg/v1/u/geofence/p2": () => ok([]),
        "GET /api/arg/v1/category": () => ok([]),
      },
    });
    cut(g);
    await g.advance(0.5);
    expect(bar(g)).toBeNull();
    // During a visit the wall belongs to the visited room, so the player's own frame is expected
    // only at home.
    if (!VisitInfo.instance.is_visit) expect(wallFrame()).toBe(own);
    expect(wrapper(g)!.active).toBe(false);
    // Only the first message is checked: the end of the trial must bring the tab bar back,
    // whatever the interruption itself sends afterwards.
    expect(tabBar(g)[0]).toBe(false);
    expect(writes()).toEqual([]);
    expect(Props.instance.props_owned_list).not.toContain("row_22");
    // the kept market opens again as usual
    if (!VisitInfo.instance.is_visit) {
      // Shows that an interrupted trial does not leave the kept market stuck out of sight.
      menu().openMarketPopup();
      await g.advance(0.5);
      expect(wrapper(g)!.active).toBe(true);
    }
    expect(g.errors).toEqual([]);
  });
});
