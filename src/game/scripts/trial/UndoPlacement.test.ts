// The undo chip after a decoration is placed from the bag: after a drag, after the use popup, after
// a take-down to the default; it puts the previous decoration back with a use or a take-down, and a
// refused undo shows the usual toast and the room as the server has it.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { find } from "../../../engine";
import { centerOf, clickButton, press } from "../../../engine/testing";
import { Label } from "../../../engine/ui/Label";
import { Sprite } from "../../../engine/ui/Sprite";
import { DECORATE_PATH, PATH, PATH_MASK, PATH_POPUP } from "../../constants/Enums";
import type { PropRecord } from "../../services/records";
import type { Game } from "../../testing";
import { importPopups } from "../../testing/popups";
import { shownToast } from "../../testing/toast";
import { BagPopup } from "../bag/BagPopup";
import { PropsItemTemplate } from "../bag/propsItem/PropsItemTemplate";
import { PET, ok, openRoomServer, type Room, type Route } from "../home/testFixture";
import { Props } from "../store/Props";
import { UNDO_SECONDS, UndoPlacement } from "./UndoPlacement";

const BAG = "Canvas/Popup/PopupBase_BagPopup/mainPopup/BagPopup";
const GRID = `${BAG}/propsScrollView/view/content`;
/**
 * `UndoPlacement.current()` looks the chip up by this same node name under the popup layer, so the
 * two must change together.
 */
const CHIP = `${PATH.POPUP}/UndoChip`;

/**
 * The number ends up in two places: `id` goes into the use request's URL, and `row_id` is what a
 * `Placement` remembers as `previous`. `wall(31, …)` is therefore used through `/u/props/31/…` and
 * remembered as `row_31`.
 */
const wall = (id: number, name: string): PropRecord => ({
  id,
  row_id: `row_${id}`,
  key_name: "wall",
  name,
  img_url: `http://content.test/w${id}.png`,
});
/** The bag's walls: 樱花 (31) and 星空 (32). */
const WALLS = [wall(31, "樱花墙纸"), wall(32, "星空墙纸")];
/** 星空 standing in the room under placement 77. */
const PLACED_32 = { ...wall(32, "星空墙纸"), id: 77 };
/**
 * The later `id` overrides the item's own, so here `id` is the placement (77) while `row_id` still
 * names the decoration. Both walls share 77, as the slot holds one of them at a time.
 */
const PLACED_31 = { ...wall(31, "樱花墙纸"), id: 77 };

/**
 * One server is shared by the tests, while each test starts its own game on it and `afterEach`
 * stops that game.
 */
let room: Room;
beforeAll(async () => {
  await importPopups(PATH_POPUP.BAG_POPUP, PATH_POPUP.TEXTLOADING, PATH_POPUP.PROPS_USE_POPUP);
  room = await openRoomServer();
});
afterAll(() => room.server.close());
afterEach(() => room.stop());

const used = () => ok(PET, PET);
/**
 * Cells in the order of the grid: index 0 is the default wall, 1 is 樱花 (31) and 2 is 星空 (32). The
 * tests pass these indexes to the drag and use helpers.
 */
const cells = (g: Game) =>
  (g.find(GRID)?.children ?? [])
    .filter((n) => n.isValid && n.active)
    .map((n) => n.getComponent(PropsItemTemplate)!);
const cellLines = (g: Game) =>
  cells(g).map((c) => {
    const text = (name: string) => c.node.getChildByName(name)!.getComponent(Label)!.string;
    return `${text("props_name")} ${text("props_num")}`;
  });
const wallPicture = () => find(DECORATE_PATH.wall)!.getComponent(Sprite)!.spriteFrame?.url ?? null;
/**
 * `hide()` deactivates the chip's node without destroying it, so finding the node is not enough:
 * only an active one counts as shown.
 */
const chip = (g: Game) => (g.find(CHIP)?.activeInHierarchy ? g.find(CHIP) : null);
/**
 * Reads are dropped because placing and undoing also reload the room and the bag's list; what is
 * left is the order of the requests that change something. The query is cut off so the paths
 * compare exactly.
 */
