/*
 * Checks what happens when a visit cuts across something the player has just begun at home. Most
 * tests open the bag, send a request whose answer the test holds back, start the visit through the
 * published controller and only then let the answer arrive. The assertions then look at toasts,
 * popup nodes, room pictures, the HUD and the stored player data. Two further cases cover a popup
 * still loading when the visit begins and the skill panel's hints. The order matters throughout:
 * the request must have reached the server before the visit starts, or the test would not exercise
 * a late answer.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { find } from "../../../engine";
import { queueTap } from "../../../engine/testing";
import { Sprite } from "../../../engine/ui/Sprite";
import type { ScriptedResponse } from "../../../platform/testing";
import { DECORATE_PATH, PATH, PATH_MASK, PATH_POPUP, type DecorateKey } from "../../constants/Enums";
import { prefabs } from "../../prefabs";
import type { Game } from "../../testing";
import { importPopups } from "../../testing/popups";
import { BagPopup } from "../bag/BagPopup";
import { PropsItemTemplate } from "../bag/propsItem/PropsItemTemplate";
import { CUSTOM_EVENT, CustomEvent } from "../common/CustomEvent";
import { PET, ok, openRoomServer, placed, type Room, type Route } from "../home/testFixture";
import type { SkillInfo } from "../skill/homeInfo/SkillInfo";
import { UserInfo } from "../store/UserInfo";
import { VisitInfo } from "../store/VisitInfo";
import type { VisitCtrl } from "./VisitCtrl";
import { shownToast } from "../../testing/toast";

// A visit that the host starts while the player is busy at home: the home's screens close, and what
// they asked the server for lands in the player's data but never on the visited room.

const BAG = "Canvas/Popup/PopupBase_BagPopup/mainPopup/BagPopup";
const GRID = `${BAG}/propsScrollView/view/content`;
const MIA = { id: 2, pet_id: "p2", name: "mia", level: 12, exp: 70, coin: 999, hp: 80, next_level_exp: 150 };
const MIA_ROOM = [placed("wall", 51)];
const OWN_ROOM = [placed("wall", 1)];
/**
 * The player's pet as it stands after the use. Level 15 differs from MIA's 12, so the HUD's level
 * tells whose data is on show, and coin 99 marks the moment the answer has been stored.
 */
const USED = { ...PET, level: 15, exp: 5, coin: 99 };
/**
 * The count equals the quantity required, so the drawing built from this shard is complete and its
 * popup offers the merge button.
 */
const READY = { count: 1, quantity_required: 1, icon_url: "http://content.test/m.png" };
const DRAWING = {
  id: 1,
  row_id: "row_1",
  name: "木马图纸",
  img_url: "http://content.test/d1.png",
  handbook_shards: [{ ...READY, id: 5 }],
  drawing_decoration: { id: 90, row_id: "row_90", name: "小木马", img_url: "http://content.test/toy_4.png" },
};

let room: Room;
beforeAll(async () => {
  // The popups are imported before a game starts, so the frame limits in the tests don't have to
  // cover the first import of their modules.
  await importPopups(
    PATH_POPUP.BAG_POPUP,
    PATH_POPUP.TEXTLOADING,
    PATH_POPUP.PROPS_USE_POPUP,
    PATH_POPUP.SPECIAL_PROPS_USE_POPUP,
    PATH_POPUP.COMPOSITE_POPUP,
  );
  await prefabs.load(PATH_POPUP.QIMOLOADING);
  room = await openRoomServer();
});
afterAll(() => room.server.close());
afterEach(() => room.stop());

const ctrl = () => (globalThis as any).g_vist_info as VisitCtrl;
const picture = (key: DecorateKey) =>
  find(DECORATE_PATH[key])!.getComponent(Sprite)!.spriteFrame?.url ?? null;
const hudLevel = () => (find(PATH.USERINFO)!.getComponent("Info") as any).getComByType("avatar").level.string;
const toastText = shownToast;
/**
 * Gives an empty list while the bag doesn't exist, so the waits can poll it from the first frame
 * on.
 */
