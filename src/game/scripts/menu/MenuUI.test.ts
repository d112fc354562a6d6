/*
 * Runs the whole game against a routed server and an Android host double, and checks the menu bar,
 * its entries, the popups they open, their tips and the activity button. A test calls start with
 * route overrides, which fills the shared routes the single server reads, waits for the menu and
 * clears the host's messages. It then acts through taps, menu events or the global native table,
 * and compares the node tree, messages and log. Animations move only while the test advances the
 * game, so an unawaited call followed by an expect checks what happens synchronously. The clean-up
 * after each test resets the state that tests share.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { importPopups } from "../../testing/popups";
import { Node, Prefab, bundle, componentClassByName, find, registerComponent } from "../../../engine";
import { centerOf, press, queueTap } from "../../../engine/testing";
import { Label } from "../../../engine/ui/Label";
import { Sprite } from "../../../engine/ui/Sprite";
import { type ScriptedServer } from "../../../platform/testing";
import { HOME_MENU_LIST, PATH, PATH_POPUP, VISIT_MENU_LIST } from "../../constants/Enums";
import { startGame, type Game } from "../../testing";
import { EFFECTS_AFTER_SPLASH_SECONDS } from "../GameUI";
import { androidHost, ok, petRecord, startRoutedServer, type Route } from "../../testing/server";
import { CUSTOM_EVENT, CustomEvent } from "../common/CustomEvent";
import { PopupBase } from "../common/popup/PopupBase";
import { Toast } from "../common/Toast";
import { VisitInfo } from "../store/VisitInfo";
import { MenuItemList } from "./MenuItemList";
import { MenuUI } from "./MenuUI";
import { MenuItemTemplate } from "./menuItem/MenuItemTemplate";

const MENU = "Canvas/Control/Menu";
const LIST = `${MENU}/layout/menuList`;
const TOGGLE = `${MENU}/layout/menuBtn`;
const PET = petRecord({ level: 3 });
const DAY = 24 * 3600 * 1000;

/**
 * A negative offset lies in the past: iso(-DAY) is this time yesterday.
 */
const iso = (offsetMs: number) => new Date(Date.now() + offsetMs).toISOString();
/**
 * A function, so the window is worked out around the moment of the answer and not when the file
 * loads.
 */
const running = () => ok({ activity_begin_at: iso(-DAY), activity_end_at: iso(DAY) });

/**
 * The server gets a function that returns this variable, so assigning a new object changes its
 * answers without a restart.
 */
let routes: Record<string, Route> = {};
let server: ScriptedServer;
let game: Game | null = null;

beforeAll(async () => {
  // the first import of a prefab's module takes real time; have them in before the virtual clock runs
  await importPopups(PATH_POPUP.SETTING_POPUP);
  server = await startRoutedServer(() => routes);
});
afterAll(() => server.close());
afterEach(() => {
  vi.restoreAllMocks();
  game?.stop();
  game = null;
  server.requests.length = 0;
  // Loaded icons are kept on these shared list records. Left there, they would spare later tests
  // the loading that the icon tests count or make fail.
  for (const item of [...HOME_MENU_LIST, ...VISIT_MENU_LIST]) item.menu_icon = null;
});

/**
 * Overrides are spread last and replace a default of the same key. The default activity rule is
 * null, which leaves the activity button hidden unless a test supplies a window.
 */
function serve(over: Partial<Record<string, Route>> = {}): void {
  routes = {
    "GET /api/arg/v1/u/pets": () => ok([PET]),
    "GET /api/arg/v1/u/profile": () => ok({ coin: 10 }),
    "GET /api/arg/v1/u/geofence/p1": () => ok([{ name: "北区" }]),
    "GET /api/arg/v1/env_props": () => ok([]),
    "GET /api/arg/v1/match/rule": () => ok(null),
    ...over,
  } as Record<string, Route>;
}

/** The game started and its menu built, with the host's messages from then on only. */
async function start(over: Partial<Record<string, Route>> = {}): Promise<Game> {
  serve(over);
  const host = androidHost();
  const g = startGame({ apiBase: server.url, h5Base: "https://h5.test", host });
  // Stored before the first wait, so afterEach can stop the game even when start-up fails.
  game = g;
  await g.until(() => g.types().includes("hideSplash"), 200, "start-up");
  await g.until(() => !!g.find(PATH.MENU_BAG), 60, "menu");
  // the sound effects come a little after the splash; the taps here play them at once
  await g.advance(EFFECTS_AFTER_SPLASH_SECONDS + 0.1);
  // Tests compare complete message lists, so whatever the host was sent during start-up has to go
  // first.
  g.host.clear();
  return g;
}

