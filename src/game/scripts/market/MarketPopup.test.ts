import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { Node, Prefab, bundle, componentClassByName, registerComponent } from "../../../engine";
import { clickButton, queueTap } from "../../../engine/testing";
import { AUDIO_MAP, PATH_POPUP } from "../../constants/Enums";
import { prefabs } from "../../prefabs";
import type { MarketGroup, PropRecord } from "../../services/records";
import type { Game } from "../../testing";
import type { PopupResult } from "../bag/popup/PopupResult";
import { POPUP_WRAPPER, PopupBase } from "../common/popup/PopupBase";
import { Props } from "../store/Props";
import { UserInfo } from "../store/UserInfo";
import { MarketItemTemplate } from "./MarketItemTemplate";
import { ownedRowIds } from "./MarketPopup";
import {
  MARKET_ENTRY,
  cardByName,
  cardLine,
  cards,
  coinText,
  effects,
  fail,
  group,
  hostOf,
  market,
  ok,
  openShopServer,
  prop,
  rows,
  switchTab as switchTabOf,
  text,
  toastText,
  usePopups,
  wrapper,
  type Route,
  type Shop,
  type ShopServer,
} from "./testFixture";

/** The use popup as the market sees it: what was asked of it, and a way to confirm or close it. */
class StandInUsePopup extends PopupBase {
  /**
   * Method names in the order they were called. Tests compare the whole list or its last entry, so
   * another push here changes what they must expect.
   */
  calls: string[] = [];
  record: PropRecord | null = null;
  /**
   * Null until init has run; confirm and close then report to nobody instead of throwing.
   */
  private cb: ((r: PopupResult) => void) | null = null;

  init(record: PropRecord, cb: (r: PopupResult) => void): void {
    this.calls.push("init");
    this.record = record;
    this.cb = cb;
  }
  changeBtnDisplay(): void {
    this.calls.push("changeBtnDisplay");
  }
  showContent(): void {
    this.calls.push("showContent");
  }
  /**
   * Reports the choice but leaves the popup open. Closing it is up to the market, which is how the
   * tests tell a successful purchase (last call "close") from a refused one (no "close" at all).
   */
  confirm(): void {
    this.cb?.({ type: "use", props_id: this.record?.id, _that: this as any });
  }
  /**
   * The callback comes after the popup's own closing, and it runs whether a test or the market
   * closes the popup. The card's highlight is dropped through this report.
   */
  close(): void {
    this.calls.push("close");
    super.close(false);
    this.cb?.({ type: "close" });
  }
}
// A class already registered under this name is left in place.
if (!componentClassByName("PropsUsePopup")) registerComponent("PropsUsePopup", StandInUsePopup);

function standInPrefab(): void {
  bundle("prefab").register(
    PATH_POPUP.PROPS_USE_POPUP,
    new Prefab("PropsUsePopup", () => {
      // Node and component are made inside the function, so each call gives a popup with its own
      // calls and record.
      const n = new Node("PropsUsePopup");
      n.setContentSize(300, 300);
      n.addComponent(StandInUsePopup);
      return n;
    }),
  );
}

/**
 * One server serves all tests, while the shop is set anew by each openMarket; a test must open the
 * market before it touches the shop.
 */
let s: ShopServer;
let shop: Shop;

beforeAll(async () => {
  // the first import of a prefab's module takes real time; have them in before the virtual clock runs
  await Promise.all([POPUP_WRAPPER, PATH_POPUP.MARKET_POPUP, "bag/PropsItem"].map((p) => prefabs.load(p)));
  s = await openShopServer();
});
afterAll(() => s.server.close());
afterEach(() => s.stop());

async function openMarket(over: Partial<Shop> = {}): Promise<Game> {
  standInPrefab();
  const g = await s.openMarket(over);
  shop = s.shop;
  return g;
}
const requested = (path: string) => s.requested(path);
const switchTab = (g: Game, id: number) => switchTabOf(s, g, id);
const usePopup = (g: Game) => usePopups(g).map((n) => n.getComponentInChildren(StandInUsePopup)!)[0] ?? null;

