/*
 * Runs the guided bag inside a whole game on a virtual clock and checks what the player sees, what
 * the host is told and that the server is never asked. One room server serves the entire run,
 * while each test starts its own game through start, which clears start-up's messages and
 * requests, so later lists hold only what the test caused. Tests then open the guide through the
 * host's global event object and go on either by tapping nodes or by calling the published handle.
 * Helpers read state back from the node tree and the message log, and most steps wait for a
 * visible condition because popups load asynchronously.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { importPopups } from "../../../testing/popups";
import type { Node } from "../../../../engine";
import { queueTap } from "../../../../engine/testing";
import { Label } from "../../../../engine/ui/Label";
import { Sprite } from "../../../../engine/ui/Sprite";
import { DECORATE_PATH, PATH, PATH_MASK, PATH_POPUP } from "../../../constants/Enums";
import type { Game } from "../../../testing";
import { ok, openRoomServer, placed, type Room } from "../../home/testFixture";
import { Props } from "../../store/Props";
import { BagPopup } from "../BagPopup";
import type { PropsUsePopup } from "../popup/PropsUsePopup";
import type { SpecialPropsUsePopup } from "../popup/SpecialPropsUsePopup";
import { PropsItemTemplate } from "../propsItem/PropsItemTemplate";
import { propsList } from "./BagGuideDefaultData";
import { BagPopupGuide, GUIDE_HANDLE } from "./BagPopupGuide";

const BAG = "Canvas/Popup/PopupBase_BagPopup/mainPopup/BagPopup";
const CATE_ROW = `${BAG}/cateScrollView/view/content`;
const GRID = `${BAG}/propsScrollView/view/content`;
const USE = "Canvas/Popup/PopupBase_PropsUsePopup/mainPopup/PropsUsePopup";
const MERGE = "Canvas/Popup/PopupBase_SpecialPropsUsePopup/mainPopup/SpecialPropsUsePopup";
const COMPOSITE = "Canvas/Popup/PopupBase_CompositePopup/mainPopup/CompositePopup";
/**
 * The second sample group holds the bowl. This is the same object the guide hands to the room, so
 * its img_url is what the room's bowl must show after a change.
 */
const BOWL = propsList.data[1].data[0];

/**
 * Opened once and shared: every test starts a game on it and afterEach stops that game, while the
 * server itself closes only after the last test.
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
  );
  room = await openRoomServer();
});
afterAll(() => room.server.close());
afterEach(() => room.stop());

/**
 * Finds the component on the bag's node whether or not it is enabled. handle below sees only what
 * is published globally, so the two can differ when the real bag is open.
 */
const guideOf = (g: Game) => g.find(BAG)?.getComponent(BagPopupGuide) ?? null;
const handle = () => (globalThis as any)[GUIDE_HANDLE] as BagPopupGuide | undefined;
/**
 * activeInHierarchy also takes the parents into account, so a popup under a switched-off wrapper
 * does not count as shown.
 */
const live = (n: Node | null) => !!n && n.isValid && n.activeInHierarchy;
/**
 * Destroyed or inactive children of the grid are left out, so the count is that of the cells on
 * show.
 */
const cells = (g: Game) =>
  (g.find(GRID)?.children ?? [])
    .filter((n) => n.isValid && n.active)
    .map((n) => n.getComponent(PropsItemTemplate)!);
/**
 * A missing node or label gives null, while a label that is present but blank still gives an empty
 * string.
 */
const text = (n: Node | null | undefined, name: string) =>
  n?.getChildByName(name)?.getComponent(Label)?.string ?? null;
/**
 * Joins name and state as in "斑点食盆 X1"; the props_num label carries either the count or the 使用中
 * mark, so one string checks both.
 */
const cellTexts = (g: Game) =>
  cells(g).map((c) => `${text(c.node, "props_name")} ${text(c.node, "props_num")}`);
/**
 * Category nodes are named after the sample's key_name, which is also what tapCate builds its path
 * from.
 */
const cateNames = (g: Game) =>
  (g.find(CATE_ROW)?.children ?? []).filter((n) => n.isValid && n.active).map((n) => n.name);
const emptyShown = (g: Game) => live(g.find(`${BAG}/defaultLabel`));
/**
 * The names reported to the host since start cleared the log, oldest first. The list grows through
 * a test, so later expectations repeat the earlier names.
 */
const clicks = (g: Game) =>
  g
    .messages()
    .filter((m) => m.type === "handleClickBtn")
    .map((m) => (m.content as { name: string }).name);