const menuUI = (g: Game) => g.find(MENU)!.getComponent(MenuUI)!;
/**
 * Copies the children, so the result keeps its order and members while the bar is rebuilt.
 */
const entries = (g: Game) => [...g.find(LIST)!.children];
const names = (g: Game) => entries(g).map((n) => n.name);
const labels = (g: Game) => entries(g).map((n) => n.getChildByPath("Main/name")!.getComponent(Label)!.string);
const item = (g: Game, id: string) => g.find(`${LIST}/${id}`)!.getComponent(MenuItemTemplate)!;
/**
 * Header requests are left out because they accompany server traffic and say nothing about a tap.
 */
const hostTypes = (g: Game) => g.types().filter((t) => t !== "getHeaders");
const table = () => (globalThis as any).g_nativeEvent;
/**
 * A closed popup that is kept hidden still counts here, so tests that care about visibility check
 * active separately.
 */
const popupsNamed = (g: Game, name: string) =>
  g.find(PATH.POPUP)!.children.filter((n) => n.name === name && n.isValid);

/** A bar that folds or unfolds: which entries show and at what scale, and the toggle's picture. */
function barState(g: Game) {
  return {
    list: g.find(LIST)!.active,
    shown: entries(g).map((n) => [n.name, n.active, n.scaleX]),
    close: g.find(`${TOGGLE}/btnClose`)!.active,
    open: g.find(`${TOGGLE}/btnOpen`)!.active,
  };
}

describe("the bar", () => {
  it("home shows exactly 设置 任务 集市 背包, a visit only 返回, and coming home builds the home bar again", async () => {
    const g = await start();
    expect(names(g)).toEqual(["set", "task", "market", "bag"]);
    expect(labels(g)).toEqual(["设置", "任务", "集市", "背包"]);

    // Setting the visit does not rebuild the bar by itself here; the refresh below does. It is not
    // awaited because the new entries must be in place as soon as the call returns.
    VisitInfo.instance.initVisitInfo({ pet_id: "p9" });
    void menuUI(g).handleRefreshMenu();
    expect(names(g)).toEqual(["back"]);
    expect(labels(g)).toEqual(["返回"]);
    expect(g.find(PATH.MENU_BAG)).toBeNull();

    VisitInfo.instance.clearVisitInfo();
    void menuUI(g).handleRefreshMenu();
    await g.nextFrame();
    expect(names(g)).toEqual(["set", "task", "market", "bag"]);
    // the guide target is the new entry at once, not the one being destroyed
    expect(g.find(PATH.MENU_BAG)!.getComponent(MenuItemTemplate)!.menu_id).toBe("bag");
    expect(g.find(PATH.MENU_BAG)!.activeInHierarchy).toBe(true);
    expect(g.errors).toEqual([]);
  });

  it("each entry shows its own icon, kept in the entry record so a rebuild loads none again", async () => {
    const g = await start();
    await g.advance(0.1);
    for (const n of entries(g)) {
      // The frame's name ends in the entry's own name, so two icons swapped between entries would
      // fail here.
      const frame = n.getChildByPath("Main/icon")!.getComponent(Sprite)!.spriteFrame;
      expect(frame?.name, n.name).toBe(`menu/icon_${n.name}`);
    }
    const iconLoads = () => g.assets.calls.filter((c) => c.startsWith("image menu/icon_")).length;
    // Taken after the first icons have arrived. The count must be the same after the rebuild.
    const before = iconLoads();
    void menuUI(g).handleRefreshMenu();
    // No time passes between the rebuild and this check, so the icons have to come from the entry
    // records and not from a new load.
    expect(
      entries(g).map((n) => n.getChildByPath("Main/icon")!.getComponent(Sprite)!.spriteFrame?.name),
    ).toEqual(["menu/icon_set", "menu/icon_task", "menu/icon_market", "menu/icon_bag"]);
    // Gives an unwanted load the time to show up in the call list before the count is compared.
    await g.advance(0.1);
    expect(iconLoads()).toBe(before);
  });

  it("an icon that cannot be loaded leaves that entry without one and the others with theirs", async () => {
    serve();
    const host = androidHost();
    // Started by hand instead of through start, because the failing icon has to be registered
    // before the menu loads its icons.
    const g = startGame({ apiBase: server.url, host });
    game = g;
    g.assets.fail.add("menu/icon_task");
    await g.until(() => !!g.find(PATH.MENU_BAG), 200, "menu");
    await g.advance(0.2);
    const frames = entries(g).map(
      (n) => n.getChildByPath("Main/icon")!.getComponent(Sprite)!.spriteFrame?.name ?? null,
    );
    // The null sits in the task position, so the failure neither removes the entry nor shifts its
    // neighbours' icons.
    expect(frames).toEqual(["menu/icon_set", null, "menu/icon_market", "menu/icon_bag"]);
    expect(g.platform.logLines.some((l) => l.includes("menu icon task"))).toBe(true);
    expect(g.errors).toEqual([]);
  });
});