async function openCard(g: Game, name: string): Promise<StandInUsePopup> {
  clickButton(cardByName(g, name));
  await g.until(() => !!usePopup(g), 60, "use popup");
  return usePopup(g)!;
}

/**
 * Counts the buy requests first and waits for one more. When the same prop is bought twice the
 * earlier request is still listed, so waiting for "at least one" would pass at once the second
 * time. A request seen is not yet an answer handled, so callers wait for their own result
 * afterwards.
 */
async function confirmPurchase(g: Game, popup: StandInUsePopup): Promise<void> {
  const before = requested(`/api/arg/v1/props/${popup.record!.id}/buy`).length;
  popup.confirm();
  await g.until(() => requested(`/api/arg/v1/props/${popup.record!.id}/buy`).length > before, 60, "buy");
  await g.advance(0.1);
}

describe("opening", () => {
  it("shows the coins from the profile, hides the tab bar and lists the first tab", async () => {
    const g = await openMarket({ coin: 345 });
    expect(coinText(g)).toBe("345");
    expect(UserInfo.instance.coin).toBe(345);
    expect(hostOf(g, "hiddenTabBar")).toEqual([{ isHidden: true }]);
    expect(market(g)._cur_tab_id).toBe(1);
    // Comparing the full list also proves that opening asks for the listing just once.
    expect(requested("/api/arg/v1/props").map((r) => r.url)).toEqual([
      "/api/arg/v1/props?market_tab_id=1&page=1&page_size=20",
    ]);
    // the owned list is only fetched for decorations
    expect(requested("/api/arg/v1/u/props")).toEqual([]);
    expect(rows(g).map((r) => text(r.getChildByPath("titleBg/label")))).toEqual(["食物"]);
    expect(cards(g).map((c) => [text(c.getChildByName("props_name")), cardLine(c)])).toEqual([
      ["道具11", "30"],
      ["道具12", "50"],
    ]);
    expect(g.errors).toEqual([]);
  });

  // Columns are props, rows, height. Five props need ceil(5 / 4) = 2 rows: 82 * 2 + 6 * 1 + 10 =
  // 180. Nine need 3: 246 + 12 + 10 = 268. One to four props share the single-row height, 82 + 10
  // = 92.
  it.each([
    [4, 1, 92],
    [5, 2, 180],
    [9, 3, 268],
    [1, 1, 92],
  ])("a group of %i props has %i card rows, %i units high", async (n, lines, height) => {
    const props = Array.from({ length: n }, (_, i) => prop(100 + i, 5));
    const g = await openMarket({ listing: { 1: [group("多", "food", props)], 2: [] } });
    const row = rows(g)[0].getComponent(MarketItemTemplate)!;
    expect(row.list!.height).toBe(height);
    // Cards in one row share a y, so the number of distinct values is the number of rows; rounding
    // keeps tiny float differences from counting as extra rows.
    const ys = new Set(row.list!.children.map((c) => Math.round(c.y)));
    expect(ys.size).toBe(lines);
    // every card lies inside its grid
    for (const c of row.list!.children) {
      const box = c.getBoundingBox();
      // In the grid's space y runs from 0 at the top down to -height; the 0.01 allows for float
      // error.
      expect(box.yMin).toBeGreaterThanOrEqual(-height - 0.01);
      expect(box.yMax).toBeLessThanOrEqual(0.01);
    }
  });

  it("a group key is written into its props, and empty groups get no row", async () => {
    const g = await openMarket({
      listing: {
        1: [
          group("空", "toy", []),
          group("花瓶", "vase", [prop(31, 1)]),
          { name: "无", key_name: "x" } as MarketGroup,
        ],
        2: [],
      },
    });
    // Of the three groups, one has an empty list and one has no data at all; both are skipped,
    // which leaves the vase group.
    expect(rows(g)).toHaveLength(1);
    expect((cards(g)[0].getComponent("PropsItemTemplate") as any)._props_data.key_name).toBe("vase");
  });
});

