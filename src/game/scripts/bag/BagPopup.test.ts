/*
 * Drives the bag popup inside a whole running game, against a room server whose answers the tests
 * choose, and checks the cells shown, the messages sent to the host and the requests made. One
 * server serves the whole run, while a new game is started for a test and stopped after it. A test
 * goes through `start`, then `openBag`, then usually `tapTab`; each step waits for state the next
 * one relies on, so their order matters. Small readers then turn nodes, host messages and recorded
 * requests into plain strings and lists to compare.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { importPopups } from "../../testing/popups";
import { director, resources } from "../../../engine";
import { centerOf, linePoints, manifestFromDirs, press, queueTap } from "../../../engine/testing";
import { Label } from "../../../engine/ui/Label";
import { ScrollView } from "../../../engine/ui/ScrollView";
import { defaultDecorate } from "../../constants/DefaultData";
import { DECORATE_PATH, PATH, PATH_MASK, PATH_POPUP, type DecorateKey } from "../../constants/Enums";
import type { Category, PropRecord } from "../../services/records";
import type { Game } from "../../testing";
import { CUSTOM_EVENT, CustomEvent } from "../common/CustomEvent";
import { Toast } from "../common/Toast";
import { PET, ok, openRoomServer, type Room, type Route } from "../home/testFixture";
import { Props } from "../store/Props";
import { UserInfo } from "../store/UserInfo";
import { BagPopup, handleCateListByIndexMap } from "./BagPopup";
import { PropsItemTemplate } from "./propsItem/PropsItemTemplate";
import { shownToast } from "../../testing/toast";

/**
 * Full node paths, because the tests look nodes up by path. The two `content` nodes are the
 * parents of the category tiles and of the prop cells, so their children are what the readers
 * below list.
 */
const BAG = "Canvas/Popup/PopupBase_BagPopup/mainPopup/BagPopup";
const CATE_ROW = `${BAG}/cateScrollView/view/content`;
const GRID = `${BAG}/propsScrollView/view/content`;

/**
 * `market_tab_id` carries the same 1 or 2 as the nodes under `Tab` and the query of the requests:
 * 1 for props, 2 for decorations. `key_name` also becomes the name of the tile's node, which is
 * why a test can tap `${CATE_ROW}/material`.
 */
const cate = (id: number, key_name: string, name: string, market_tab_id: 1 | 2): Category => ({
  id,
  key_name,
  name,
  market_tab_id,
  img_url: `http://content.test/sys/zrb_arg/${key_name}.png`,
});
/**
 * Listed in exactly the reverse of the order the row shows, so the opening test would fail if the
 * bag showed the answer's order unchanged.
 */
const PROPS_CATES = [
  cate(14, "special", "特殊道具", 1),
  cate(13, "task", "任务道具", 1),
  cate(12, "material", "材料", 1),
  cate(11, "drawing", "图纸", 1),
];
const DECO_CATES = [
  cate(21, "wall", "墙纸", 2),
  cate(22, "floor", "地板", 2),
  cate(23, "machine", "穿梭机", 2),
  cate(24, "bowl", "食盆", 2),
  cate(25, "carpet", "地毯", 2),
];

/**
 * `row_id` follows from `id`, so record 31 is `row_31`; tests compare that value with what `Props`
 * reports for a slot. `over` is spread last and can therefore replace any field, the derived ones
 * included.
 */
const rec = (id: number, name: string, over: Partial<PropRecord> = {}): PropRecord => ({
  id,
  row_id: `row_${id}`,
  name,
  key_name: "",
  img_url: `http://content.test/p/${id}.png`,
  ...over,
});
/**
 * Records 1 and 2 share a name but not an id, which is what makes the grid show one cell with X2
 * next to 花瓶图纸 X1. As a function it builds new records for each answer, so no test works on
 * objects left by another.
 */
const drawings = () => [rec(1, "木马图纸"), rec(2, "木马图纸"), rec(3, "花瓶图纸")];
const walls = () => [rec(31, "樱花墙纸", { exp: 5 }), rec(32, "星空墙纸")];

/**
 * Assigned once in `beforeAll` and shared by all tests. Its request log is emptied by `start`, and
 * again by helpers that need to count from a later moment.
 */
let room: Room;

beforeAll(async () => {
  // the first import of a prefab's module takes real time; have them in before the virtual clock runs
  await importPopups(
    PATH_POPUP.BAG_POPUP,
    PATH_POPUP.TEXTLOADING,
    PATH_POPUP.PROPS_USE_POPUP,
    PATH_POPUP.SPECIAL_PROPS_USE_POPUP,
    PATH_POPUP.COMPOSITE_POPUP,
    PATH_POPUP.IDENTITYCARD,
    PATH_POPUP.HOUSECARD,
  );
  room = await openRoomServer();
});
afterAll(() => room.server.close());
// Stops only the game. The server stays open for the next test and is closed once, after the last
// one.
afterEach(() => {
  room.stop();
});

/**
 * Keys are method and path without the query, so one handler serves both tabs and tells them apart
 * by `market_tab_id` in the URL. `over` comes last and replaces a default with the same key.
 * Using, merging and taking down have no default here; the tests that need an answer to those pass
 * their own route.
 */
function routes(over: Record<string, Route> = {}): Record<string, Route> {
  return {
    "GET /api/arg/v1/category": (req) => ok(req.url.includes("market_tab_id=2") ? DECO_CATES : PROPS_CATES),
    "GET /api/arg/v1/u/props": (req) =>
      ok(
        req.url.includes("market_tab_id=2")
          ? [{ name: "墙纸", key_name: "wall", data: walls() }]
          : [{ name: "图纸", key_name: "drawing", data: drawings() }],
      ),
    "GET /api/arg/v1/match/rule": () => ok(null),
    ...over,
  };
}

/**
 * Null until the popup's node exists. After a close the node can still be found, only inactive, so
 * a non-null result doesn't mean that the bag is open.
 */
const bag = (g: Game) => g.find(BAG)?.getComponent(BagPopup) ?? null;
/**
 * Skips destroyed and inactive children, which may still hang under the grid, so indexes count
 * only cells in use. While the grid doesn't exist the result is an empty list, which lets `until`
 * poll this before the bag has loaded.
 */
const cells = (g: Game) =>
  (g.find(GRID)?.children ?? [])
    .filter((n) => n.isValid && n.active)
    .map((n) => n.getComponent(PropsItemTemplate)!);