describe("folding", () => {
  it("a second tap while the fold runs is ignored; the bar folds once, then unfolds on the next tap", async () => {
    const g = await start();
    await g.tap(TOGGLE);
    // The entries shrink one after another, so the four take at least 4 × 0.025 = 0.1 s and this
    // tap lands inside the fold. If it counted, the bar would unfold again.
    await g.tap(TOGGLE);
    expect(menuUI(g).isCanClick).toBe(false);
    // Leaves room beyond the 0.1 s of tweens for the frames lost between one entry and the next.
    await g.advance(0.3);
    expect(menuUI(g).isActive).toBe(false);
    // Entries end both at scale 0 and inactive, and the row itself is hidden. The two toggle
    // pictures swap along with it.
    expect(barState(g)).toEqual({
      list: false,
      shown: [
        ["set", false, 0],
        ["task", false, 0],
        ["market", false, 0],
        ["bag", false, 0],
      ],
      close: false,
      open: true,
    });
    expect(menuUI(g).isCanClick).toBe(true);

    await g.tap(TOGGLE);
    await g.advance(0.3);
    expect(barState(g)).toEqual({
      list: true,
      shown: [
        ["set", true, 1],
        ["task", true, 1],
        ["market", true, 1],
        ["bag", true, 1],
      ],
      close: true,
      open: false,
    });
  });

  it("folds from the last entry to the first and unfolds from the first to the last", async () => {
    const g = await start();
    /** The entries in the order they reach the given visibility, frame by frame. */
    const orderOf = async (active: boolean): Promise<string[]> => {
      const seen: string[] = [];
      for (let i = 0; i < 30; i++) {
        await g.nextFrame();
        // Names seen in the same frame are added in bar order. The reversed order expected for a
        // fold therefore also proves that the entries vanish in separate frames.
        for (const n of entries(g)) if (n.active === active && !seen.includes(n.name)) seen.push(n.name);
      }
      return seen;
    };
    menuUI(g).onTrigger();
    // An entry is deactivated only after its own shrink has finished, so this order is the order
    // of the tweens.
    expect(await orderOf(false)).toEqual(["bag", "market", "task", "set"]);
    menuUI(g).onTrigger();
    expect(await orderOf(true)).toEqual(["set", "task", "market", "bag"]);
  });

  it("a rebuild always ends unfolded: from a folded bar, and from a fold cut short", async () => {
    const g = await start();
    menuUI(g).onTrigger();
    await g.advance(0.3);
    expect(menuUI(g).isActive).toBe(false);
    // Kept and not awaited at once: an unfold needs frames to finish, and frames come only from
    // the advance below.
    const refreshed = menuUI(g).handleRefreshMenu();
    await g.advance(0.3);
    await refreshed;
    expect(barState(g).list).toBe(true);
    expect(barState(g).close).toBe(true);
    expect(entries(g).every((n) => n.active && n.scaleX === 1)).toBe(true);

    // fold, and rebuild one frame into it
    menuUI(g).onTrigger();
    // One frame starts the first shrink, with most of the fold still to come.
    await g.nextFrame();
    // The rebuild raises the list's build number. The interrupted fold sees the change when its
    // current tween ends and returns without hiding the new row.
    void menuUI(g).handleRefreshMenu();
    await g.advance(0.3);
    expect(menuUI(g).isActive).toBe(true);
    // The cut-short fold never reaches its own end, so the rebuild has to make the toggle usable
    // again.
    expect(menuUI(g).isCanClick).toBe(true);
    expect(entries(g).every((n) => n.active && n.scaleX === 1)).toBe(true);
    expect(g.find(LIST)!.active).toBe(true);
    // and the toggle still works afterwards
    await g.tap(TOGGLE);
    await g.advance(0.3);
    expect(g.find(LIST)!.active).toBe(false);
  });
});

