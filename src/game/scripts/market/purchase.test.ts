// The market with the real prop popup: what its purchase mode offers from the market's coins and
// owned list, and a purchase confirmed on its button all the way to the HUD's coins.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Node } from "../../../engine";
import { clickButton } from "../../../engine/testing";
import { PATH, PATH_POPUP } from "../../constants/Enums";
import { prefabs } from "../../prefabs";
import type { Game } from "../../testing";
import { PropsUsePopup } from "../bag/popup/PropsUsePopup";
import { POPUP_WRAPPER } from "../common/popup/PopupBase";
import { Info } from "../info/Info";
import { shown } from "../info/testFixture";
import {
  cardByName,
  cardLine,
  coinText,
  group,
  openShopServer,
  prop,
  switchTab,
  text,
  toastText,
  usePopups,
  ok,
  wrapper,
  type ShopServer,
} from "./testFixture";
import type { ScriptedResponse } from "../../../platform/testing";
import { UserInfo } from "../store/UserInfo";
import { VisitInfo } from "../store/VisitInfo";

/**
 * One shop server serves the whole file: it is assigned in `beforeAll` and closed in `afterAll`,
 * while each test opens its own market on it and `s.stop()` runs after each one.
 */
let s: ShopServer;
beforeAll(async () => {
  // the first import of a prefab's module takes real time; have them in before the virtual clock runs
  await Promise.all(
    [
      POPUP_WRAPPER,
      PATH_POPUP.MARKET_POPUP,
      PATH_POPUP.PROPS_USE_POPUP,
      "bag/PropsItem",
      PATH_POPUP.QIMOLOADING,
    ].map((p) => prefabs.load(p)),
  );
  s = await openShopServer();
});
afterAll(() => s.server.close());
afterEach(() => s.stop());

/**
 * Null while no use popup is up, which the tests use to prove one has gone; `popupOf` and
 * `confirmBtn` assert it is there, so they throw unless `openCard` or a like wait ran first.
 */
const popupNode = (g: Game): Node | null => usePopups(g)[0] ?? null;
const popupOf = (g: Game) => popupNode(g)!.getComponentInChildren(PropsUsePopup)!;
const confirmBtn = (g: Game) => popupNode(g)!.getChildByPath("mainPopup/PropsUsePopup/content/comfirmBtn")!;
const hudCoin = (g: Game) => shown(g.find(PATH.USERINFO)!.getComponent(Info)!).coin;

async function openCard(g: Game, name: string): Promise<PropsUsePopup> {
  clickButton(cardByName(g, name));
  await g.until(() => !!popupNode(g), 60, "use popup");
  await g.advance(0.2);
  return popupOf(g);
}