/**
 * Joins a cell's name and its number label, as in `木马图纸 X2`. For a decoration that is in use the
 * second label holds 使用中 in place of a count, so one string covers both states.
 */
const cellTexts = (g: Game) =>
  cells(g).map((c) => {
    const text = (name: string) => c.node.getChildByName(name)!.getComponent(Label)!.string;
    return `${text("props_name")} ${text("props_num")}`;
  });
const cateNames = (g: Game) =>
  (g.find(CATE_ROW)?.children ?? []).filter((n) => n.isValid && n.active).map((n) => n.name);
const toastText = shownToast;
/**
 * Reduces each request on a path to its tab: a URL ending in `market_tab_id=2` gives "2", one
 * without the parameter gives "". The split keeps all that follows the parameter, so the bare id
 * depends on it being the last in the URL.
 */
const calls = (path: string) => room.requests(path).map((r) => r.url.split("market_tab_id=")[1] ?? "");
const placeSounds = (g: Game) =>
  g.platform.audio.calls.filter((c) => c === "playEffect 16-fangzhizhuangshi").length;
/**
 * The names of the clicks reported to the host, in order, since the host's messages were last
 * cleared. Tests that compare the whole list depend on that clearing.
 */
const clicks = (g: Game) =>
  g
    .messages()
    .filter((m) => m.type === "handleClickBtn")
    .map((m) => (m.content as { name: string }).name);

/** The game at home, its room and menu built, host messages from then on only. */
async function start(over: Record<string, Route> = {}, list: unknown[] = []): Promise<Game> {
  const g = room.start(list, { routes: routes(over) });
  // The splash message alone is not enough: the menu button and the room's wall are waited for as
  // well, since the tests tap the one and drop on the other.
  await g.until(() => g.types().includes("hideSplash"), 300, "start-up");
  await g.until(() => !!g.find(PATH.MENU_BAG) && !!g.find(DECORATE_PATH.wall), 100, "menu and room");
  await g.advance(0.2);
  g.host.clear();
  // Emptied in place once start-up is over, so request counts in the tests begin at zero. A
  // request made while the game starts would otherwise show up in lists such as `["1", "2"]`.
  room.server.requests.length = 0;
  return g;
}

async function openBag(g: Game): Promise<BagPopup> {
  await g.tap(PATH.MENU_BAG);
  // Both conditions are needed: `_isCanClose` turns true only after the pet has hidden, and the
  // cells appear once the props have been answered. A test whose first tab stays empty can't use
  // this helper, since the wait for a cell would not end; such tests tap the menu and wait by
  // hand.
  await g.until(() => !!bag(g)?._isCanClose && cells(g).length > 0, 400, "bag open");
  return bag(g)!;
}

async function tapTab(g: Game, id: 1 | 2): Promise<void> {
  await g.tap(`${BAG}/Tab/${id}`);
  // Accepts any cell in the grid without checking which tab it belongs to, and does not finish on
  // a tab that has none. A test that depends on something more, such as nine category tiles, waits
  // for that separately.
  await g.until(() => cells(g).length > 0, 200, `tab ${id}`);
}

describe("the category row", () => {
  const NINE = [
    ...DECO_CATES,
    cate(26, "door", "门", 2),
    cate(27, "ornament", "挂饰", 2),
    cate(28, "toy", "玩具", 2),
    cate(29, "vase", "花瓶", 2),
  ];
  // Gives the pair [start, end]. A fade whose node is missing counts as not shown.
  const fades = (g: Game) =>
    ["fadeStart", "fadeEnd"].map((n) => !!g.find(`${BAG}/cateScrollView/${n}`)?.activeInHierarchy);

  it("shows a fade with an arrow at each edge it can still scroll towards, and none when all tiles fit", async () => {
    const g = await start({
      "GET /api/arg/v1/category": (req) => ok(req.url.includes("market_tab_id=2") ? NINE : PROPS_CATES),
    });
    await openBag(g);
    // The props tab has four tiles, which fit the row, so neither edge has anything to scroll
    // towards.
    expect(fades(g)).toEqual([false, false]);
    await tapTab(g, 2);
    await g.until(() => cateNames(g).length === 9, 100, "nine categories");
    await g.nextFrame();
    // Nine tiles overflow and the row stands at its start, so only the end fade shows. Halfway
    // both show, and at the right end only the start one. Each check waits one frame after the
    // scroll position changes, so that the fades can follow it.
    expect(fades(g)).toEqual([false, true]);
    const row = g.find(`${BAG}/cateScrollView`)!.getComponent(ScrollView)!;
    row.scrollToPercentHorizontal(0.5);
    await g.nextFrame();
    expect(fades(g)).toEqual([true, true]);
    row.scrollToRight();
    await g.nextFrame();
    expect(fades(g)).toEqual([true, false]);
    // the wheel scrolls it back
    const middle = centerOf(g.find(`${BAG}/cateScrollView`)!);
    // The wheel is pushed over the row's centre, with an amount large enough to bring the row from
    // its right end all the way back to the start, where only the end fade is left.
    director.input.pushWheel(middle.x, middle.y, 0, -2000);
    await g.advance(0.3);
    expect(fades(g)).toEqual([false, true]);
  });
});

describe("ordering categories", () => {
  const keys = (list: { key_name: string }[]) => handleCateListByIndexMap(list).map((c) => c.key_name);
  // No fixed ranking of two keys can satisfy this table. With five decorations `bowl` comes before
  // `carpet`, yet with `machine` absent `carpet` comes before `bowl`: `bowl` keeps the fourth
  // place and `carpet` moves up into the free third one. The row with only `bowl` and `wall` shows
  // that places nobody claims leave no holes in the result.
  it.each([
    [
      ["special", "task", "material", "drawing"],
      ["drawing", "material", "task", "special"],
    ],
    [
      ["wall", "floor", "machine", "bowl", "carpet"],
      ["wall", "floor", "machine", "bowl", "carpet"],
    ],
    [
      ["bowl", "wall", "floor", "carpet"],
      ["wall", "floor", "carpet", "bowl"],
    ],
    [
      ["wall", "drawing"],
      ["drawing", "wall"],
    ],
    [
      ["bowl", "wall"],
      ["wall", "bowl"],
    ],
    [
      ["special", "drawing"],
      ["drawing", "special"],
    ],
    // two claims on one place are both kept, in answer order
    [
      ["bowl", "special", "drawing"],
      ["drawing", "bowl", "special"],
    ],
    [[], []],
  ])("%j is shown as %j", (answer, shown) => {
    expect(keys(answer.map((key_name) => ({ key_name })))).toEqual(shown);
  });
});