describe("entries", () => {
  // Sends the menu event straight to the list, without a touch. That reaches ids such as skill,
  // pic, chat and send, for which the home bar has no entry to tap.
  const click = (g: Game, id: string) =>
    g.find(LIST)!.dispatchEvent(new CustomEvent(CUSTOM_EVENT.MENU_CLICK, true, id));

  // Each case gives the full list of messages in order. For task the click report comes before the
  // dialog request, and skill and pic differ in whether the page is cached.
  it.each([
    [
      "task",
      [
        {
          type: "handleEventTracks",
          content: { track_type: "button_click", detail_type: "personal_page_task" },
        },
        { type: "taskDialog", content: {} },
      ],
    ],
    [
      "skill",
      [
        {
          type: "toFunction",
          content: {
            pageName: "FULL_HTML",
            params: { url: "https://h5.test/h5/skills?pet_id=p1", backgroundColor: "", isNeedCache: false },
          },
        },
      ],
    ],
    [
      "pic",
      [
        {
          type: "toFunction",
          content: {
            pageName: "FULL_HTML",
            params: { url: "https://h5.test/h5/handBook", backgroundColor: "", isNeedCache: true },
          },
        },
      ],
    ],
    ["chat", [{ type: "chatDialog", content: {} }]],
  ])("%s asks the host", async (id, expected) => {
    const g = await start();
    click(g, id);
    // No frame passes after the click, so the messages must leave synchronously. Only type and
    // content are compared; other message fields are dropped.
    expect(
      g
        .messages()
        .filter((m) => m.type !== "getHeaders")
        .map(({ type, content }) => ({ type, content })),
    ).toEqual(expected);
    // every entry tap clicks (once the sound is in, when it was not fetched yet)
    await g.until(() => g.platform.audio.calls.includes("playEffect 13-dianjianniu"), 60, "the click sound");
  });

  it("a touch start on an entry is enough: the task dialog goes before the finger lifts", async () => {
    const g = await start();
    // Only the touch start is sent, with no release, so an entry that waited for the touch end
    // would send nothing.
    press(centerOf(g.find(`${LIST}/task`)!));
    await g.nextFrame();
    expect(hostTypes(g)).toContain("taskDialog");
  });

  it("back reports the click and goes home through the visit controller", async () => {
    const g = await start();
    const calls: string[] = [];
    // Takes the place of the visit controller that the entry looks up on the global object, and
    // records the call instead of leaving the visit.
    (globalThis as any).g_vist_info = { handleBackHome: () => calls.push("home") };
    VisitInfo.instance.initVisitInfo({ pet_id: "p9" });
    void menuUI(g).handleRefreshMenu();
    await g.tap(`${LIST}/back`);
    // The list is compared whole: going home sends the host one click report and nothing else.
    expect(g.messages().map(({ type, content }) => ({ type, content }))).toEqual([
      { type: "handleEventTracks", content: { track_type: "button_click", detail_type: "his_page_return" } },
    ]);
    expect(calls).toEqual(["home"]);
  });

  it("send only shows the toast 功能开发中", async () => {
    const g = await start();
    click(g, "send");
    await g.nextFrame();
    expect(Toast.instance.node!.active).toBe(true);
    expect(Toast.instance.node!.getChildByName("text")!.getComponent(Label)!.string).toBe("功能开发中");
    // The toast is the entire reaction; unlike the other entries, this one sends the host neither
    // a report nor a request.
    expect(hostTypes(g)).toEqual([]);
  });

  it("set opens the settings popup", async () => {
    const g = await start();
    await g.tap(`${LIST}/set`);
    await g.until(() => popupsNamed(g, "PopupBase_SettingPopup").length === 1, 60, "settings");
    // Opening the popup also asks the host to hide its tab bar.
    expect(hostTypes(g)).toContain("hiddenTabBar");
  });
});

/** Stand-in popups with the names the menu looks for; the bag's close makes the menu's entry react again. */
class FakeBag extends PopupBase {
  /**
   * Counts openings per instance: 2 on one object means the popup was reused, while a newly loaded
   * one would start again at 1.
   */
  opens = 0;

  onOpen(): void {
    this.opens++;
  }
  onClose(): void {
    // Reaches the entry through MenuUI and the list, which calls handleAddBtnEvent on it. Without
    // this the bag entry would stay deaf after its first tap. Nothing happens when the menu is not
    // in the tree.
    find(PATH.CONTROL)?.getComponentInChildren(MenuUI)?.refreshMenuBtnStatus("bag");
  }
}
/**
 * Shares one node with FakeBag, so the same prefab serves the plain and the guided bag.
 */