describe("purchase mode from the market", () => {
  // The last column is the player's coins. A price equal to them still buys (50 against 50), while
  // 1200 against 500 reads 金币不足.
  it.each([
    ["an affordable prop", 1, "道具11", "购买", 500],
    ["a prop dearer than the coins", 1, "道具贵", "金币不足", 500],
    ["an owned decoration", 2, "道具21", "已拥有", 500],
    ["a decoration not owned yet", 2, "道具22", "购买", 500],
    ["a price equal to the coins", 1, "道具12", "购买", 50],
  ])("%s: the tab %i card %s reads %s, and only 购买 buys", async (_what, tab, name, caption, coin) => {
    const g = await s.openMarket({
      coin,
      listing: {
        1: [group("食物", "food", [prop(11, 30), prop(12, 50), prop(13, 1200, { name: "道具贵" })])],
        2: [
          group("墙面", "wall", [prop(21, 100, { market_tab_id: 2 }), prop(22, 120, { market_tab_id: 2 })]),
        ],
      },
    });
    // Switching to the decoration tab makes the market load the owned list before the groups, and
    // the owned caption depends on that list.
    if (tab === 2) await switchTab(s, g, 2);
    const popup = await openCard(g, name);
    expect(text(popup.props_btn!.node)).toBe(caption);

    // Counts POSTs to any route, so the expected 1 also shows that nothing else was posted, and 0
    // that a click under another caption sent nothing.
    const buys = () => s.server.requests.filter((r) => r.method === "POST").length;
    clickButton(confirmBtn(g));
    await g.advance(0.3);
    expect(buys()).toBe(caption === "购买" ? 1 : 0);
  });

  it("a confirmed purchase closes the popup and the market's and the HUD's coins follow the answer", async () => {
    const g = await s.openMarket({ coin: 500 });
    await switchTab(s, g, 2);
    await g.advance(1);
    expect(hudCoin(g)).toBe("500");
    await openCard(g, "道具22");
    expect(text(popupOf(g).props_name!.node)).toBe("道具22");
    clickButton(confirmBtn(g));
    // 500 coins less the price of 120 leaves 380. The 1.5 advanced next stays below the 2 that
    // `afterBuy` gives the toast, so its text can still be read.
    await g.until(() => coinText(g) === "380", 60, "coins after purchase");
    await g.advance(1.5);
    expect(hudCoin(g)).toBe("380");
    expect(popupNode(g)).toBeNull();
    expect(toastText()).toBe("购买成功！金币-120");
    expect(cardLine(cardByName(g, "道具22"))).toBe("已拥有");
    expect(
      g
        .messages()
        .filter((m) => m.type === "refreshCoin")
        .at(-1)?.content,
    ).toEqual({ coin: 380 });

    // opened again, the bought decoration can no longer be bought
    await g.advance(1.6);
    // `afterBuy` put the prop's `row_id` on the owned list itself, so the caption changes without
    // the tab being listed again.
    const again = await openCard(g, "道具22");
    expect(text(again.props_btn!.node)).toBe("已拥有");
  });

  it("a purchase popup that arrives after a visit began goes at once", async () => {
    const g = await s.openMarket({ coin: 500 });
    Object.assign(s.shop.routes, {
      "GET /api/arg/v1/pets/p2": () => ok([{ id: 2, pet_id: "p2", name: "mia", level: 12 }]),
      "GET /api/arg/v1/u/geofence/p2": () => ok([]),
    });
    // The visit is requested in the same turn as the click, while `openProps` still awaits its
    // popup; its `atHome()` check then closes the popup before `init`.
    clickButton(cardByName(g, "道具11"));
    void (globalThis as any).g_vist_info.handleVisit("p2");
    await g.until(() => VisitInfo.instance.is_visit, 200, "visit");
    await g.advance(0.5);
    expect(popupNode(g) ?? null).toBeNull();
  });

  // The last column is the coins expected at the end: 500 - 30 = 470 when the purchase is
  // accepted, the untouched 500 when it is refused.
  it.each<[string, ScriptedResponse, number]>([
    ["a purchase answered late keeps its coins", ok({ coin: 470 }, { coin: 470 }), 470],
    [
      "a purchase refused late",
      { status: 400, body: JSON.stringify({ status_code: 400, code: 400001, msg: "金币不足" }) },
      500,
    ],
  ])("a visit closes the market and its popup; %s and shows nothing", async (_what, late, coins) => {
    const g = await s.openMarket({ coin: 500 });
    let answer: (r: ScriptedResponse) => void = () => {};
    // Holds the purchase open: the route's promise settles only when the test calls `answer`,
    // which is a no-op until the request has reached this handler. Hence the wait for the request
    // before the visit starts.
    Object.assign(s.shop.routes, {
      "POST /api/arg/v1/props/11/buy": () => new Promise<ScriptedResponse>((r) => (answer = r)),
      "GET /api/arg/v1/pets/p2": () => ok([{ id: 2, pet_id: "p2", name: "mia", level: 12 }]),
      "GET /api/arg/v1/u/geofence/p2": () => ok([]),
    });
    await openCard(g, "道具11");
    clickButton(confirmBtn(g));
    await g.until(() => s.requested("/api/arg/v1/props/11/buy").length === 1, 60, "purchase sent");
    void (globalThis as any).g_vist_info.handleVisit("p2");
    await g.until(() => VisitInfo.instance.is_visit, 200, "visit");
    expect([wrapper(g)?.active ?? false, popupNode(g) ?? null]).toEqual([false, null]);
    answer(late);
    // The refused case meets this condition at once, as the coins never left 500, so the 0.5
    // advanced afterwards is what gives a wrong toast time to appear. In the accepted case
    // `afterBuy` stores the coins before it checks `onScreen`, so they arrive despite the visit.
    await g.until(() => s.server.requests.length > 0 && UserInfo.instance.coin === coins, 100, "the coins");
    await g.advance(0.5);
    expect(toastText() ?? null).toBeNull();
    expect(g.errors).toEqual([]);
  });
});