/**
 * One entry for each message sent, so a repeated hide or show would appear as an extra element.
 */
const tabBar = (g: Game) =>
  g
    .messages()
    .filter((m) => m.type === "hiddenTabBar")
    .map((m) => (m.content as { isHidden: boolean }).isHidden);
/**
 * Set by start to read the running game's bowl sprite; before the first start there is no game to
 * look in, hence the null default.
 */
let roomPicture: () => string | null = () => null;
/**
 * The lookup is by registered component name and the cast is unchecked, so T and name have to be
 * kept in step by the caller.
 */
const popupOf = <T>(g: Game, path: string, name: string) =>
  (g.find(path)?.getComponent(name) ?? null) as T | null;

/** The game at home with the room built; requests and host messages from then on only. */
async function start(list: unknown[] = []): Promise<Game> {
  const g = room.start(list, { routes: { "GET /api/arg/v1/match/rule": () => ok(null) } });
  await g.until(() => g.types().includes("hideSplash"), 300, "start-up");
  // The splash message alone is not enough: the tests tap the menu's bag and read the room's bowl,
  // so both nodes must exist first.
  await g.until(() => !!g.find(PATH.MENU_BAG) && !!g.find(DECORATE_PATH.bowl), 100, "menu and room");
  await g.advance(0.2);
  roomPicture = () => g.find(DECORATE_PATH.bowl)?.getComponent(Sprite)?.spriteFrame?.url ?? null;
  g.host.clear();
  // Emptied in place, so the array the server holds stays the one the tests inspect.
  room.server.requests.length = 0;
  return g;
}

async function openGuide(g: Game): Promise<BagPopupGuide> {
  (globalThis as any).g_nativeEvent.openBagPopupGuide();
  // The drawing category comes up first and has one cell, so a cell in the grid means that the
  // prefab has loaded and its lists are filled.
  await g.until(() => cells(g).length > 0, 300, "guided bag open");
  return guideOf(g)!;
}

async function tapCate(g: Game, key: string): Promise<void> {
  await g.tap(`${CATE_ROW}/${key}`);
  await g.advance(0.1);
}

async function decorations(g: Game): Promise<void> {
  await g.tap(`${BAG}/Tab/2`);
  // The row starts with "drawing" on tab 1 and "wall" on tab 2, so the first name tells when the
  // categories have been replaced.
  await g.until(() => cateNames(g)[0] === "wall", 100, "decorations tab");
}

async function openBowlCell(g: Game): Promise<PropsUsePopup> {
  await decorations(g);
  await tapCate(g, "bowl");
  await g.tap(cells(g)[0].node);
  await g.until(() => live(g.find(USE)), 200, "use popup");
  // Being active is not taken as being ready; a little more virtual time passes before callers
  // read or tap the popup.
  await g.advance(0.3);
  return popupOf<PropsUsePopup>(g, USE, "PropsUsePopup")!;
}