class FakeGuide extends PopupBase {}
class FakeMarket extends PopupBase {
  opens = 0;
  onOpen(): void {
    this.opens++;
  }
}
// Registered by name because that is how the menu finds them. A name that is already taken is left
// as it is.
for (const [name, Cls] of [
  ["BagPopup", FakeBag],
  ["BagPopupGuide", FakeGuide],
  ["MarketPopup", FakeMarket],
] as const)
  if (!componentClassByName(name)) registerComponent(name, Cls);

/**
 * Each test that needs these prefabs registers them itself before the first tap, because another
 * test puts a failing loader under the same bag path.
 */
function fakePrefabs(): void {
  bundle("prefab").register(
    "bag/BagPopup",
    new Prefab("BagPopup", () => {
      const n = new Node("BagPopup");
      n.setContentSize(375, 500);
      n.addComponent(FakeBag);
      // Both components are present from the start; which one is enabled decides the kind of bag.
      n.addComponent(FakeGuide);
      return n;
    }),
  );
  bundle("prefab").register(
    "market/MarketPopup",
    new Prefab("MarketPopup", () => {
      const n = new Node("MarketPopup");
      n.setContentSize(375, 500);
      n.addComponent(FakeMarket);
      return n;
    }),
  );
}

describe("bag and market", () => {
  it("two taps on the bag entry open one bag; after the bag closed one tap opens it again", async () => {
    fakePrefabs();
    const g = await start();
    // both touches land before the bag has arrived
    queueTap(g.find(PATH.MENU_BAG)!);
    queueTap(g.find(PATH.MENU_BAG)!);
    await g.until(() => popupsNamed(g, "PopupBase_BagPopup").length === 1, 60, "bag");
    // Extra time in which a second bag, if the second tap had asked for one, would arrive and be
    // counted.
    await g.advance(0.1);
    const bag = () => popupsNamed(g, "PopupBase_BagPopup")[0].getComponentInChildren(FakeBag)!;
    expect(popupsNamed(g, "PopupBase_BagPopup")).toHaveLength(1);
    expect(bag().opens).toBe(1);
    // A single pair of messages shows that the second tap was dropped entirely, not just its
    // popup.
    expect(g.messages().map(({ type, content }) => ({ type, content }))).toEqual([
      { type: "handleClickBtn", content: { name: "MENU_BAG" } },
      {
        type: "handleEventTracks",
        content: { track_type: "button_click", detail_type: "personal_page_pack" },
      },
    ]);

    g.host.clear();
    // Closing runs FakeBag.onClose, which lets the entry react again. The next tap depends on it.
    bag().close();
    await g.nextFrame();
    // The closed bag is hidden and stays in the tree.
    expect(popupsNamed(g, "PopupBase_BagPopup")[0].active).toBe(false);
    await g.tap(PATH.MENU_BAG);
    await g.advance(0.1);
    // Still one wrapper, and its component has now opened twice, so the tap showed the kept bag
    // again.
    expect(popupsNamed(g, "PopupBase_BagPopup")).toHaveLength(1);
    expect(bag().opens).toBe(2);
    expect(hostTypes(g)).toEqual(["handleClickBtn", "handleEventTracks"]);
  });

  it("a bag that cannot be loaded leaves the entry ready for the next tap", async () => {
    // The loader rejects, so no popup exists whose closing could make the entry react again. The
    // entry has to recover on its own.
    bundle("prefab").register("bag/BagPopup", () => Promise.reject(new Error("no bag yet")));
    const g = await start();
    await g.tap(PATH.MENU_BAG);
    await g.advance(0.1);
    expect(item(g, "bag").isRearming).toBe(false);
    expect(g.platform.logLines.some((l) => l.includes("no bag yet"))).toBe(true);
    expect(g.errors).toEqual([]);
  });

  it("the host's bag members close the bag and open and close the guided bag, each only its own", async () => {
    fakePrefabs();
    const g = await start();
    // With no bag open both close calls must simply do nothing.
    table().closeBagPopup();
    table().closeBagPopupGuide();
    expect(g.errors).toEqual([]);

    table().openBagPopupGuide();
    await g.until(() => popupsNamed(g, "PopupBase_BagPopup").length === 1, 60, "guided bag");
    const guided = popupsNamed(g, "PopupBase_BagPopup")[0];
    // The guided bag uses the same prefab and wrapper name as the plain one. Only the disabled
    // FakeBag tells them apart.
    expect(guided.getComponentInChildren(FakeBag)!.enabled).toBe(false);
    // Aimed at the plain bag, so the guided one must stay open, although its wrapper has the same
    // name.
    table().closeBagPopup();
    await g.nextFrame();
    expect(guided.isValid && guided.active).toBe(true);
    table().closeBagPopupGuide();
    await g.nextFrame();
    // Closing the guided bag destroys its wrapper, whereas the plain bag below is only hidden and
    // remains valid.
    expect(guided.isValid).toBe(false);

    await g.tap(PATH.MENU_BAG);
    await g.until(() => popupsNamed(g, "PopupBase_BagPopup").length === 1, 60, "bag");
    const kept = popupsNamed(g, "PopupBase_BagPopup")[0];
    table().closeBagPopup();
    await g.nextFrame();
    expect(kept.isValid).toBe(true);
    expect(kept.active).toBe(false);
  });

  it("the market is loaded once and the kept one re-opened after", async () => {
    fakePrefabs();
    const g = await start();
    await g.tap(`${LIST}/market`);
    await g.until(() => popupsNamed(g, "PopupBase_MarketPopup").length === 1, 60, "market");
    // This component is held across the close. The final count of 2 openings on it proves that no
    // second market was created.
    const market = popupsNamed(g, "PopupBase_MarketPopup")[0].getComponentInChildren(FakeMarket)!;
    market.close();
    await g.nextFrame();
    await g.tap(`${LIST}/market`);
    await g.advance(0.1);
    expect(popupsNamed(g, "PopupBase_MarketPopup")).toHaveLength(1);
    expect(market.opens).toBe(2);
    expect(market.node.activeInHierarchy).toBe(true);
  });
});