describe("the bag popup", () => {
  it("opens on the props tab: tab bar hidden, pet hidden, figure playing, categories ordered, drawings grouped", async () => {
    const g = await start();
    const b = await openBag(g);
    expect(cateNames(g)).toEqual(["drawing", "material", "task", "special"]);
    expect(cellTexts(g)).toEqual(["木马图纸 X2", "花瓶图纸 X1"]);
    // The mask paths are where the host's guide looks for elements, so the first cell must be
    // found under that path as the very same node, not as a copy.
    expect(g.find(PATH_MASK.BAG_PROPS_FIRST)).toBe(cells(g)[0].node);
    expect(g.find(PATH.PET)!.getComponent("Pet")).toMatchObject({ isShow: false });
    expect(b.qimo_anim_1!.active && b.qimo_anim_2!.active).toBe(true);
    const messages = g.messages();
    expect(messages.find((m) => m.type === "hiddenTabBar")?.content).toMatchObject({ isHidden: true });
    expect(JSON.stringify(messages)).toContain("pack_things_popup");
    // Only the shown tab is requested on opening; the decorations wait until their tab is chosen.
    expect(calls("/api/arg/v1/category")).toEqual(["1"]);
    expect((globalThis as any).g_guide_bag).toBe(b);
    // the host's guide is given the first cell's rectangle, where the cell stands
    await g.nextFrame();
    // Searching the message as text keeps the check independent of how deep the fields are nested
    // in its content.
    const rect = g.messages().find((m) => m.type === "handlGetRect")?.content as any;
    expect(JSON.stringify(rect)).toContain("BAG_PROPS_FIRST");
    expect(JSON.stringify(rect)).toContain('"is_success":true');
    expect(g.errors).toEqual([]);
  });

  it("fetches on the first two tab changes of an opening, serves later ones from what it fetched, and fetches again after re-opening on the last tab", async () => {
    const g = await start();
    const b = await openBag(g);
    await tapTab(g, 2);
    expect(cateNames(g)).toEqual(["wall", "floor", "machine", "bowl", "carpet"]);
    expect(clicks(g)).toContain("BAG_TAB_DECORATOR");
    // the guide's elements stand where the host looks for them
    expect(g.find(PATH_MASK.BAG_TAB_DECORATOR)).toBe(g.find(`${BAG}/Tab/2`));
    expect(g.find(PATH_MASK.BAG_TAB_BOWL)?.activeInHierarchy).toBe(true);
    await tapTab(g, 1);
    await tapTab(g, 2);
    // The opening fetched tab 1 and the first change fetched tab 2. The two changes after that add
    // no request, neither for categories nor for props, so both lists still hold one entry for
    // each tab.
    expect(calls("/api/arg/v1/category")).toEqual(["1", "2"]);
    expect(calls("/api/arg/v1/u/props")).toEqual(["1", "2"]);
    // No decoration is placed in this room, so the wall's default heads the grid as the one in
    // use, and the two owned wallpapers follow with their counts.
    expect(cellTexts(g)).toEqual(["简约墙纸 使用中", "樱花墙纸 X1", "星空墙纸 X1"]);

    b.close();
    await g.advance(0.1);
    expect(g.find(PATH.PET)!.getComponent("Pet")).toMatchObject({ isShow: true });
    expect(
      g
        .messages()
        .filter((m) => m.type === "hiddenTabBar")
        .map((m) => m.content),
    ).toEqual([expect.objectContaining({ isHidden: true }), expect.objectContaining({ isHidden: false })]);
    await openBag(g);
    expect(cateNames(g)[0]).toBe("wall");
    // Closing keeps the chosen tab but not the right to reuse its answers: the bag opens on tab 2
    // again and asks for it again, hence the second "2" and no new "1".
    expect(calls("/api/arg/v1/category")).toEqual(["1", "2", "2"]);
  });

  it.each(["wall", "floor", "door", "carpet", "ornament", "toy", "bowl", "vase", "machine"] as DecorateKey[])(
    "the %s category starts with its default only where the room shows one",
    async (key) => {
      const g = await start({
        "GET /api/arg/v1/category": (req) =>
          ok(req.url.includes("market_tab_id=2") ? [cate(40, key, "装饰", 2)] : PROPS_CATES),
        "GET /api/arg/v1/u/props": (req) =>
          ok(req.url.includes("market_tab_id=2") ? [{ name: "装饰", data: [rec(41, "新装饰")] }] : []),
      });
      await g.tap(PATH.MENU_BAG);
      // The first tab is answered with no props here, so only the closable state can be waited
      // for; `openBag` would wait for a cell that doesn't come.
      await g.until(() => !!bag(g)?._isCanClose, 400, "bag open");
      await tapTab(g, 2);
      // For these four keys the grid starts directly with the owned prop. For the other five a
      // default cell marked 使用中 comes first, with its name taken from `defaultDecorate`.
      const heads = !["toy", "bowl", "vase", "machine"].includes(key);
      expect(cellTexts(g)).toEqual(
        heads ? [`${defaultDecorate[key].name} 使用中`, "新装饰 X1"] : ["新装饰 X1"],
      );
      expect(clicks(g).includes("BAG_TAB_BOWL")).toBe(key === "bowl");
    },
  );

  it("a tab not fetched yet in this opening is fetched, also after two changes to the other tab", async () => {
    const g = await start();
    await openBag(g);
    // the top row reports its current tab again when it is tapped off and on
    const announce = (id: number) =>
      g.find(`${BAG}/Tab`)!.dispatchEvent(new CustomEvent(CUSTOM_EVENT.TAB_CHANGE, true, id));
    announce(1);
    await g.until(() => calls("/api/arg/v1/u/props").length === 2, 100, "second fetch");
    announce(1);
    await tapTab(g, 2);
    // The opening and the first repeat each fetch tab 1, and the second repeat is served from what
    // is held. Tab 2 is then still fetched although two changes came before it, so counting
    // changes alone can't decide whether to fetch; it matters which tabs have been fetched.
    expect(calls("/api/arg/v1/category")).toEqual(["1", "1", "2"]);
    expect(cateNames(g)).toEqual(["wall", "floor", "machine", "bowl", "carpet"]);
  });

  it("a clip that fails to load leaves the figure still and the bag opens all the same", async () => {
    const g = await start();
    // the figure's clips draw this picture; without it their directory does not load (the same
    // resources again, so nothing loaded at start-up is kept)
    g.assets.fail.add("pet/stage_2/bag_figure");
    resources.setManifest(manifestFromDirs("assets/resources", "assets/generated/resources"));
    const b = await openBag(g);
    expect(g.platform.logLines.some((l) => l.startsWith("bag clips"))).toBe(true);
    expect(cellTexts(g)).toEqual(["木马图纸 X2", "花瓶图纸 X1"]);
    // When the clips load both figure nodes are active, as in the opening test. Here only the
    // second one is, and the cells are filled as usual, so the bag doesn't depend on the clips.
    expect(b.qimo_anim_1!.active).toBe(false);
    expect(b.qimo_anim_2!.active).toBe(true);
  });

  it("failed category and props requests leave a placeholder tab and the empty text, without a message", async () => {
    const g = await start({
      "GET /api/arg/v1/category": () => ({ status: 500, body: "" }),
      "GET /api/arg/v1/u/props": () => ({ status: 500, body: "" }),
    });
    await g.tap(PATH.MENU_BAG);
    // The wait is for the empty text because no cell will come. With both requests failing the row
    // still holds one tile, the placeholder, and no error is recorded.
    await g.until(() => !!g.find(`${BAG}/defaultLabel`)?.active, 400, "empty text");
    expect(cateNames(g)).toHaveLength(1);
    expect(cells(g)).toEqual([]);
    expect(g.errors).toEqual([]);
  });

  it("a mask tap closes only once the pet has hidden; the kept bag closes on it again after re-opening", async () => {
    const g = await start();
    await g.tap(PATH.MENU_BAG);
    // Waits only until the popup's component exists, which is earlier than `_isCanClose`. The
    // first mask tap must fall into that gap to show that it is ignored.
    await g.until(() => !!bag(g), 100, "bag loaded");
    // above the sheet, where only the invisible mask lies over the room
    const tapMask = async () => {
      queueTap({ x: 187, y: 790 });
      await g.nextFrame();
    };
    await tapMask();
    expect(g.find(BAG)!.activeInHierarchy).toBe(true);
    await g.until(() => !!bag(g)?._isCanClose, 400, "pet hidden");
    await tapMask();
    expect(g.find(BAG)!.activeInHierarchy).toBe(false);
    await openBag(g);
    await tapMask();
    expect(g.find(BAG)!.activeInHierarchy).toBe(false);
  });
});