const writes = () =>
  room.server.requests.filter((r) => r.method !== "GET").map((r) => `${r.method} ${r.url.split("?")[0]}`);

/**
 * The bag open on its walls over a room whose wall the server answers with `roomNow()` (it may
 * change as the test's requests change it).
 */
async function wallsOpen(roomNow: () => unknown[], over: Record<string, Route> = {}): Promise<Game> {
  // `over` is spread last, so a test's route replaces a default with the same key. `roomNow()` is
  // called anew for each request, which lets a later reload see what a use or a take-down changed.
  const g = room.start([], {
    routes: {
      "GET /api/arg/v1/env_props": () => ok(roomNow()),
      "GET /api/arg/v1/category": (req) =>
        ok(
          req.url.includes("market_tab_id=2")
            ? [{ id: 21, key_name: "wall", name: "墙纸", market_tab_id: 2 }]
            : [{ id: 11, key_name: "drawing", name: "图纸", market_tab_id: 1 }],
        ),
      "GET /api/arg/v1/u/props": (req) =>
        ok(req.url.includes("market_tab_id=2") ? [{ name: "墙纸", key_name: "wall", data: WALLS }] : []),
      "GET /api/arg/v1/match/rule": () => ok(null),
      ...over,
    },
  });
  await g.until(() => g.types().includes("hideSplash") && !!g.find(DECORATE_PATH.wall), 300, "start-up");
  await g.until(() => !!g.find(PATH.MENU_BAG), 100, "menu");
  await g.advance(0.3);
  await g.tap(PATH.MENU_BAG);
  await g.until(() => !!g.find(BAG)?.getComponent(BagPopup)?._isCanClose, 400, "bag open");
  await g.tap(`${BAG}/Tab/2`);
  // Three cells are the default wall plus the two in `WALLS`.
  await g.until(() => cells(g).length === 3, 200, "the walls");
  // Start-up and opening the bag have sent requests of their own; emptying the log here makes
  // `writes()` and the request counts start with the test's first action.
  room.server.requests.length = 0;
  return g;
}

/** Drags the cell's icon onto the wall, past the hold. */
async function dragOntoWall(g: Game, i: number): Promise<void> {
  const icon = centerOf(cells(g)[i].props_icon!.node);
  const touch = press(icon);
  await g.advance(0.1);
  touch.move({ x: icon.x + 2, y: icon.y + 3 });
  await g.nextFrame();
  // The drop point lies 20 in from the wall's left edge and 20 below its top: for a box at y 100
  // with height 300, y is 380.
  const box = g.find(DECORATE_PATH.wall)!.getBoundingBoxToWorld();
  const target = { x: box.x + 20, y: box.y + box.height - 20 };
  touch.move(target);
  await g.nextFrame();
  touch.release(target);
  await g.nextFrame();
}

async function useFromPopup(g: Game, i: number): Promise<void> {
  await g.tap(cells(g)[i].node);
  await g.until(() => !!g.find(PATH_MASK.BAG_PROPS_USE_BTN)?.activeInHierarchy, 200, "use popup");
  await g.advance(0.2);
  await g.tap(PATH_MASK.BAG_PROPS_USE_BTN);
}

async function tapChip(g: Game): Promise<void> {
  await g.until(() => !!chip(g), 100, "the undo chip");
  clickButton(chip(g)!);
  await g.nextFrame();
}