describe("the guided bag", () => {
  it("opens on tab 1 with the drawing, hides the tab bar, publishes its handle, and sends no request", async () => {
    const g = await start();
    const guide = await openGuide(g);
    expect(cateNames(g)).toEqual(["drawing", "material", "task", "special"]);
    expect(cellTexts(g)).toEqual(["斑点食盆 X1"]);
    // Compared by identity: the path constant for the first cell has to lead to the very node the
    // grid made.
    expect(g.find(PATH_MASK.BAG_PROPS_FIRST)).toBe(cells(g)[0].node);
    expect(tabBar(g)).toEqual([true]);
    expect(handle()).toBe(guide);
    // the real bag stays off: no bag handle, no pet hidden behind its cloud
    expect(g.find(BAG)!.getComponent(BagPopup)!.enabled).toBe(false);
    expect((globalThis as any).g_guide_bag).toBeUndefined();
    expect(g.find(PATH.PET)!.getComponent("Pet")).toMatchObject({ isShow: true });
    for (const key of ["material", "task", "special"]) {
      await tapCate(g, key);
      // The key is part of the compared value so that a failure names its category. The sample has
      // only "drawing" and "bowl" groups, which leaves these three empty.
      expect([key, cells(g).length, emptyShown(g)]).toEqual([key, 0, true]);
    }
    // no default decoration or house certificate heads a category
    await tapCate(g, "drawing");
    expect(cellTexts(g)).toEqual(["斑点食盆 X1"]);
    expect(room.server.requests).toEqual([]);
    expect(clicks(g)).toEqual([]);
    expect(g.errors).toEqual([]);
  });

  it("tab 2 reports itself with the wall category empty; the bowl category reports itself and shows the bowl", async () => {
    const g = await start();
    await openGuide(g);
    await decorations(g);
    expect(cateNames(g)).toEqual(["wall", "floor", "machine", "bowl", "carpet"]);
    expect(cells(g)).toEqual([]);
    expect(emptyShown(g)).toBe(true);
    // Only the tab is reported. The wall category is selected along with it, but onCateChange
    // reports nothing except the bowl category.
    expect(clicks(g)).toEqual(["BAG_TAB_DECORATOR"]);
    expect(g.find(PATH_MASK.BAG_TAB_DECORATOR)).toBe(g.find(`${BAG}/Tab/2`));
    await tapCate(g, "bowl");
    expect(clicks(g)).toEqual(["BAG_TAB_DECORATOR", "BAG_TAB_BOWL"]);
    expect(live(g.find(PATH_MASK.BAG_TAB_BOWL))).toBe(true);
    // the sample bowl's empty row matches the empty slot, so it reads as standing there
    expect(cellTexts(g)).toEqual(["斑点食盆 使用中"]);
    // back on tab 1 the drawing is shown again
    await g.tap(`${BAG}/Tab/1`);
    await g.until(() => cellTexts(g)[0] === "斑点食盆 X1", 100, "tab 1 again");
    expect(room.server.requests).toEqual([]);
  });

  it("tapping the drawing opens its merge popup with three materials ready; 合成 shows the composite popup and merges nothing", async () => {
    const g = await start();
    await openGuide(g);
    const cell = cells(g)[0];
    await g.tap(cell.node);
    await g.until(() => live(g.find(PATH_MASK.BAG_PROPS_MERGE_BTN)), 200, "merge popup");
    await g.advance(0.2);
    const merge = popupOf<SpecialPropsUsePopup>(g, MERGE, "SpecialPropsUsePopup")!;
    const materials = merge.material_node!.children.filter((c) => c.isValid);
    // Each of the three sample materials has a count of 1 and a required quantity of 1, hence
    // "1/1" three times and a merge that is allowed.
    expect(materials.map((m) => text(m, "mater_num"))).toEqual(["1/1", "1/1", "1/1"]);
    expect([merge.props_btn!.string, merge._isCanComposite]).toEqual(["合成", true]);
    // The tapped cell keeps its highlight while the popup is open; it goes off once the popup has
    // answered, as checked below.
    expect(cell.props_bg!.active).toBe(true);
    await g.tap(PATH_MASK.BAG_PROPS_MERGE_BTN);
    await g.until(() => live(g.find(PATH_MASK.BAG_PROPS_TAKE_BTN)), 200, "composite popup");
    expect(findName(g)).toBe("斑点食盆");
    await g.until(() => !g.find(MERGE), 100, "merge popup closed");
    expect(cell.props_bg!.active).toBe(false);
    expect(clicks(g)).toEqual(["BAG_PROPS_FIRST", "BAG_PROPS_MERGE_BTN"]);
    expect(room.server.requests).toEqual([]);
    expect(g.errors).toEqual([]);
  });

  it("the bowl's use popup reads 使用中 and cannot be confirmed while no bowl is placed", async () => {
    const g = await start();
    await openGuide(g);
    const popup = await openBowlCell(g);
    expect(popup.props_btn!.string).toBe("使用中");
    const before = roomPicture();
    await g.tap(PATH_MASK.BAG_PROPS_USE_BTN);
    await g.advance(0.2);
    // The third name comes from tapping the cell. The tap on the confirm button adds no
    // BAG_PROPS_USE_BTN, which shows that no "use" was answered.
    expect(clicks(g)).toEqual(["BAG_TAB_DECORATOR", "BAG_TAB_BOWL", "BAG_PROPS_FIRST"]);
    expect(roomPicture()).toBe(before);
    // closing it takes the cell's highlight off (the cell keeps its standing mark)
    popup.close();
    await g.advance(0.1);
    expect(live(g.find(USE))).toBe(false);
  });

  it("with a bowl placed the cell reads X1 and 使用; confirming shows the sample bowl in the room only", async () => {
    // The placed bowl occupies the slot as "bowl_row" while the sample's row_id is empty, so they
    // no longer match and the sample bowl can be used.
    const g = await start([placed("bowl", 5)]);
    await openGuide(g);
    await decorations(g);
    await tapCate(g, "bowl");
    expect(cellTexts(g)).toEqual(["斑点食盆 X1"]);
    const cell = cells(g)[0];
    await g.tap(cell.node);
    await g.until(() => live(g.find(USE)), 200, "use popup");
    await g.advance(0.3);
    expect(popupOf<PropsUsePopup>(g, USE, "PropsUsePopup")!.props_btn!.string).toBe("使用");
    const decorate = (globalThis as any).g_decorate;
    // Kept as text because currentDecorate is a live object: a held reference would change along
    // with it and the later comparison would prove nothing.
    const placedBefore = JSON.stringify(decorate.currentDecorate);
    await g.tap(PATH_MASK.BAG_PROPS_USE_BTN);
    await g.until(() => roomPicture() === BOWL.img_url, 100, "bowl in the room");
    expect(live(g.find(USE))).toBe(false);
    expect(cellTexts(g)).toEqual(["斑点食盆 使用中"]);
    expect(clicks(g)).toEqual(["BAG_TAB_DECORATOR", "BAG_TAB_BOWL", "BAG_PROPS_FIRST", "BAG_PROPS_USE_BTN"]);
    // the player's own room is untouched: the placement and the server stay as they were
    expect(JSON.stringify(decorate.currentDecorate)).toBe(placedBefore);
    // The slot still names the player's own bowl although the room's sprite now shows the sample's
    // picture.
    expect(Props.instance.getCurDecorateByKeyName("bowl")).toBe("bowl_row");
    expect(room.server.requests).toEqual([]);
  });

  it.each([
    // above the bag's sheet, where only the invisible mask lies over the room
    [
      "the mask",
      async (g: Game) => {
        // The mask is hit by position, not by path, and the queued tap needs a frame to be
        // delivered.
        queueTap({ x: 187, y: 700 });
        await g.nextFrame();
      },
    ],
    ["the close button", async (g: Game) => g.tap(`${BAG}/closeBtn`)],
    ["the host", async () => (globalThis as any).g_nativeEvent.closeBagPopupGuide()],
  ])(
    "closes by %s: destroyed, tab bar back, handle gone; the next opening is a new bag",
    async (_by, close) => {
      const g = await start();
      const guide = await openGuide(g);
      // after a few steps, on tab 2
      await decorations(g);
      await tapCate(g, "bowl");
      await close(g);
      await g.advance(0.1);
      expect(guide.node.isValid).toBe(false);
      expect(g.find(BAG)).toBeNull();
      // One hide from onOpen and one show from onClose, whichever way the bag was closed.
      expect(tabBar(g)).toEqual([true, false]);
      expect(handle()).toBeUndefined();
      const again = await openGuide(g);
      expect(again).not.toBe(guide);
      // Enabling the new component publishes it. The old one removes the handle only while the
      // handle is still itself, so it cannot take away its successor's.
      expect(handle()).toBe(again);
      expect(g.errors).toEqual([]);
    },
  );

  it("the kept real bag opened after a guided one answers with its own component only", async () => {
    const g = await start();
    await openGuide(g);
    (globalThis as any).g_nativeEvent.closeBagPopupGuide();
    await g.advance(0.1);
    // The guided bag needed no routes for its lists, but the real bag fetches its categories and
    // props, so empty answers are set up before it opens.
    room.routes["GET /api/arg/v1/category"] = () => ok([]);
    room.routes["GET /api/arg/v1/u/props"] = () => ok([]);
    await g.tap(PATH.MENU_BAG);
    await g.until(() => !!g.find(BAG)?.getComponent(BagPopup)?._isCanClose, 400, "bag open");
    // The prefab carries both components, so the guide is found here too; being disabled, it
    // publishes no handle and listens to no events.
    expect(guideOf(g)!.enabled).toBe(false);
    expect(handle()).toBeUndefined();
    expect((globalThis as any).g_guide_bag).toBe(g.find(BAG)!.getComponent(BagPopup));
  });
});

