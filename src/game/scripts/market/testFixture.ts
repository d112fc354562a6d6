// Tests only: the game on a scripted server that keeps a shop (coins, owned decorations, both tabs'
// listings, purchases), with the market opened from the menu.
import type { Node } from "../../../engine";
import { clickButton } from "../../../engine/testing";
import { Label } from "../../../engine/ui/Label";
import {
  startScriptedServer,
  type RecordedRequest,
  type ScriptedResponse,
  type ScriptedServer,
} from "../../../platform/testing";
import { PATH } from "../../constants/Enums";
import type { MarketGroup, PropRecord } from "../../services/records";
import { startGame, type Game } from "../../testing";
import { androidHost, fail, ok, pathOf, petRecord, type Route } from "../../testing/server";
import { Toast } from "../common/Toast";
import { MarketItemList } from "./MarketItemList";
import { MarketItemTemplate } from "./MarketItemTemplate";
import { MarketPopup } from "./MarketPopup";

/**
 * openMarket waits for this node to exist and then taps it.
 */
export const MARKET_ENTRY = "Canvas/Control/Menu/layout/menuList/market";
export const WRAPPER = "PopupBase_MarketPopup";
const PET = petRecord({ level: 3 });

export { fail, ok, type Route } from "../../testing/server";
/** A record at the top level and in `data`, as the server answers the profile and a purchase. */
const okRecord = (record: Record<string, unknown>): ScriptedResponse => ({
  body: JSON.stringify({ status_code: 200, code: 0, msg: "ok", ...record, data: record }),
});

/**
 * The row id derives from the number, so prop(21, 100) carries "row_21", the form that the owned
 * list and the buy route compare. The extra fields are spread last and win over the defaults.
 */
export function prop(id: number, coin: number, extra: Partial<PropRecord> = {}): PropRecord {
  return {
    id,
    row_id: `row_${id}`,
    key_name: "",
    name: `道具${id}`,
    img_url: `http://content.test/props/p${id}.png`,
    coin,
    ...extra,
  };
}

export const group = (name: string, key: string, props: PropRecord[]): MarketGroup => ({
  name,
  key_name: key,
  data: props,
});

/** The server's side of a market. Ids above 20 are decorations: buying one makes it owned. */
export interface Shop {
  coin: number;
  /**
   * Row ids such as "row_21", not the numeric ids used in the listing.
   */
  owned: string[];
  /**
   * Keyed by the number the client sends as market_tab_id.
   */
  listing: Record<number, MarketGroup[]>;
  /** Routes that replace the shop's own answer. */
  routes: Partial<Record<string, Route>>;
}

/**
 * Builds new objects on each call. Purchases change coin and owned in place, so a shared default
 * would carry one test's purchases into the next.
 */
export function defaultShop(): Shop {
  return {
    coin: 500,
    owned: ["row_21"],
    listing: {
      1: [group("食物", "food", [prop(11, 30), prop(12, 50)]), group("空的", "material", [])],
      2: [
        group("墙面", "wall", [
          prop(21, 100, { market_tab_id: 2 }),
          prop(22, 120, { market_tab_id: 2, description: "暖暖的墙纸" }),
        ]),
      ],
    },
    routes: {},
  };
}

/**
 * Searches the listings of both tabs. A listed prop without a price costs 0, while undefined means
 * not listed, so callers must compare with undefined and not test for a falsy price.
 */
function priceOf(shop: Shop, id: number): number | undefined {
  for (const groups of Object.values(shop.listing))
    for (const g of groups) for (const p of g.data ?? []) if (p.id === id) return p.coin ?? 0;
  return undefined;
}

export interface ShopServer {
  server: ScriptedServer;
  shop: Shop;
  /**
   * Null before the first openMarket and again after stop.
   */
  game: Game | null;
  /** The shop's own answer, without the replaced routes. */
  answer(req: RecordedRequest): ScriptedResponse;
  requested(path: string): RecordedRequest[];
  /** Starts the game, waits for the menu, then opens the market and waits for its first listing. */
  openMarket(over?: Partial<Shop>): Promise<Game>;
  stop(): void;
}