describe("the owned list from the bag's decorations", () => {
  // Null and an empty list mean different things: an empty list was read and says nothing is
  // owned, while null says the answer could not be read. The tab tests below rely on this, since
  // an unreadable answer must not wipe the list already held.
  it.each<[string, unknown, string[] | null]>([
    [
      "every row id of every group, in answer order",
      { data: [{ data: [{ row_id: "a" }, { row_id: "b" }] }, { data: [{ row_id: "c" }] }] },
      ["a", "b", "c"],
    ],
    [
      "empty and missing row ids are left out",
      { data: [{ data: [{ row_id: "" }, {}, { row_id: "d" }] }] },
      ["d"],
    ],
    [
      "a group without props adds nothing",
      { data: [{ name: "x" }, { data: null }, { data: [{ row_id: "e" }] }] },
      ["e"],
    ],
    ["no groups: nothing owned", { data: [] }, []],
    ["data that is no list cannot be read", { data: { row_id: "f" } }, null],
    ["a group that is no record cannot be read", { data: ["g"] }, null],
    ["props that are no list cannot be read", { data: [{ data: "h" }] }, null],
    ["no answer cannot be read", null, null],
  ])("%s", (_what, answer, expected) => {
    expect(ownedRowIds(answer)).toEqual(expected);
  });
});

describe("tabs", () => {
  it("the decoration tab fetches the owned list first and marks owned cards", async () => {
    const g = await openMarket();
    // Drops the requests made while opening, so the order checked below belongs to the tab switch
    // alone.
    s.server.requests.length = 0;
    await switchTab(g, 2);
    const order = s.server.requests.map((r) => r.url.split("?")[0]).filter((p) => p.includes("props"));
    expect(order).toEqual(["/api/arg/v1/u/props", "/api/arg/v1/props"]);
    expect(requested("/api/arg/v1/u/props")[0].url).toBe(
      "/api/arg/v1/u/props?path_pet_id=p1&market_tab_id=2",
    );
    expect(Props.instance.props_owned_list).toEqual(["row_21"]);
    expect(cards(g).map(cardLine)).toEqual(["已拥有", "120"]);
    expect(market(g)._cur_tab_id).toBe(2);
  });

  // The last two columns are the owned list afterwards and the card lines. Starting from row_22
  // tells the outcomes apart: an emptied list shows both prices, 100 and 120, while a kept one
  // marks the second card as owned.
  it.each<[string, Route, string[], string[]]>([
    ["a failed owned list empties it", () => fail(500, "坏了"), [], ["100", "120"]],
    ["a network failure empties it", () => "drop", [], ["100", "120"]],
    ["an unreadable answer keeps it", () => ok({ not: "groups" }), ["row_22"], ["100", "已拥有"]],
  ])("%s and the listing goes on", async (_what, route, owned, lines) => {
    const g = await openMarket();
    Props.instance.props_owned_list = ["row_22"];
    shop.routes["GET /api/arg/v1/u/props"] = route;
    await switchTab(g, 2);
    await g.until(() => cards(g).length === 2 && rows(g)[0].isValid, 60, "tab 2 listing");
    expect(Props.instance.props_owned_list).toEqual(owned);
    expect(cards(g).map(cardLine)).toEqual(lines);
  });

  it("a new listing scrolls the list back to its top", async () => {
    // Six groups of two props, with ids 100, 101, 110 up to 151 for base 100. Each row is 34 + 92
    // = 126 high, 756 for all six, enough to scroll. Base 200 gives the other tab ids that do not
    // overlap.
    const many = (base: number) =>
      Array.from({ length: 6 }, (_, i) =>
        group(`组${i}`, "food", [prop(base + i * 10, 1), prop(base + i * 10 + 1, 2)]),
      );
    const g = await openMarket({ listing: { 1: many(100), 2: many(200) } });
    const sv = market(g).scroll!;
    // Checks the setup: without more than 100 of scroll room the offset set next could not be
    // reached.
    expect(sv.getMaxScrollOffset().y).toBeGreaterThan(100);
    sv.scrollToOffset({ x: 0, y: 100 });
    await g.nextFrame();
    expect(sv.getScrollOffset().y).toBeCloseTo(100);
    // Both tabs list the same number of cards, so only a different first node shows that the new
    // listing has arrived.
    const before = cards(g)[0];
    await switchTab(g, 2);
    await g.until(() => cards(g).length > 0 && cards(g)[0] !== before, 60, "tab 2 listing");
    await g.advance(0.2);
    expect(sv.getScrollOffset().y).toBeCloseTo(0);
  });

  it("a failed listing keeps what the list showed", async () => {
    const g = await openMarket();
    shop.routes["GET /api/arg/v1/props"] = () => fail(500, "坏了");
    await switchTab(g, 2);
    await g.advance(0.2);
    // These are the first tab's prices, still standing although the second tab was chosen.
    expect(cards(g).map(cardLine)).toEqual(["30", "50"]);
  });

  it("a listing that answers after the player switched tabs is dropped", async () => {
    const g = await openMarket();
    let release: () => void = () => {};
    // The promise runs its function at once, so release is already the real resolver when the
    // route is set.
    const held = new Promise<void>((r) => (release = r));
    shop.routes["GET /api/arg/v1/props"] = async (req) => {
      // Only the second tab's answer is held back; the first tab's comes straight away and so
      // overtakes it.
      if (req.url.includes("market_tab_id=2")) await held;
      const tab = Number(new URLSearchParams(req.url.split("?")[1]).get("market_tab_id"));
      return ok(shop.listing[tab] ?? []);
    };
    await switchTab(g, 2);
    await switchTab(g, 1);
    await g.until(() => cards(g).map(cardLine).join() === "30,50", 60, "tab 1 listing");
    release();
    // Gives the late answer time to arrive; checking at once would pass even if it went on to
    // replace the cards.
    await g.advance(0.5);
    expect(market(g)._cur_tab_id).toBe(1);
    expect(cards(g).map(cardLine)).toEqual(["30", "50"]);
  });
});