describe("the host's bag handle", () => {
  it("closes and opens the drag of every cell and switches the category row's scrolling", async () => {
    const g = await start();
    await openBag(g);
    await tapTab(g, 2);
    const handle = (globalThis as any).g_guide_bag as BagPopup;
    const cateScroll = g.find(`${BAG}/cateScrollView`)!.getComponent(ScrollView)!;
    handle.closeDrag();
    // Three cells: the default wallpaper and the two owned ones. The handle must reach all of
    // them, the default included.
    expect(cells(g).map((c) => c._isCanDrag)).toEqual([false, false, false]);
    handle.openDrag();
    expect(cells(g).map((c) => c._isCanDrag)).toEqual([true, true, true]);
    handle.cateScrollControl(false);
    expect(cateScroll.enabled).toBe(false);
    // Without an argument the call switches scrolling on, so the host needs to pass a value only
    // to lock the row.
    handle.cateScrollControl();
    expect(cateScroll.enabled).toBe(true);
  });
});

describe("using decorations from the bag", () => {
  // Coin and experience are set here so that the check on `UserInfo` can show that the use's
  // answer, and not the record loaded at start-up, ended up in the values.
  const usedPet = { ...PET, coin: 99, exp: 55 };
  // a used prop answers with the changed pet record, its fields also at the top level
  const usedAnswer = () => ({
    body: JSON.stringify({ status_code: 200, code: 0, msg: "ok", data: usedPet, ...usedPet }),
  });

  async function decorationTab(over: Record<string, Route> = {}, list: unknown[] = []) {
    const g = await start(over, list);
    await openBag(g);
    await tapTab(g, 2);
    // Cleared after the tab is open, so that what the tests read afterwards comes from their own
    // actions. The cells are then fixed by index: 0 is the default, 1 is prop 31 and 2 is prop 32.
    room.server.requests.length = 0;
    g.host.clear();
    return g;
  }

  /** Presses the third cell's picture and moves it a little, enough to lift it out of the bag. */
  async function liftThirdCell(g: Game) {
    const icon = centerOf(cells(g)[2].props_icon!.node);
    const touch = press(icon);
    // The hold decides what the move means. After 0.1 s even a few units lift the cell, while a
    // brisk move after 0.02 s scrolls the grid instead, as a later test shows.
    await g.advance(0.1);
    touch.move({ x: icon.x + 2, y: icon.y + 3 });
    await g.nextFrame();
    return touch;
  }

  it("confirming the use popup uses the decoration: 使用中 moves to it, the room shows it, the HUD values follow", async () => {
    const g = await decorationTab({ "POST /api/arg/v1/u/props/31/pets/p1": usedAnswer });
    await g.tap(cells(g)[1].node);
    await g.until(() => !!g.find(PATH_MASK.BAG_PROPS_USE_BTN)?.activeInHierarchy, 200, "use popup");
    await g.advance(0.2);
    await g.tap(PATH_MASK.BAG_PROPS_USE_BTN);
    await g.until(() => cells(g)[1].isUsing, 200, "used");
    // 使用中 is a single mark within the category: the default loses it and falls back to X1 at the
    // moment prop 31 takes it.
    expect(cellTexts(g)).toEqual(["简约墙纸 X1", "樱花墙纸 使用中", "星空墙纸 X1"]);
    expect(JSON.parse(room.requests("/api/arg/v1/u/props/31/pets/p1")[0].body)).toEqual({
      market_tab_id: 2,
      action: 1,
      key_name: "wall",
    });
    expect(UserInfo.instance.coin).toBe(99);
    expect(Props.instance.getCurDecorateByKeyName("wall")).toBe("row_31");
    // A use is followed by a new request for the room's placements. Their ids are what a later
    // take-down has to name in its URL.
    await g.until(() => room.requests("/api/arg/v1/env_props").length > 0, 100, "placement ids");
    await g.until(() => !g.find(PATH_MASK.BAG_PROPS_USE_BTN), 100, "use popup closed");
    expect(clicks(g)).toEqual(["BAG_PROPS_FIRST", "BAG_PROPS_USE_BTN"]);
    expect(cells(g).map((c) => c.props_bg!.active)).toEqual([false, true, false]);
    await g.until(() => placeSounds(g) > 0, 60, "the placing sound");
    expect(placeSounds(g)).toBe(1);
    expect(g.errors).toEqual([]);
  });

  it("a failed use shows 道具使用失败： with the server's message and changes nothing", async () => {
    const g = await decorationTab({
      "POST /api/arg/v1/u/props/31/pets/p1": () => ({
        status: 400,
        body: JSON.stringify({ status_code: 400, code: 400001, msg: "道具不存在" }),
      }),
    });
    await g.tap(cells(g)[1].node);
    await g.until(() => !!g.find(PATH_MASK.BAG_PROPS_USE_BTN)?.activeInHierarchy, 200, "use popup");
    await g.advance(0.2);
    await g.tap(PATH_MASK.BAG_PROPS_USE_BTN);
    await g.until(() => !!Toast.instance.node?.active, 200, "toast");
    expect(Toast.instance.node!.getChildByName("text")!.getComponent(Label)!.string).toBe(
      "道具使用失败：道具不存在",
    );
    expect(cellTexts(g)[0]).toBe("简约墙纸 使用中");
    expect(Props.instance.getCurDecorateByKeyName("wall")).toBe("");
  });

  // The last column is the number of DELETE requests expected. A slot that holds its default has
  // nothing to take down and gives 0; one with placement 77 gives 1. In both cases the host gets
  // the use click and no POST is sent.
  it.each([
    ["holds its default", [], 0],
    [
      "holds a placed decoration",
      [{ id: 77, row_id: "row_32", key_name: "wall", name: "星空墙纸", img_url: "u" }],
      1,
    ],
  ])(
    "dropping the default on a slot that %s sends the host the use and takes down only what is placed",
    async (_w, list, deletes) => {
      const g = await decorationTab({ "DELETE /api/arg/v1/env_props/77": () => ok(null) }, list);
      const def = cells(g)[0];
      // what a drop on the slot reports
      def.node.dispatchEvent(new CustomEvent(CUSTOM_EVENT.PROPS_USE, true, def._props_item[0]));
      await g.advance(0.3);
      expect(clicks(g)).toEqual(["BAG_PROPS_USE_BTN"]);
      expect(room.requests("/api/arg/v1/env_props/77")).toHaveLength(deletes);
      expect(room.server.requests.filter((r) => r.method === "POST")).toEqual([]);
      if (deletes) {
        expect(cellTexts(g)[0]).toBe("简约墙纸 使用中");
        expect(Props.instance.getCurDecorateByKeyName("wall")).toBe("");
      }
    },
  );

  it("dragging a cell onto its slot hides the bag while it drags and uses the decoration on the drop", async () => {
    const g = await decorationTab({ "POST /api/arg/v1/u/props/32/pets/p1": usedAnswer });
    const b = bag(g)!;
    const touch = await liftThirdCell(g);
    expect(b.node.opacity).toBe(0);
    expect(g.find(`${BAG}/propsScrollView`)!.getComponent(ScrollView)!.enabled).toBe(false);
    const wall = g.find(DECORATE_PATH.wall)!.getBoundingBoxToWorld();
    // A point inside the wall slot: centred across its width and 30 units below its top edge.
    const drop = { x: wall.x + wall.width / 2, y: wall.y + wall.height - 30 };
    touch.move(drop);
    await g.nextFrame();
    touch.release(drop);
    await g.nextFrame();
    // Opacity and grid scrolling are both switched off by the lift, so both have to come back on
    // release, whatever the use request answers later.
    expect(b.node.opacity).toBe(255);
    expect(g.find(`${BAG}/propsScrollView`)!.getComponent(ScrollView)!.enabled).toBe(true);
    await g.until(() => cells(g)[2].isUsing, 200, "used by the drop");
    expect(clicks(g)).toEqual(["BAG_PROPS_USE_BTN"]);
    expect(cellTexts(g)[0]).toBe("简约墙纸 X1");
    // the drop made the one placing sound; the use's answer adds none
    await g.advance(0.3);
    expect(placeSounds(g)).toBe(1);
    expect(g.errors).toEqual([]);
  });

  const dragCopies = (g: Game) =>
    g.find(PATH.DRAG)!.children.filter((n) => n.isValid && n.name === "props_icon");
  const gridScroll = (g: Game) => g.find(`${BAG}/propsScrollView`)!.getComponent(ScrollView)!;

  // a finger or mouse that starts briskly covers many units in its first move event
  it.each([2, 12, 20, 40])(
    "after the hold a first move of %i units lifts the cell, not the grid, and the drop uses it",
    async (step) => {
      const g = await decorationTab({ "POST /api/arg/v1/u/props/32/pets/p1": usedAnswer });
      const icon = centerOf(cells(g)[2].props_icon!.node);
      const wall = g.find(DECORATE_PATH.wall)!.getBoundingBoxToWorld();
      const drop = { x: wall.x + wall.width / 2, y: wall.y + wall.height - 30 };
      const grid = g.find(GRID)!;
      // Cloned so that the later comparison is made with the position at the start, even if the
      // grid's position object is changed in place.
      const gridAt = grid.position.clone();
      const touch = press(icon);
      await g.advance(0.1);
      const dir = { x: drop.x - icon.x, y: drop.y - icon.y };
      const len = Math.hypot(dir.x, dir.y);
      // Moves `step` units from the picture towards the drop point. For a direction of (30, 40)
      // the length is 50, so a step of 20 gives an offset of (12, 16).
      const first = { x: icon.x + (dir.x / len) * step, y: icon.y + (dir.y / len) * step };
      touch.move(first);
      await g.nextFrame();
      expect(dragCopies(g)).toHaveLength(1);
      expect(bag(g)!.node.opacity).toBe(0);
      expect(grid.position.equals(gridAt)).toBe(true);
      // the rest of the way in moves of several units each, one per frame
      for (const p of linePoints(first, drop, Math.ceil(len / 15)).slice(1)) {
        touch.move(p);
        await g.nextFrame();
      }
      touch.release(drop);
      await g.nextFrame();
      expect(grid.position.equals(gridAt)).toBe(true);
      await g.until(() => cells(g)[2].isUsing, 200, "used by the drop");
      expect(clicks(g)).toEqual(["BAG_PROPS_USE_BTN"]);
      expect(g.errors).toEqual([]);
    },
  );

  it("a brisk move before the hold scrolls the grid: the cell never lifts, even when the finger stays down", async () => {
    const g = await decorationTab();
    const icon = centerOf(cells(g)[2].props_icon!.node);
    const touch = press(icon);
    await g.advance(0.02);
    touch.move({ x: icon.x, y: icon.y + 12 });
    await g.nextFrame();
    expect(gridScroll(g).isScrolling()).toBe(true);
    // The finger now stays down for longer than the hold needs. The scroll already owns this
    // touch, so neither the waiting nor the further move may turn it into a lift.
    await g.advance(0.2);
    touch.move({ x: icon.x, y: icon.y + 40 });
    await g.nextFrame();
    expect(dragCopies(g)).toEqual([]);
    expect(bag(g)!.node.opacity).toBe(255);
    touch.release();
    await g.advance(0.3);
    expect(room.server.requests.filter((r) => r.method === "POST")).toEqual([]);
    expect(clicks(g)).toEqual([]);
  });

  it("a drag whose bag closed before the drop uses nothing, even released on its slot", async () => {
    const g = await decorationTab({ "POST /api/arg/v1/u/props/32/pets/p1": usedAnswer });
    const touch = await liftThirdCell(g);
    const wall = g.find(DECORATE_PATH.wall)!.getBoundingBoxToWorld();
    const drop = { x: wall.x + wall.width / 2, y: wall.y + wall.height - 30 };
    touch.move(drop);
    await g.nextFrame();
    // The host closes the bag while the finger is over the slot. The release that follows would be
    // a valid drop with the bag open; here it must send no POST and leave no copy under the drag
    // node.
    (globalThis as any).g_nativeEvent.closeBagPopup();
    await g.nextFrame();
    touch.release(drop);
    await g.advance(0.3);
    expect(room.server.requests.filter((r) => r.method === "POST")).toEqual([]);
    expect(g.find(PATH.DRAG)!.children.filter((n) => n.isValid && n.name === "props_icon")).toEqual([]);
  });

  it("a bag closed by the host in the middle of a drag comes back visible, scrolling, without a copy", async () => {
    const g = await decorationTab();
    const b = bag(g)!;
    const touch = await liftThirdCell(g);
    expect(b.node.opacity).toBe(0);
    (globalThis as any).g_nativeEvent.closeBagPopup();
    touch.release();
    await g.advance(0.1);
    const copies = () => g.find(PATH.DRAG)!.children.filter((n) => n.isValid && n.name === "props_icon");
    expect(copies()).toEqual([]);
    await openBag(g);
    // `b` was taken before the close. The popup is kept and shown again, so the opacity and
    // scrolling that the lift changed would carry over into the next opening if the interrupted
    // drag didn't restore them.
    expect(b.node.opacity).toBe(255);
    expect(g.find(`${BAG}/propsScrollView`)!.getComponent(ScrollView)!.enabled).toBe(true);
    expect(room.server.requests.filter((r) => r.method === "POST")).toEqual([]);
  });
});