const cells = (g: Game) =>
  (g.find(GRID)?.children ?? [])
    .filter((n) => n.isValid && n.active)
    .map((n) => n.getComponent(PropsItemTemplate)!);

function routes(over: Record<string, Route> = {}): Record<string, Route> {
  // Category and props answer by market_tab_id: 2 gives the wallpaper with id 31, anything else
  // the drawing. The overrides are spread last, so a test can replace a single route.
  return {
    "GET /api/arg/v1/pets/p2": () => ok([MIA]),
    "GET /api/arg/v1/u/geofence/p2": () => ok([{ name: "南区" }]),
    "GET /api/arg/v1/env_props": (req) => ok(req.url.includes("pet_id=p2") ? MIA_ROOM : OWN_ROOM),
    "GET /api/arg/v1/category": (req) =>
      ok(
        req.url.includes("market_tab_id=2")
          ? [{ id: 21, key_name: "wall", name: "墙纸", market_tab_id: 2 }]
          : [{ id: 11, key_name: "drawing", name: "图纸", market_tab_id: 1 }],
      ),
    "GET /api/arg/v1/u/props": (req) =>
      ok(
        req.url.includes("market_tab_id=2")
          ? [
              {
                name: "墙纸",
                data: [
                  { id: 31, row_id: "row_31", name: "樱花墙纸", img_url: "http://content.test/w31.png" },
                ],
              },
            ]
          : [{ name: "图纸", data: [DRAWING] }],
      ),
    "GET /api/arg/v1/match/rule": () => ok(null),
    ...over,
  };
}

async function startHome(over: Record<string, Route> = {}): Promise<Game> {
  const g = room.start([], { routes: routes(over) });
  await g.until(() => g.types().includes("hideSplash") && !!find(DECORATE_PATH.vase), 300, "start-up");
  await g.until(() => !!g.find(PATH.MENU_BAG), 100, "menu");
  await g.advance(0.3);
  return g;
}

async function openBagOn(g: Game, tab: 1 | 2): Promise<void> {
  await g.tap(PATH.MENU_BAG);
  // Cells alone are not enough: the bag must also have set _isCanClose before the test goes on to
  // use it.
  await g.until(() => !!g.find(BAG)?.getComponent(BagPopup)?._isCanClose && cells(g).length > 0, 400, "bag");
  if (tab === 2) {
    await g.tap(`${BAG}/Tab/2`);
    // Waits for item 31 by id, because the first tab's cells would already satisfy a check for a
    // non-empty grid.
    await g.until(() => cells(g).some((c) => c._props_item[0]?.id === 31), 200, "decorations");
  }
}

async function visit(g: Game, pet_id: string): Promise<void> {
  // Set once handleVisit has settled, while until() keeps the frames running that the visit's
  // requests need.
  let done = false;
  void ctrl()
    .handleVisit(pet_id)
    .then(() => (done = true));
  await g.until(() => done, 300, `visit ${pet_id}`);
  await g.advance(0.2);
}