describe("red points and tips", () => {
  it("the host shows and hides an entry's red point; an id the bar lacks changes nothing", async () => {
    const g = await start();
    table().handlePointTrigger("bag", true);
    expect(g.find(`${PATH.MENU_BAG}/Main/point`)!.active).toBe(true);
    // The home bar has neither skill nor pic. The list finds no entry for them, and the call ends
    // there without an error.
    table().handlePointTrigger("skill", true);
    table().handleMenuBtnTip("pic", true, "看看");
    table().handlePointTrigger("bag", false);
    expect(g.find(`${PATH.MENU_BAG}/Main/point`)!.active).toBe(false);
    expect(g.errors).toEqual([]);
  });

  it("long bubbles of neighbouring entries wrap and stack instead of covering each other", async () => {
    const g = await start();
    const long = "新的任务已经开放啦快来看看有什么奖励";
    for (const id of ["set", "task", "market"]) table().handleMenuBtnTip(id, true, long);
    await g.advance(0.1);
    const boxes = ["set", "task", "market"].map((id) =>
      g.find(`${LIST}/${id}/Popup/body`)!.getBoundingBoxToWorld(),
    );
    for (const b of boxes) {
      // The limit is 178, with a tiny allowance for rounding. A wider text has to wrap, which the
      // line count below confirms for task.
      expect(b.width).toBeLessThanOrEqual(150 + 28 + 1e-6);
      expect(b.xMin).toBeGreaterThanOrEqual(0);
      expect(b.xMax).toBeLessThanOrEqual(375);
    }
    expect(g.find(`${LIST}/task/Popup/body/PopupText`)!.getComponent(Label)!.lines.length).toBeGreaterThan(1);
    // Compares each pair once: set with task, set with market, and task with market.
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) expect(boxes[i].intersects(boxes[j])).toBe(false);
    // once the middle one goes, the others keep clear of each other and the last comes down
    const highest = boxes[2].yMin;
    table().handleMenuBtnTip("task", false);
    await g.advance(0.1);
    // Positions are read again after the change; the boxes measured above are snapshots and do not
    // follow the nodes.
    const [a, c] = ["set", "market"].map((id) => g.find(`${LIST}/${id}/Popup/body`)!.getBoundingBoxToWorld());
    expect(a.intersects(c)).toBe(false);
    // The y axis points up, so a smaller yMin means that the market bubble came down into the
    // space task gave up.
    expect(c.yMin).toBeLessThan(highest);
  });

  it("a tip with a text shows the bubble for 5 s; without a text only the mark; off hides both", async () => {
    const g = await start();
    const tip = g.find(`${LIST}/task/Main/Tip`)!;
    const bubble = g.find(`${LIST}/task/Popup`)!;
    table().handleMenuBtnTip("task", true, "有新任务啦");
    expect([tip.active, bubble.active]).toEqual([true, true]);
    expect(g.find(`${LIST}/task/Popup/body/PopupText`)!.getComponent(Label)!.string).toBe("有新任务啦");
    // The two advances bracket the 5 s: at 4.8 s the bubble is still there, and at 5.2 s it is
    // gone while the mark stays.
    await g.advance(4.8);
    expect(bubble.active).toBe(true);
    await g.advance(0.4);
    expect([tip.active, bubble.active]).toEqual([true, false]);

    table().handleMenuBtnTip("bag", true);
    expect(g.find(`${PATH.MENU_BAG}/Main/Tip`)!.active).toBe(true);
    expect(g.find(`${PATH.MENU_BAG}/Popup`)!.active).toBe(false);

    table().handleMenuBtnTip("task", true, "再看看");
    // Switched off while the bubble is still showing. Both disappear at once, with no frame in
    // between.
    table().handleMenuBtnTip("task", false);
    expect([tip.active, bubble.active]).toEqual([false, false]);
  });

  it("the tip swells twice, rests 2 s, and again", async () => {
    const g = await start();
    table().handleMenuBtnTip("set", true);
    const tip = g.find(`${LIST}/set/Main/Tip`)!;
    const samples: number[] = [];
    let t = 0;
    // A cycle lasts 4 s: peaks at 0.5 and 1.5, back to normal size at 1 and 2, then rest until 4.
    // The next peak, at 4.5, shows the repeat.
    for (const at of [0.5, 1.0, 1.5, 2.0, 3.0, 4.0, 4.5, 5.0]) {
      // The list holds absolute times, so only the difference from the previous sample is
      // advanced.
      await g.advance(at - t);
      t = at;
      // Rounded to one decimal, because a frame need not fall exactly on the peak.
      samples.push(Math.round(tip.scaleX * 10) / 10);
    }
    expect(samples).toEqual([1.3, 1, 1.3, 1, 1, 1, 1.3, 1]);
  });

  it("a bubble near the screen's edge stays on the screen, its tail over the entry", async () => {
    const g = await start();
    table().handleMenuBtnTip("set", true, "有新任务啦，快来瞧瞧吧，真的有很多");
    // Measured without advancing a frame, so the bubble must be placed within the call that shows
    // it.
    const body = g.find(`${LIST}/set/Popup/body`)!.getBoundingBoxToWorld();
    const canvas = g.find(PATH.ROOT)!.getBoundingBoxToWorld();
    expect(body.xMin).toBeGreaterThanOrEqual(canvas.xMin);
    expect(body.xMax).toBeLessThanOrEqual(canvas.xMax);
    const tail = g.find(`${LIST}/set/Popup/tail`)!.getBoundingBoxToWorld();
    const entry = g.find(`${LIST}/set`)!.getBoundingBoxToWorld();
    // The body may shift sideways to stay on the screen, but the tail must keep pointing at the
    // entry's centre.
    expect(tail.center.x).toBeCloseTo(entry.center.x, 3);
  });

  it("a rebuild gives fresh entries without points or tips", async () => {
    const g = await start();
    table().handlePointTrigger("bag", true);
    table().handleMenuBtnTip("bag", true, "看");
    void menuUI(g).handleRefreshMenu();
    // The lookup by path already finds the new entry in the same frame, since the list takes the
    // old ones out of the tree before it builds.
    expect(g.find(`${PATH.MENU_BAG}/Main/point`)!.active).toBe(false);
    expect(g.find(`${PATH.MENU_BAG}/Main/Tip`)!.active).toBe(false);
    expect(g.find(`${PATH.MENU_BAG}/Popup`)!.active).toBe(false);
  });

  it("refreshMenuBtnStatus of an entry the bar does not show does nothing", async () => {
    const g = await start();
    menuUI(g).refreshMenuBtnStatus("skill");
    expect(g.find(LIST)!.getComponent(MenuItemList)!.entry("skill")).toBeNull();
    expect(g.errors).toEqual([]);
  });
});