describe("taking a decoration down", () => {
  const PLACED_WALL = { id: 77, row_id: "row_32", key_name: "wall", name: "星空墙纸", img_url: "u" };
  const PLACED_CARPET = { id: 78, row_id: "row_40", key_name: "carpet", name: "地毯", img_url: "c" };
  const deletes = () => room.server.requests.filter((r) => r.method === "DELETE").map((r) => r.url);

  /** The decoration tab over a room with a placed wall and carpet; `roomNow` is the server's room after. */
  async function overPlacedWall(over: Record<string, Route>, roomNow: () => unknown[]) {
    // The first answer is the room as it stood at start-up; each later one is `roomNow`, the room
    // after the test's action. The switch happens on the request itself, so the start-up load must
    // be the one that uses up the first answer.
    let first = true;
    const g = await start(
      {
        "GET /api/arg/v1/env_props": () => {
          const list = first ? [PLACED_WALL, PLACED_CARPET] : roomNow();
          first = false;
          return ok(list);
        },
        ...over,
      },
      [],
    );
    await openBag(g);
    await tapTab(g, 2);
    room.server.requests.length = 0;
    return g;
  }
  // Reports a drop without moving a finger. Index 0 is the wall's default, whose drop takes the
  // placed wallpaper down; index 1 is prop 31, whose drop uses it.
  const drop = (g: Game, i: number) => {
    const c = cells(g)[i];
    c.node.dispatchEvent(new CustomEvent(CUSTOM_EVENT.PROPS_USE, true, c._props_item[0]));
  };

  it("a slot whose decoration was taken down holds no placement: its default dropped again sends nothing", async () => {
    const g = await overPlacedWall({ "DELETE /api/arg/v1/env_props/77": () => ok(null) }, () => [
      PLACED_CARPET,
    ]);
    drop(g, 0);
    // The second drop has to come after the placements are reloaded. By then the server's room has
    // only the carpet, so the wall slot has no id left to send, and the single DELETE is the one
    // from the first drop.
    await g.until(() => room.requests("/api/arg/v1/env_props").length === 1, 100, "ids reloaded");
    await g.advance(0.3);
    drop(g, 0);
    await g.advance(0.3);
    expect(deletes()).toEqual(["/api/arg/v1/env_props/77"]);
    expect(toastText()).not.toBe("卸载道具失败");
  });

  it("dropped twice while its take-down is on its way, the default sends one take-down", async () => {
    let answer: () => void = () => {};
    // The route hands its resolver to `answer`, which keeps the DELETE open until the test calls
    // it. The second drop therefore falls surely between the request and its answer.
    const g = await overPlacedWall(
      { "DELETE /api/arg/v1/env_props/77": () => new Promise((r) => (answer = () => r(ok(null)))) },
      () => [PLACED_CARPET],
    );
    drop(g, 0);
    await g.until(() => deletes().length === 1, 100, "take-down sent");
    drop(g, 0);
    await g.advance(0.3);
    answer();
    await g.advance(0.3);
    expect(deletes()).toEqual(["/api/arg/v1/env_props/77"]);
  });

  it("right after a use the take-down waits for the slot's new placement id instead of sending the old one", async () => {
    let reload: () => void = () => {};
    const used = { ...PLACED_WALL, id: 90, row_id: "row_31" };
    const g = await overPlacedWall(
      {
        "POST /api/arg/v1/u/props/31/pets/p1": () => ok(PET),
        "DELETE /api/arg/v1/env_props/90": () => ok(null),
      },
      () => [used, PLACED_CARPET],
    );
    const ids = room.routes["GET /api/arg/v1/env_props"]!;
    // Holds the reload that follows the use. The original handler is called only on release, and
    // it then gives the room where the wall is placement 90.
    room.routes["GET /api/arg/v1/env_props"] = (req) =>
      new Promise((r) => (reload = () => r(ids(req) as never)));
    drop(g, 1);
    await g.until(() => room.requests("/api/arg/v1/env_props").length === 1, 100, "ids asked");
    drop(g, 0);
    await g.advance(0.3);
    // The slot's old id 77 is out of date after the use and the new one has not arrived. Sending
    // nothing at this point is the rule under test.
    expect(deletes()).toEqual([]);
    // Put back before the held answer is released, so that later placement requests, such as the
    // one after the take-down, are answered at once.
    room.routes["GET /api/arg/v1/env_props"] = ids;
    reload();
    await g.until(() => deletes().length === 1, 100, "take-down");
    expect(deletes()).toEqual(["/api/arg/v1/env_props/90"]);
  });

  it("a take-down that fails keeps the placement, so the player can try again", async () => {
    const g = await overPlacedWall(
      { "DELETE /api/arg/v1/env_props/77": () => ({ status: 500, body: "" }) },
      () => [PLACED_WALL, PLACED_CARPET],
    );
    drop(g, 0);
    await g.until(() => toastText() === "卸载道具失败", 100, "failure toast");
    drop(g, 0);
    await g.until(() => deletes().length === 2, 100, "second try");
    // The same URL twice: the failure left id 77 with the slot, and it also ended the waiting
    // state that would otherwise hold back a second take-down.
    expect(deletes()).toEqual(["/api/arg/v1/env_props/77", "/api/arg/v1/env_props/77"]);
  });
});