describe("buying", () => {
  it("a decoration: popup in purchase mode, buy, coins from the answer, tips, toast, owned at once and later", async () => {
    const g = await openMarket({ coin: 500 });
    await switchTab(g, 2);
    const card = cardByName(g, "道具22");
    const popup = await openCard(g, "道具22");
    expect(popup.calls).toEqual(["init", "changeBtnDisplay", "showContent"]);
    expect(popup.record).toMatchObject({ id: 22, row_id: "row_22", key_name: "wall" });
    expect(card.getChildByName("props_bg")!.active).toBe(true);
    // Taken before buying, so the check is for exactly one more coin sound, whatever played
    // earlier.
    const sounds = effects(g, AUDIO_MAP.coin_reduce);

    await confirmPurchase(g, popup);
    // 500 coins less the price of 120 leaves 380.
    await g.until(() => coinText(g) === "380", 60, "coins after purchase");
    expect(UserInfo.instance.coin).toBe(380);
    expect(effects(g, AUDIO_MAP.coin_reduce)).toBe(sounds + 1);
    expect(text(market(g).tips)).toBe("-120");
    expect(market(g).tips!.active).toBe(true);
    expect(toastText()).toBe("购买成功！金币-120");
    expect(popup.calls.at(-1)).toBe("close");
    // The use popup closed after the purchase without the popup closing sound.
    expect(effects(g, AUDIO_MAP.popup_close)).toBe(0);
    expect(Props.instance.props_owned_list).toEqual(["row_21", "row_22"]);
    expect(cardLine(card)).toBe("已拥有");
    expect(card.getChildByName("props_owned_icon")!.active).toBe(true);
    expect(card.getChildByName("props_coin_icon")!.active).toBe(false);
    expect(card.getChildByName("props_bg")!.active).toBe(false);

    await g.advance(2.1);
    expect(market(g).tips!.active).toBe(false);

    // Leaving the tab and coming back rebuilds the cards, so the owned mark must come from the
    // owned list and not from the old card.
    await switchTab(g, 1);
    await switchTab(g, 2);
    expect(cards(g).map(cardLine)).toEqual(["已拥有", "已拥有"]);

    market(g).close();
    await g.nextFrame();
    const before = requested("/api/arg/v1/props").length;
    await g.tap(MARKET_ENTRY);
    await g.until(() => requested("/api/arg/v1/props").length > before, 60, "listing after re-opening");
    await g.advance(0.2);
    expect(cards(g).map(cardLine)).toEqual(["已拥有", "已拥有"]);
  });

  it("an ordinary prop keeps its price and can be bought again", async () => {
    const g = await openMarket({ coin: 100 });
    // Two purchases at 30 each: 100 to 70, then 70 to 40.
    for (const coins of ["70", "40"]) {
      const popup = await openCard(g, "道具11");
      await confirmPurchase(g, popup);
      await g.until(() => coinText(g) === coins, 60, `coins ${coins}`);
      await g.advance(1.6); // the card's own tap lock
    }
    expect(cardLine(cardByName(g, "道具11"))).toBe("30");
    expect(Props.instance.props_owned_list).toEqual([]);
  });

  it.each<[string, Route, string | RegExp]>([
    ["the server refuses", () => fail(400, "金币不足"), "购买失败：金币不足"],
    [
      "the server answers in plain text",
      () => ({ status: 500, body: "oops" }),
      "购买失败：服务器错误（500）",
    ],
    ["the connection drops", () => "drop", "购买失败：网络连接失败"],
  ])("%s: an error toast, coins and popup stay", async (_what, route, toast) => {
    const g = await openMarket({ coin: 500 });
    shop.routes["POST /api/arg/v1/props/11/buy"] = route;
    const popup = await openCard(g, "道具11");
    const errors = effects(g, AUDIO_MAP.toast_error);
    await confirmPurchase(g, popup);
    // The expected toast may be a string or a pattern; a pattern needs text to test, so no toast
    // counts as an empty string.
    const shows = () => (typeof toast === "string" ? toastText() === toast : toast.test(toastText() ?? ""));
    await g.until(shows, 60, "failure toast");
    expect(effects(g, AUDIO_MAP.toast_error)).toBe(errors + 1);
    expect(coinText(g)).toBe("500");
    expect(UserInfo.instance.coin).toBe(500);
    expect(popup.calls).not.toContain("close");
    expect(usePopup(g)).toBe(popup);
    expect(market(g).tips!.active).toBe(false);
  });

  it("a proxy's 502 page: the busy toast, then the purchase's own reason, each read in turn", async () => {
    const g = await openMarket({ coin: 500 });
    const page = "<html><head><title>502 Bad Gateway</title></head><body>nginx</body></html>";
    shop.routes["POST /api/arg/v1/props/11/buy"] = () => ({
      status: 502,
      statusText: "Bad Gateway",
      body: page,
    });
    const popup = await openCard(g, "道具11");
    const seen: string[] = [];
    // Adds a toast only when it differs from the last one noted, so one that stays up over many
    // checks is listed once.
    const note = () => {
      const t = toastText();
      if (t && t !== seen[seen.length - 1]) seen.push(t);
      return false;
    };
    await confirmPurchase(g, popup);
    // The comma runs note on each check and then decides by the second part. Looking only at the
    // end would miss the first toast, which has been replaced by then.
    await g.until(() => (note(), seen.length === 2 && toastText() === seen[1]), 240, "both toasts");
    expect(seen).toEqual(["服务器在开小差，稍后重试", "购买失败：服务器错误（502）"]);
    expect(coinText(g)).toBe("500");
  });

  it("the coins are the answer's, not the old coins less the price", async () => {
    const g = await openMarket({ coin: 500 });
    // the server knows of coins the market does not (a reward meanwhile)
    shop.routes["POST /api/arg/v1/props/11/buy"] = () => ok({ coin: 1234 }, { coin: 1234 });
    const popup = await openCard(g, "道具11");
    await confirmPurchase(g, popup);
    // Subtracting the price of 30 locally would give 470, so 1234 can only come from the answer.
    await g.until(() => coinText(g) === "1234", 60, "coins from the answer");
    expect(UserInfo.instance.coin).toBe(1234);
  });

  it("a purchase answer without the coins takes them from the profile", async () => {
    const g = await openMarket({ coin: 500 });
    shop.routes["POST /api/arg/v1/props/12/buy"] = () => {
      // The server's balance drops as the purchase is made, 500 - 50 = 450, but the answer carries
      // only the row id, so the market has to ask the profile.
      shop.coin = 450;
      return ok({ row_id: "row_12" });
    };
    const popup = await openCard(g, "道具12");
    await confirmPurchase(g, popup);
    await g.until(() => coinText(g) === "450", 60, "coins from the profile");
    expect(UserInfo.instance.coin).toBe(450);
    expect(toastText()).toBe("购买成功！金币-50");
  });

  it("closing the use popup drops the card's highlight", async () => {
    const g = await openMarket();
    const card = cardByName(g, "道具12");
    const popup = await openCard(g, "道具12");
    expect(card.getChildByName("props_bg")!.active).toBe(true);
    popup.close();
    expect(card.getChildByName("props_bg")!.active).toBe(false);
    expect(requested("/api/arg/v1/props/12/buy")).toEqual([]);
  });
});