/** One scripted shop for a test file; `openMarket` in each test, `stop` after it. */
export async function openShopServer(): Promise<ShopServer> {
  // The object exists before its server because the request handler closes over it. The server
  // field is filled in before the function returns.
  const s: ShopServer = {
    server: null as unknown as ScriptedServer,
    shop: defaultShop(),
    game: null,
    answer(req) {
      // Read anew for each request, since openMarket puts another shop object in place.
      const shop = s.shop;
      const [path, query = ""] = req.url.split("?");
      switch (`${req.method} ${path}`) {
        case "GET /api/arg/v1/u/pets":
          return ok([PET]);
        case "GET /api/arg/v1/u/profile":
          return okRecord({ coin: shop.coin });
        case "GET /api/arg/v1/u/geofence/p1":
          return ok([{ name: "北区" }]);
        case "GET /api/arg/v1/env_props":
          return ok([]);
        case "GET /api/arg/v1/match/rule":
          return ok(null);
        case "GET /api/arg/v1/u/props":
          return ok([
            group(
              "墙面",
              "wall",
              shop.owned.map((row_id, i) => ({ ...prop(900 + i, 0), row_id })),
            ),
          ]);
        case "GET /api/arg/v1/props": {
          // Without the parameter this is Number(null), which is 0. No default listing has that
          // key, so the answer is an empty list.
          const tab = Number(new URLSearchParams(query).get("market_tab_id"));
          return ok(shop.listing[tab] ?? [], { page: 1, page_size: 20, total: 1 });
        }
      }
      const buy = /^\/api\/arg\/v1\/props\/(\d+)\/buy$/.exec(path);
      if (req.method === "POST" && buy) {
        const id = Number(buy[1]);
        const price = priceOf(shop, id);
        // The checks run in a fixed order: unknown, already owned, too expensive. The default shop
        // therefore answers 409 for prop 21 even though its 500 coins would cover the price of
        // 100.
        if (price === undefined) return fail(404, "道具不存在");
        if (shop.owned.includes(`row_${id}`)) return fail(409, "已经拥有");
        if (price > shop.coin) return fail(400, "金币不足");
        // A price equal to the balance is accepted and leaves 0. Buying prop 22 from the default
        // shop gives 500 - 120 = 380, which the next profile request reports too.
        shop.coin -= price;
        // Ids up to 20 are not recorded as owned, so they can be bought again as long as the coins
        // last.
        if (id > 20) shop.owned.push(`row_${id}`);
        return okRecord({ coin: shop.coin, row_id: `row_${id}` });
      }
      return { status: 404, body: "" };
    },
    requested: (path) => s.server.requests.filter((r) => pathOf(r) === path),
    async openMarket(over = {}) {
      // The merge is shallow: passing a listing with tab 1 alone drops the default tab 2.
      s.shop = { ...defaultShop(), ...over };
      const g = startGame({ apiBase: s.server.url, h5Base: "https://h5.test", host: androidHost() });
      s.game = g;
      await g.until(() => g.types().includes("hideSplash"), 200, "start-up");
      await g.until(() => !!g.find(MARKET_ENTRY), 60, "menu");
      await g.advance(0.1);
      // Start-up traffic is dropped just before the tap, so the recorded requests and host
      // messages begin with what opening the market causes.
      s.server.requests.length = 0;
      g.host.clear();
      await g.tap(MARKET_ENTRY);
      // The popup must be active and have at least one row, so a shop whose listing yields no rows
      // does not satisfy this wait.
      await g.until(() => !!wrapper(g)?.active && rows(g).length > 0, 120, "market listing");
      await g.advance(0.2);
      return g;
    },
    // Ends the game but leaves the server listening for the next openMarket. Calling it with no
    // game running does no harm.
    stop() {
      s.game?.stop();
      s.game = null;
      s.server.requests.length = 0;
    },
  };
  s.server = await startScriptedServer((req) => {
    // Looked up per request by method and path, such as "GET /api/arg/v1/props", so a test can add
    // or remove a route while the game runs. A replacing route may still call answer for the
    // normal reply.
    const own = s.shop.routes[`${req.method} ${pathOf(req)}`];
    return own ? own(req) : s.answer(req);
  });
  return s;
}

/**
 * Nodes already destroyed but still in the tree are skipped. Null means the market was not opened
 * or is gone.
 */
export const wrapper = (g: Game) =>
  g.find(PATH.POPUP)!.children.find((n) => n.name === WRAPPER && n.isValid) ?? null;
export const market = (g: Game) => wrapper(g)!.getComponentInChildren(MarketPopup)!;
export const rows = (g: Game) =>
  market(g)
    .list!.getComponent(MarketItemList)!
    .items.filter((n) => n.isValid);
export const text = (n: Node | null | undefined) => n?.getComponent(Label)?.string;
export const coinText = (g: Game) => market(g).coin!.string;
export const cards = (g: Game) => rows(g).flatMap((r) => r.getComponent(MarketItemTemplate)!.list!.children);
export const cardLine = (card: Node) => text(card.getChildByName("props_num"));
/**
 * Takes the first card with that name across the rows. The assertion hides a miss, so a wrong name
 * fails only where the result is used.
 */
export const cardByName = (g: Game, name: string) =>
  cards(g).find((c) => text(c.getChildByName("props_name")) === name)!;
export const toastText = () => text(Toast.instance.node?.getChildByName("text"));
export const hostOf = (g: Game, type: string) =>
  g
    .messages()
    .filter((m) => m.type === type)
    .map((m) => m.content);
export const effects = (g: Game, name: string) =>
  g.platform.audio.calls.filter((c) => c.startsWith("playEffect") && c.includes(name)).length;
/** The use popups that are open, top last. */
export const usePopups = (g: Game) =>
  g.find(PATH.POPUP)!.children.filter((n) => n.name === "PopupBase_PropsUsePopup" && n.isValid && n.active);

/** Taps a tab of the market and waits for its listing to be asked for and answered. */
export async function switchTab(s: ShopServer, g: Game, id: number): Promise<void> {
  // Counted before the click, so that only a request made after it ends the wait.
  const before = s.requested("/api/arg/v1/props").length;
  clickButton(wrapper(g)!.getChildByPath(`mainPopup/MarketPopup/Tab/${id}`)!);
  await g.until(() => s.requested("/api/arg/v1/props").length > before, 60, "listing request");
  await g.advance(0.2);
}