describe("props of the first tab", () => {
  it("the special category starts with the house certificate; tapping it opens the house card with 好的, whose close removes the highlight", async () => {
    const g = await start({
      "GET /api/arg/v1/category": () => ok([cate(14, "special", "特殊道具", 1)]),
      "GET /api/arg/v1/u/props": () => ok([]),
      "GET /api/arg/v1/u/geofence/p1": () => ok([{ name: "北区", row_id: "1-101" }]),
    });
    await openBag(g);
    // The server answers with no props at all, so this cell is added by the bag itself at the head
    // of the special category.
    expect(cellTexts(g)).toEqual(["房产证 X1"]);
    const cell = cells(g)[0];
    queueTap(cell.node);
    await g.nextFrame();
    await g.until(
      () => !!g.find(PATH.POPUP)!.children.find((n) => n.name.includes("HouseCard")),
      300,
      "card",
    );
    expect(cell.props_bg!.active).toBe(true);
    const card = g.find(PATH.POPUP)!.children.find((n) => n.name.includes("HouseCard"))!;
    const labels = card.getComponentsInChildren(Label).map((l) => l.string);
    expect(labels).toContain("好的");
    const com = card.getComponentInChildren("HouseCard") as unknown as { close(): void };
    com.close();
    await g.advance(0.5);
    expect(cell.props_bg!.active).toBe(false);
  });
});