/** The name the composite popup shows. */
function findName(g: Game): string | null {
  return (g.find(COMPOSITE)?.getComponent("CompositePopup") as any)?.props_name?.string ?? null;
}

// These tests drive popups through the handle instead of tapping cells. The guide's own answer
// handlers, which report taps, are bypassed, so the click list stays empty except for the
// composite popup's confirm.
describe("the host's steps", () => {
  it("open merge: the drawing's popup, whose 合成 only locks itself and whose close button answers nothing; close merge closes it", async () => {
    const g = await start();
    await openGuide(g);
    handle()!.handleOpenMerge();
    await g.until(() => live(g.find(MERGE)), 200, "merge popup");
    await g.advance(0.2);
    const merge = popupOf<SpecialPropsUsePopup>(g, MERGE, "SpecialPropsUsePopup")!;
    expect(merge.props_name!.string).toBe("斑点食盆");
    await g.tap(PATH_MASK.BAG_PROPS_MERGE_BTN);
    await g.advance(0.1);
    expect(merge.use_btn!.interactable).toBe(false);
    expect(live(g.find(COMPOSITE))).toBe(false);
    // The lock is timed: it holds shortly after the tap and is gone 2 units of virtual time later,
    // with no answer having been handled.
    await g.advance(2);
    expect(merge.use_btn!.interactable).toBe(true);
    handle()!.handleCloseMerge();
    await g.advance(0.3);
    expect(g.find(MERGE)).toBeNull();
    expect(clicks(g)).toEqual([]);
    // a second open is closed by its own button, still without an answer
    handle()!.handleOpenMerge();
    await g.until(() => live(g.find(MERGE)), 200, "merge popup again");
    popupOf<SpecialPropsUsePopup>(g, MERGE, "SpecialPropsUsePopup")!.close();
    await g.advance(0.3);
    expect(g.find(MERGE)).toBeNull();
    expect(clicks(g)).toEqual([]);
    expect(room.server.requests).toEqual([]);
  });

  // Both ways meet in handleCloseUse: the host calls it directly, and the player's close reaches
  // it through the callback given to init. That method also puts the bowl in the room.
  it.each([
    ["the host closes it", (_g: Game) => handle()!.handleCloseUse()],
    ["the player closes it", (g: Game) => popupOf<PropsUsePopup>(g, USE, "PropsUsePopup")!.close()],
  ])("open use, then %s: the popup goes and the sample bowl stands in the room", async (_who, close) => {
    const g = await start([placed("bowl", 5)]);
    await openGuide(g);
    handle()!.handleOpenUse();
    await g.until(() => live(g.find(USE)), 200, "use popup");
    await g.advance(0.3);
    expect(popupOf<PropsUsePopup>(g, USE, "PropsUsePopup")!.props_name!.string).toBe("斑点食盆");
    // Checked first so that the match after closing proves a change and not a picture that was
    // there from the start.
    expect(roomPicture()).not.toBe(BOWL.img_url);
    close(g);
    await g.until(() => roomPicture() === BOWL.img_url, 100, "bowl in the room");
    await g.advance(0.2);
    expect(g.find(USE)).toBeNull();
    expect(clicks(g)).toEqual([]);
    expect(room.server.requests).toEqual([]);
    expect(g.errors).toEqual([]);
  });

  it("steps out of order: closing popups that are not open does nothing, except that the bowl still changes", async () => {
    const g = await start();
    await openGuide(g);
    // The popup layer already holds the guided bag, so the count is compared with itself and not
    // with zero.
    const before = g.find(PATH.POPUP)!.children.length;
    handle()!.handleCloseMerge();
    handle()!.handleCloseUse();
    // handleCloseMerge finds no popup and stops there, whereas handleCloseUse goes on to show the
    // bowl even when it had nothing to close.
    await g.until(() => roomPicture() === BOWL.img_url, 100, "bowl in the room");
    expect(g.find(PATH.POPUP)!.children.length).toBe(before);
    // the guided bag itself stays open
    expect(live(g.find(BAG))).toBe(true);
    expect(g.errors).toEqual([]);
  });

  it("merge success: the composite popup with the sample bowl, whose confirm reports the take", async () => {
    const g = await start();
    await openGuide(g);
    handle()!.handleOpenMergeSuccess();
    await g.until(() => live(g.find(PATH_MASK.BAG_PROPS_TAKE_BTN)), 200, "composite popup");
    // The step passes the bowl itself, whose drawing_decoration is null, so the popup shows the
    // record's own name.
    expect(findName(g)).toBe("斑点食盆");
    await g.tap(PATH_MASK.BAG_PROPS_TAKE_BTN);
    await g.advance(0.5);
    // This report comes from the composite popup's own confirm button, not from a handler in the
    // guide.
    expect(clicks(g)).toEqual(["BAG_PROPS_TAKE_BTN"]);
    expect(room.server.requests).toEqual([]);
  });
});