describe("a visit over the player's own bag", () => {
  /** Opens the bag's decorations, confirms the wall's use popup and leaves its answer to the test. */
  async function useHeld(): Promise<{ g: Game; answer: (r: ScriptedResponse) => void }> {
    // Does nothing until the server gets the use request; the route then puts the real resolver
    // here.
    let answer: (r: ScriptedResponse) => void = () => {};
    const g = await startHome({
      "POST /api/arg/v1/u/props/31/pets/p1": () => new Promise<ScriptedResponse>((r) => (answer = r)),
    });
    await g.tap(PATH.MENU_BAG);
    await g.until(
      () => !!g.find(BAG)?.getComponent(BagPopup)?._isCanClose && cells(g).length > 0,
      400,
      "bag",
    );
    await g.tap(`${BAG}/Tab/2`);
    await g.until(() => cells(g).some((c) => c._props_item[0]?.id === 31), 200, "decorations");
    await g.tap(cells(g).find((c) => c._props_item[0]?.id === 31)!.node);
    await g.until(() => !!g.find(PATH_MASK.BAG_PROPS_USE_BTN)?.activeInHierarchy, 200, "use popup");
    await g.advance(0.2);
    await g.tap(PATH_MASK.BAG_PROPS_USE_BTN);
    // The visit may start only once the request is at the server. Before that there is no answer
    // to hold back, and calling answer would have no effect.
    await g.until(() => room.requests("/api/arg/v1/u/props/31/pets/p1").length === 1, 100, "use sent");
    return { g, answer: (r) => answer(r) };
  }

  it("a use refused late shows its failure at home only, not over the visited room", async () => {
    const { g, answer } = await useHeld();
    await visit(g, "p2");
    // The refusal comes when the visited room is already up, so a toast would appear over a room
    // it has nothing to do with.
    answer({ status: 400, body: JSON.stringify({ status_code: 400, code: 400001, msg: "道具不存在" }) });
    await g.advance(0.5);
    expect(toastText()).toBeNull();
  });

  it("closes the bag and its use popup; the use answered late changes the player's data, not the visited room or HUD", async () => {
    const { g, answer } = await useHeld();
    await visit(g, "p2");
    // The bag's node must still exist and merely be inactive, while the use popup's button may be
    // gone altogether, so the next check accepts both.
    expect(g.find(BAG)!.activeInHierarchy).toBe(false);
    expect(g.find(PATH_MASK.BAG_PROPS_USE_BTN)?.activeInHierarchy ?? false).toBe(false);
    answer({ body: JSON.stringify({ status_code: 200, code: 0, msg: "ok", data: USED, ...USED }) });
    // Waiting for the new coin count proves that the answer was processed. Without it, the
    // unchanged room and HUD below could simply mean that nothing had arrived yet.
    await g.until(() => UserInfo.instance.coin === 99, 100, "the use's answer");
    await g.advance(0.5);
    // The wall is still MIA's, the level is her 12 and not the stored 15, and no toast has
    // appeared.
    expect([picture("wall"), hudLevel(), toastText()]).toEqual([MIA_ROOM[0].img_url, "Lv12", null]);

    // home again: the HUD shows the stored values, the room what the server has
    room.routes["GET /api/arg/v1/env_props"] = (req) =>
      ok(
        req.url.includes("pet_id")
          ? MIA_ROOM
          : [{ ...placed("wall", 1), img_url: "http://content.test/w31.png" }],
      );
    ctrl().handleBackHome();
    await g.until(() => picture("wall") === "http://content.test/w31.png", 200, "own room");
    await g.advance(0.5);
    // The level stored during the visit comes out now: the HUD shows 15 from UserInfo, without the
    // use being sent again.
    expect(hudLevel()).toBe("Lv15");
    expect(g.errors).toEqual([]);
  });
});