describe("merging a drawing", () => {
  // One owned and one required, so every shard of the drawing is complete and the merge can be
  // confirmed.
  const ready = { count: 1, quantity_required: 1, icon_url: "http://content.test/m.png" };
  const drawing = (id: number) =>
    rec(id, "木马图纸", {
      handbook_shards: [
        { ...ready, id: 1 },
        { ...ready, id: 2 },
      ] as never,
      drawing_decoration: rec(90, "小木马", { img_url: "http://content.test/toy_4.png" }),
    });

  async function mergeFrom(merge: Route, after: PropRecord[]) {
    let merged = false;
    const g = await start({
      "GET /api/arg/v1/u/props": (req) =>
        ok(
          req.url.includes("market_tab_id=2")
            ? [{ name: "玩具", data: [rec(90, "小木马")] }]
            : [{ name: "图纸", data: merged ? after : [drawing(1), drawing(2), rec(3, "花瓶图纸")] }],
        ),
      "POST /api/arg/v1/merge": (req) => {
        const answer = merge(req);
        // Set after the answer is made and whether or not it is a success. From then on the props
        // route gives `after`, so a grid that shows `after` proves that the bag asked again.
        merged = true;
        return answer;
      },
    });
    await openBag(g);
    room.server.requests.length = 0;
    g.host.clear();
    await g.tap(cells(g)[0].node);
    await g.until(() => !!g.find(PATH_MASK.BAG_PROPS_MERGE_BTN)?.activeInHierarchy, 200, "merge popup");
    await g.advance(0.2);
    await g.tap(PATH_MASK.BAG_PROPS_MERGE_BTN);
    return g;
  }

  it("a merge that succeeds shows the composite popup and refreshes the drawings: the cell counts one less, a used-up one leaves", async () => {
    const g = await mergeFrom(() => ok({ id: 90 }), [drawing(2)]);
    await g.until(() => !!g.find(PATH_MASK.BAG_PROPS_TAKE_BTN)?.activeInHierarchy, 300, "composite popup");
    await g.until(() => cellTexts(g).length === 1, 200, "refreshed cells");
    // The merge used up drawing 1 of the pair, so the count falls from X2 to X1. 花瓶图纸 is missing
    // from the new answer and its cell goes away. The request body names id 1, the first record of
    // the cell.
    expect(cellTexts(g)).toEqual(["木马图纸 X1"]);
    expect(JSON.parse(room.requests("/api/arg/v1/merge")[0].body)).toEqual({ id: 1, merge_type: "drawing" });
    await g.until(() => calls("/api/arg/v1/u/props").length === 2, 100, "both tabs refreshed");
    expect(calls("/api/arg/v1/u/props")).toEqual(["1", "2"]);
    expect(clicks(g)).toEqual(["BAG_PROPS_FIRST", "BAG_PROPS_MERGE_BTN"]);
    await g.until(() => !g.find(PATH_MASK.BAG_PROPS_MERGE_BTN), 100, "merge popup closed");
    expect(g.errors).toEqual([]);
  });

  it("a merge refreshes the decoration tab's list too, so a tab served from what was fetched shows the new decoration", async () => {
    let merged = false;
    const g = await start({
      "GET /api/arg/v1/u/props": (req) =>
        ok(
          req.url.includes("market_tab_id=2")
            ? [{ name: "墙纸", data: merged ? [...walls(), rec(95, "木马墙纸")] : walls() }]
            : [{ name: "图纸", data: merged ? [drawing(2)] : [drawing(1), drawing(2)] }],
        ),
      "POST /api/arg/v1/merge": () => {
        merged = true;
        return ok({ id: 95 });
      },
    });
    await openBag(g);
    // both tabs fetched in this opening: later changes are served from what the bag holds
    await tapTab(g, 2);
    await tapTab(g, 1);
    await g.tap(cells(g)[0].node);
    await g.until(() => !!g.find(PATH_MASK.BAG_PROPS_MERGE_BTN)?.activeInHierarchy, 200, "merge popup");
    await g.advance(0.2);
    await g.tap(PATH_MASK.BAG_PROPS_MERGE_BTN);
    await g.until(
      () => calls("/api/arg/v1/u/props").slice(-2).join() === "1,2" && merged,
      300,
      "both refreshed",
    );
    await g.advance(0.3);
    const fetched = calls("/api/arg/v1/u/props").length;
    g.find(`${BAG}/Tab`)!.dispatchEvent(new CustomEvent(CUSTOM_EVENT.TAB_CHANGE, true, 2));
    await g.until(() => cells(g).length > 0, 100, "decorations");
    expect(cellTexts(g)).toEqual(["简约墙纸 使用中", "樱花墙纸 X1", "星空墙纸 X1", "木马墙纸 X1"]);
    // The new wallpaper is shown although the tab change made no request, so it must come from the
    // refresh that followed the merge.
    expect(calls("/api/arg/v1/u/props")).toHaveLength(fetched);
  });

  it("a failing merge shows 图纸合成失败： with the server's message and leaves the cells", async () => {
    const g = await mergeFrom(
      () => ({ status: 400, body: JSON.stringify({ status_code: 400, code: 400002, msg: "材料不足" }) }),
      [],
    );
    await g.until(() => !!Toast.instance.node?.active, 200, "toast");
    expect(Toast.instance.node!.getChildByName("text")!.getComponent(Label)!.string).toBe(
      "图纸合成失败：材料不足",
    );
    expect(cellTexts(g)).toEqual(["木马图纸 X2", "花瓶图纸 X1"]);
    expect(g.find(PATH_MASK.BAG_PROPS_MERGE_BTN)?.activeInHierarchy).toBe(true);
    expect(calls("/api/arg/v1/u/props")).toEqual([]);
  });
});