describe("closing and re-opening", () => {
  it("closing hides the kept market and shows the tab bar; re-opening lists the last tab with fresh coins", async () => {
    const g = await openMarket({ coin: 500 });
    await switchTab(g, 2);
    // Kept to check after re-opening that the same node is shown again and not a new one.
    const node = market(g).node;
    clickButton(wrapper(g)!.getChildByPath("mainPopup/MarketPopup/closeBtn")!);
    await g.nextFrame();
    expect(wrapper(g)!.active).toBe(false);
    expect(node.isValid).toBe(true);
    expect(hostOf(g, "hiddenTabBar").at(-1)).toEqual({ isHidden: false });
    expect(effects(g, AUDIO_MAP.popup_close)).toBe(1);

    shop.coin = 777;
    // One card instead of the earlier two, so the wait below cannot be met by the old listing.
    shop.listing[2] = [group("地板", "floor", [prop(41, 9, { market_tab_id: 2 })])];
    // Requests and host calls so far are dropped, so the exact lists checked below hold only what
    // re-opening caused.
    s.server.requests.length = 0;
    g.host.clear();
    await g.tap(MARKET_ENTRY);
    await g.until(() => coinText(g) === "777" && cards(g).length === 1, 60, "re-opened market");
    expect(market(g).node).toBe(node);
    expect(market(g)._cur_tab_id).toBe(2);
    expect(requested("/api/arg/v1/props").map((r) => r.url)).toEqual([
      "/api/arg/v1/props?market_tab_id=2&page=1&page_size=20",
    ]);
    expect(hostOf(g, "hiddenTabBar")).toEqual([{ isHidden: true }]);

    // the mask still closes the market after it came back
    queueTap({ x: 10, y: 10 });
    await g.nextFrame();
    expect(wrapper(g)!.active).toBe(false);
  });

  it("a failed profile keeps the coins shown; a hidden market hears no events", async () => {
    const g = await openMarket({ coin: 500 });
    // Set after the first opening, so 500 is already on screen when the profile fails on
    // re-opening.
    shop.routes["GET /api/arg/v1/u/profile"] = () => fail(500, "坏了");
    market(g).close();
    await g.nextFrame();
    await g.tap(MARKET_ENTRY);
    await g.advance(0.3);
    expect(coinText(g)).toBe("500");

    market(g).close();
    await g.nextFrame();
    const before = requested("/api/arg/v1/props").length;
    const tabs = wrapper(g)!.getChildByPath("mainPopup/MarketPopup/Tab")!;
    // The tab list still exists while the market is hidden, so its event can be sent by hand; a
    // market still listening would ask for tab 2.
    (tabs.getComponent("MarketTabItemList") as any).dispatchEvent(2);
    // Leaves time for a request to go out, so the unchanged count means something.
    await g.advance(0.2);
    expect(requested("/api/arg/v1/props").length).toBe(before);
  });
});