describe("late answers of the bag's other requests", () => {
  // Pairs a route that never answers by itself with a function that answers it later. It holds one
  // request at a time, since a second would overwrite the first one's resolver.
  const held = () => {
    let answer: (r: ScriptedResponse) => void = () => {};
    return {
      route: (): Promise<ScriptedResponse> => new Promise((r) => (answer = r)),
      // Wrapped so that the current resolver is read at the call. Returning `answer` itself would
      // hand out the initial empty function, as the route hasn't been called yet.
      answer: (r: ScriptedResponse) => answer(r),
    };
  };
  const refused = { status: 500, body: JSON.stringify({ status_code: 500, code: 500001, msg: "出错了" }) };

  // Both outcomes are tried because each has its own way to disturb the visit: success would open
  // the composite popup, refusal would show a toast.
  it.each<[string, ScriptedResponse]>([
    ["merged", ok({ id: 90 })],
    ["refused", refused],
  ])("a merge %s after a visit began shows neither the composite popup nor a toast", async (_w, late) => {
    const merge = held();
    const g = await startHome({ "POST /api/arg/v1/merge": merge.route });
    await openBagOn(g, 1);
    await g.tap(cells(g)[0].node);
    await g.until(() => !!g.find(PATH_MASK.BAG_PROPS_MERGE_BTN)?.activeInHierarchy, 200, "merge popup");
    await g.advance(0.2);
    await g.tap(PATH_MASK.BAG_PROPS_MERGE_BTN);
    // Makes sure that the merge is already under way, so the visit can't prevent it from being
    // sent.
    await g.until(() => room.requests("/api/arg/v1/merge").length === 1, 100, "merge sent");
    await visit(g, "p2");
    merge.answer(late);
    await g.advance(1);
    // The take button stands for the composite popup: if it can't be found, the popup didn't open.
    expect([!!g.find(PATH_MASK.BAG_PROPS_TAKE_BTN), toastText()]).toEqual([false, null]);
  });

  it("a take-down refused after a visit began shows no toast over the visited room", async () => {
    const takeDown = held();
    const g = await startHome({ "DELETE /api/arg/v1/env_props/1": takeDown.route });
    await openBagOn(g, 2);
    const def = cells(g)[0];
    // Sends the cell's own item with the event directly instead of tapping through a popup; the
    // take-down request for id 1 follows from it.
    def.node.dispatchEvent(new CustomEvent(CUSTOM_EVENT.PROPS_USE, true, def._props_item[0]));
    await g.until(() => room.requests("/api/arg/v1/env_props/1").length === 1, 100, "take-down sent");
    await visit(g, "p2");
    takeDown.answer(refused);
    await g.advance(0.5);
    expect(toastText()).toBeNull();
  });
});

describe("a popup on its way when a visit begins", () => {
  it("the bag's use popup that arrives after the visit began goes at once", async () => {
    const g = await startHome();
    await openBagOn(g, 2);
    const cell = cells(g).find((c) => c._props_item[0]?.id === 31)!;
    // the tap asks for the popup; the host starts the visit before it has arrived
    queueTap(cell.node);
    g.clock.tickSync();
    void ctrl().handleVisit("p2");
    // is_visit turns true only after the pet, area and room have loaded, so the popup gets that
    // time and another 0.5 s to turn up wrongly.
    await g.until(() => VisitInfo.instance.is_visit, 300, "visit");
    await g.advance(0.5);
    expect(g.find(PATH_MASK.BAG_PROPS_USE_BTN)?.activeInHierarchy ?? false).toBe(false);
    // nor is its mask left behind
    const layer = g.find(PATH.POPUP)!.children.filter((n) => n.isValid && n.activeInHierarchy);
    // Matches part of the name, so a wrapper or mask named after the popup is found as well as the
    // popup itself.
    expect(layer.map((n) => n.name).filter((n) => n.includes("PropsUsePopup"))).toEqual([]);
  });
});

describe("the skill panel during a visit", () => {
  it("hides the painting countdown and the new pieces tip over the visited room and brings them back after", async () => {
    // Both hints need data to appear: a countdown of 3600, far longer than the test runs, and one
    // new shard for the tip.
    const g = await startHome({
      "GET /api/arg/v1/pets/p1/skills": () => ok([{ id: 2, level: 1, cd_countdown: 3600 }]),
      "GET /api/arg/v1/u/handbook/new_shards": () =>
        ok([{ name: "居家图鉴", handbook_shards: [{ id: 41 }] }]),
    });
    const panel = () => find(PATH.SKILLINFO)!.getComponent("SkillInfo") as SkillInfo;
    const shown = () => [
      !!panel().progress_node?.activeInHierarchy,
      !!panel().tips_pieces_node?.activeInHierarchy,
    ];
    // Both must be seen at home first; otherwise the two false values during the visit would prove
    // nothing.
    await g.until(() => shown().every(Boolean), 200, "countdown and tip at home");
    await visit(g, "p2");
    expect(VisitInfo.instance.is_visit).toBe(true);
    expect(shown()).toEqual([false, false]);
    ctrl().handleBackHome();
    // Polled rather than checked at once, since the panel asks for the player's skills again on
    // the way home and the hints return with the answers.
    await g.until(() => shown().every(Boolean), 200, "countdown and tip home again");
  });
});