describe("undoing a placement", () => {
  it("after a drag: the chip puts the previous decoration back with a use of it", async () => {
    // This variable is the server's room. The routes reassign it before they answer, so a reload
    // after the answer already gets the new wall.
    let server: unknown[] = [PLACED_32];
    const g = await wallsOpen(() => server, {
      "POST /api/arg/v1/u/props/31/pets/p1": () => ((server = [PLACED_31]), used()),
      "POST /api/arg/v1/u/props/32/pets/p1": () => ((server = [PLACED_32]), used()),
    });
    expect(cellLines(g)).toEqual(["简约墙纸 X1", "樱花墙纸 X1", "星空墙纸 使用中"]);
    await dragOntoWall(g, 1);
    await g.until(() => wallPicture() === WALLS[0].img_url, 100, "the dropped wall");
    expect(UndoPlacement.current()?.placement).toMatchObject({ key: "wall", previous: "row_32" });
    await tapChip(g);
    // `undo()` hides the chip before it sends anything, so the chip is gone without waiting for
    // the server.
    expect(chip(g)).toBeNull();
    await g.until(() => wallPicture() === WALLS[1].img_url, 100, "the previous wall again");
    // The picture changes inside `placeDecoration`, before `undoPlacement` gets to refresh the
    // bag's marks; the pause lets that last step run.
    await g.advance(0.3);
    // The undo starts from `row_32`, finds that row in the bag's list and uses the record's `id`,
    // hence 32 and not the placement's 77.
    expect(writes()).toEqual(["POST /api/arg/v1/u/props/31/pets/p1", "POST /api/arg/v1/u/props/32/pets/p1"]);
    expect(JSON.parse(room.requests("/api/arg/v1/u/props/32/pets/p1")[0].body)).toEqual({
      market_tab_id: 2,
      action: 1,
      key_name: "wall",
    });
    expect(Props.instance.getCurDecorateByKeyName("wall")).toBe("row_32");
    // the open bag marks the decoration in use again
    expect(cellLines(g)).toEqual(["简约墙纸 X1", "樱花墙纸 X1", "星空墙纸 使用中"]);
    expect(g.errors).toEqual([]);
  });

  it("after the use popup over the default: the chip takes the decoration down to the default", async () => {
    // An empty room means the slot holds its default, so `previous` is "" and the undo takes the
    // take-down branch.
    let server: unknown[] = [];
    const g = await wallsOpen(() => server, {
      "POST /api/arg/v1/u/props/31/pets/p1": () => ((server = [PLACED_31]), used()),
      "DELETE /api/arg/v1/env_props/77": () => ((server = []), ok(null)),
    });
    await useFromPopup(g, 1);
    await g.until(() => wallPicture() === WALLS[0].img_url, 100, "the used wall");
    await tapChip(g);
    await g.until(() => writes().length === 2, 100, "the take-down");
    await g.advance(0.3);
    expect(writes()).toEqual(["POST /api/arg/v1/u/props/31/pets/p1", "DELETE /api/arg/v1/env_props/77"]);
    expect(wallPicture()).toContain("/home/wall.png");
    expect(Props.instance.getCurDecorateByKeyName("wall")).toBe("");
    expect(cellLines(g)).toEqual(["简约墙纸 使用中", "樱花墙纸 X1", "星空墙纸 X1"]);
  });

  it("after a take-down to the default: the chip uses the decoration that stood there", async () => {
    let server: unknown[] = [PLACED_32];
    const g = await wallsOpen(() => server, {
      "DELETE /api/arg/v1/env_props/77": () => ((server = []), ok(null)),
      "POST /api/arg/v1/u/props/32/pets/p1": () => ((server = [PLACED_32]), used()),
    });
    // Cell 0 is the default wall, so this drop is sent as a take-down of placement 77 and not as a
    // use.
    await dragOntoWall(g, 0);
    await g.until(() => writes().length === 1, 100, "the take-down");
    await tapChip(g);
    await g.until(() => wallPicture() === WALLS[1].img_url, 100, "the previous wall again");
    expect(writes()).toEqual(["DELETE /api/arg/v1/env_props/77", "POST /api/arg/v1/u/props/32/pets/p1"]);
  });

  // Columns: title, the refusing route, the room before, the toast. The room before picks the
  // branch: with 32 standing the undo is a use, with the default it is a take-down. The use's
  // toast carries the server's message, the take-down's is a fixed text, so "坏了" does not appear
  // in it.
  it.each<[string, Record<string, Route>, unknown[], string]>([
    [
      "a refused use",
      {
        "POST /api/arg/v1/u/props/32/pets/p1": () => ({
          status: 400,
          body: JSON.stringify({ status_code: 400, code: 400001, msg: "道具不存在" }),
        }),
      },
      [PLACED_32],
      "道具使用失败：道具不存在",
    ],
    [
      "a refused take-down",
      { "DELETE /api/arg/v1/env_props/77": () => ({ status: 500, body: JSON.stringify({ msg: "坏了" }) }) },
      [],
      "卸载道具失败",
    ],
  ])("%s shows the usual toast and the room as the server has it", async (_what, refuse, before, toast) => {
    let server: unknown[] = before;
    const g = await wallsOpen(() => server, {
      "POST /api/arg/v1/u/props/31/pets/p1": () => ((server = [PLACED_31]), used()),
      ...refuse,
    });
    await useFromPopup(g, 1);
    await g.until(() => wallPicture() === WALLS[0].img_url, 100, "the used wall");
    // Counted before the tap, so the wait below is met only by a further room request, as
    // `showServerRoom` sends one.
    const reloads = room.requests("/api/arg/v1/env_props").length;
    await tapChip(g);
    await g.until(() => shownToast() === toast, 100, "the failure toast");
    await g.until(() => room.requests("/api/arg/v1/env_props").length > reloads, 100, "the room reloaded");
    await g.advance(0.5);
    // The refusing routes leave `server` alone, so wall 31, placed just before, is still what the
    // room has.
    expect(wallPicture()).toBe(WALLS[0].img_url);
    expect(Props.instance.getCurDecorateByKeyName("wall")).toBe("row_31");
    expect(cellLines(g)).toEqual(["简约墙纸 X1", "樱花墙纸 使用中", "星空墙纸 X1"]);
  });

  it("the chip goes after its time; a second placement replaces it; nothing is offered for a placement that changes nothing", async () => {
    let server: unknown[] = [];
    const g = await wallsOpen(() => server, {
      "POST /api/arg/v1/u/props/31/pets/p1": () => ((server = [PLACED_31]), used()),
      "POST /api/arg/v1/u/props/32/pets/p1": () => ((server = [PLACED_32]), used()),
    });
    await dragOntoWall(g, 1);
    await g.until(() => !!chip(g), 100, "the chip");
    // One second short of the limit: 4 of 5 seconds.
    await g.advance(UNDO_SECONDS - 1);
    expect(chip(g)).not.toBeNull();
    await dragOntoWall(g, 2);
    // The first chip has an empty `previous`, so `row_31` shows that the second placement has
    // taken over.
    await g.until(() => UndoPlacement.current()?.placement?.previous === "row_31", 100, "the second chip");
    expect(g.find(PATH.POPUP)!.children.filter((n) => n.name === "UndoChip")).toHaveLength(1);
    // The 4 seconds before plus these 4.5 exceed 5, so the chip is still up only because the
    // second offer restarted the timer. One more second makes 5.5 and it goes.
    await g.advance(UNDO_SECONDS - 0.5);
    expect(chip(g)).not.toBeNull();
    await g.advance(1);
    expect(chip(g)).toBeNull();
    // the decoration in use dropped again changes nothing
    await dragOntoWall(g, 2);
    // Time for a wrong offer to show up; `offer()` returns null when `previous` equals the placed
    // `row_id`, here `row_32` both times.
    await g.advance(0.5);
    expect(chip(g)).toBeNull();
  });

  it("a visit takes the chip away", async () => {
    let server: unknown[] = [];
    const g = await wallsOpen(() => server, {
      "POST /api/arg/v1/u/props/31/pets/p1": () => ((server = [PLACED_31]), used()),
      "GET /api/arg/v1/pets/p2": () => ok([{ ...PET, pet_id: "p2" }]),
      "GET /api/arg/v1/u/geofence/p2": () => ok([]),
    });
    await dragOntoWall(g, 1);
    await g.until(() => !!chip(g), 100, "the chip");
    void (globalThis as any).g_vist_info.handleVisit("p2");
    // Far less than `UNDO_SECONDS`, so it is the visit and not the chip's own timer that hides it.
    await g.advance(0.2);
    expect(chip(g)).toBeNull();
  });
});