describe("quick tab changes", () => {
  it("answers of a tab change overtaken by a newer one are dropped, so the row and the grid show one tab", async () => {
    let holdProps: (() => void) | null = null;
    const g = await start({
      "GET /api/arg/v1/u/props": (req) =>
        req.url.includes("market_tab_id=2")
          ? new Promise((resolve) => {
              // Keeps the decoration props pending until the test calls it, which happens after
              // tab 1 is shown again. The late answer then belongs to a tab change that has been
              // overtaken, and the row, the grid and `_tab_id` must all stay with tab 1.
              holdProps = () => resolve(ok([{ name: "墙纸", data: walls() }]));
            })
          : ok([{ name: "图纸", data: drawings() }]),
    });
    await openBag(g);
    await g.tap(`${BAG}/Tab/2`);
    await g.until(() => !!holdProps, 200, "decoration props asked");
    await g.tap(`${BAG}/Tab/1`);
    await g.until(() => cells(g).length > 0, 200, "props tab again");
    holdProps!();
    await g.advance(0.5);
    expect(cateNames(g)).toEqual(["drawing", "material", "task", "special"]);
    expect(cellTexts(g)).toEqual(["木马图纸 X2", "花瓶图纸 X1"]);
    expect(bag(g)!._tab_id).toBe(1);
    // the late answer left the shown tab's categories alone: another category and back fill from them
    await g.tap(`${CATE_ROW}/material`);
    await g.advance(0.2);
    await g.tap(`${CATE_ROW}/drawing`);
    await g.until(() => cells(g).length > 0, 100, "drawings again");
    expect(cellTexts(g)).toEqual(["木马图纸 X2", "花瓶图纸 X1"]);
  });
});

describe("special props", () => {
  // The second column is the card's name, or null where no card is expected. The unknown id still
  // lights its cell when tapped; it just opens no card.
  it.each([
    ["identityCard", "IdentityCard"],
    ["houseCard", "HouseCard"],
    ["somethingElse", null],
  ])("a special prop %s opens %s and keeps its cell lit while it shows", async (special_prop_id, card) => {
    const g = await start({
      "GET /api/arg/v1/category": () => ok([cate(14, "special", "特殊道具", 1)]),
      "GET /api/arg/v1/u/props": () =>
        ok([{ name: "特殊道具", data: [rec(60, "证件", { special_prop_id })] }]),
      // what the identity card prints
      "GET /api/auth/v1/users/p1": () =>
        ok({ user_id: 7, username: "米娅", avatar_url: "", sex: "female", birthday: null, is_friend: false }),
    });
    await openBag(g);
    // The house certificate that the bag adds stands first, so the prop under test is the cell at
    // index 1.
    expect(cellTexts(g)).toEqual(["房产证 X1", "证件 X1"]);
    const cell = cells(g)[1];
    await g.tap(cell.node);
    await g.advance(0.5);
    const open = () =>
      g
        .find(PATH.POPUP)!
        .children.filter((n) => n.isValid && /Card/.test(n.name))
        .map((n) => n.name);
    expect(open()).toEqual(card ? [`PopupBase_${card}`] : []);
    expect(cell.props_bg!.active).toBe(true);
  });
});