describe("activity button", () => {
  const activity = (g: Game) => g.find(`${MENU}/activity`)!;
  // Gives the override for start. It replaces the default rule, which is null.
  const rule = (data: unknown) => ({ "GET /api/arg/v1/match/rule": () => ok(data) });

  // The instants are worked out once, when the table is built and not when a case runs, so a case
  // close to the present needs a margin that outlasts the wait. An end or begin that is missing or
  // unreadable counts as not running.
  it.each([
    ["runs from yesterday to tomorrow", { activity_begin_at: iso(-DAY), activity_end_at: iso(DAY) }, true],
    ["ended a second ago", { activity_begin_at: iso(-DAY), activity_end_at: iso(-1000) }, false],
    ["begins in a minute", { activity_begin_at: iso(60_000), activity_end_at: iso(DAY) }, false],
    ["has no end", { activity_begin_at: iso(-DAY) }, false],
    ["has an unreadable begin", { activity_begin_at: "soon", activity_end_at: iso(DAY) }, false],
    ["is none at all", null, false],
  ])("shows only while the activity runs: %s", async (_what, data, shown) => {
    const g = await start(rule(data));
    // Waits for the request and not for the button, because most cases expect the button to stay
    // hidden and would give nothing to wait for.
    await g.until(() => server.requests.some((r) => r.url === "/api/arg/v1/match/rule"), 60, "rule asked");
    await g.advance(0.1);
    expect(activity(g).active).toBe(shown);
  });

  // Both comparisons are strict. With the clock frozen, a begin or an end equal to now hides the
  // button, while a window from now - 1 ms to now + 1 ms shows it.
  it.each([
    ["begins this very moment", 0, DAY, false],
    ["ends this very moment", -DAY, 0, false],
    ["began a moment ago and ends in a moment", -1, 1, true],
  ])("the activity's first and last instants do not count: one that %s", async (_what, begin, end, shown) => {
    // one instant for the answer and the check
    const now = Date.now();
    // Freezes the clock before the game starts, so the time does not move between building the
    // answer and checking it. afterEach restores it.
    vi.spyOn(Date, "now").mockReturnValue(now);
    const at = (ms: number) => new Date(now + ms).toISOString();
    const g = await start(rule({ activity_begin_at: at(begin), activity_end_at: at(end) }));
    await g.until(() => server.requests.some((r) => r.url === "/api/arg/v1/match/rule"), 60, "rule asked");
    await g.advance(0.1);
    expect(activity(g).active).toBe(shown);
  });

  it("a failed request keeps the button as it was", async () => {
    let fail = false;
    // The flag is read for each request, so the first answer succeeds and the one after it is set
    // fails.
    const g = await start({ "GET /api/arg/v1/match/rule": () => (fail ? "drop" : running()) });
    expect(activity(g).active).toBe(true);
    fail = true;
    // Asked directly and awaited, so the failure has been handled before the button is checked.
    await menuUI(g).initActivity();
    expect(activity(g).active).toBe(true);
    expect(g.platform.logLines.some((l) => l.includes("activity rule failed"))).toBe(true);
  });

  it("hidden during a visit, even when the home answer arrives after the visit began", async () => {
    let release!: () => void;
    let hold = false;
    const g = await start({
      "GET /api/arg/v1/match/rule": async () => {
        // Parks the answer until the test calls release, which is assigned only once the request
        // has reached the server. That is why the test waits for it below.
        if (hold) await new Promise<void>((r) => (release = r));
        return running();
      },
    });
    expect(activity(g).active).toBe(true);
    hold = true;
    // Kept and not awaited, since this request cannot finish before the release.
    const late = menuUI(g).initActivity();
    await g.until(() => !!release, 60, "rule asked");
    VisitInfo.instance.initVisitInfo({ pet_id: "p9" });
    void menuUI(g).handleRefreshMenu();
    expect(activity(g).active).toBe(false);
    release();
    await late;
    // The answer describes a running activity, yet the button stays hidden: the visit has to be
    // considered when the answer arrives, not only when the request is made.
    expect(activity(g).active).toBe(false);

    // Must come before the refresh, which asks for the rule again; otherwise that answer would be
    // parked too and the button would not return.
    hold = false;
    VisitInfo.instance.clearVisitInfo();
    void menuUI(g).handleRefreshMenu();
    await g.until(() => activity(g).active, 60, "back home");
  });

  it("a tap opens the activity page with the player's pet", async () => {
    const g = await start(rule({ activity_begin_at: iso(-DAY), activity_end_at: iso(DAY) }));
    await g.tap(`${MENU}/activity`);
    await g.advance(0.1);
    // The pet id is part of the address, and the page gets a title and scroll settings that the
    // skill and pic pages do not have.
    expect(g.messages().map(({ type, content }) => ({ type, content }))).toEqual([
      {
        type: "toFunction",
        content: {
          pageName: "FULL_HTML",
          params: {
            url: "https://h5.test/h5/activityDetail?pet_id=p1",
            backgroundColor: "",
            isNeedCache: false,
            hiden_navbar: false,
            scroll_enabled: true,
            title: "活动详情",
          },
        },
      },
    ]);
  });
});
