/*
 * Runs the decorated room of `DecorateList` against a test server and checks how the server's
 * records become slots, pictures, placement ids and highlights. One server serves the whole file,
 * while `startRoom` starts a game per test and `afterEach` stops it, so nodes are looked up afresh
 * and not kept between tests. Tests that need another answer pass their own route at the start or
 * swap it once the room stands. The scene, the asset and request logs, and the `Props` and
 * `VisitInfo` singletons are then read to see what happened.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { find, type Node } from "../../../engine";
import { Sprite } from "../../../engine/ui/Sprite";
import { DECORATE_KEYS, defaultDecorate } from "../../constants/DefaultData";
import { DECORATE_PATH, type DecorateKey } from "../../constants/Enums";
import { Props } from "../store/Props";
import { VisitInfo } from "../store/VisitInfo";
import { DecorateList, buildSlotList } from "./DecorateList";
import { DROP_GLOW_NAME, type DecorateProps } from "./DecorateProp";
import { ok, openRoomServer, placed, type Room } from "./testFixture";

let room: Room;
beforeAll(async () => {
  room = await openRoomServer();
});
afterAll(() => room.server.close());
afterEach(() => room.stop());

const list = () => find("Canvas/Home/DecorateList")!.getComponent(DecorateList)!;
/**
 * Null until the room is built, which is why `startRoom` can wait on it; the helpers below that
 * use `!` throw when called earlier.
 */
const slot = (key: DecorateKey) => find(DECORATE_PATH[key]);
const picture = (key: DecorateKey) => slot(key)!.getComponent(Sprite)!.spriteFrame?.url ?? null;
const childNames = (n: Node | null) => n!.children.map((c) => c.name);

async function startRoom(records: unknown[] = [], routes = {}) {
  const g = room.start(records, { routes });
  // The vase hangs in the floor, which `buildRoom` adds after the wall. That method runs without a
  // pause, so once the vase can be found the ids and props are written too.
  await g.until(() => !!slot("vase"), 200, "room built");
  // the pictures come on their own after the room is built
  await g.advance(0.1);
  return g;
}

describe("slot list", () => {
  // The last column holds only the ids that must come from the records; a slot missing there has
  // to fall back to its default. `{ carpet: 7 }` thus also claims eight defaults.
  it.each([
    ["an empty list", [], {}],
    ["a list without a toy", [placed("carpet", 7)], { carpet: 7 }],
    ["two walls: the first stands", [placed("wall", 1), placed("wall", 2)], { wall: 1 }],
    ["a key that is no slot", [placed("cupboard", 9), placed("door", 3)], { door: 3 }],
    ["not a list", "oops", {}],
  ])("%s", (_what, records, ids) => {
    const slots = buildSlotList(records);
    // Compares order as well as content: `buildSlotList` fills its result by walking
    // `DECORATE_KEYS`, whatever order the records came in.
    expect(Object.keys(slots)).toEqual(DECORATE_KEYS);
    for (const key of DECORATE_KEYS) {
      const id = (ids as Record<string, number>)[key];
      // `toBe` asks for the very same object: defaults are handed out shared, not copied, so code
      // that wrote into a slot's record would change the default for later rooms too.
      if (id === undefined) expect(slots[key]).toBe(defaultDecorate[key]);
      else expect([slots[key].key_name, slots[key].id]).toEqual([key, id]);
    }
  });

  it("runs through the slots in the room's order", () => {
    // Pinned because `buildRoom` writes ids and props in this order, which shows in the order of
    // `propsDecorateList`.
    expect(DECORATE_KEYS).toEqual([
      "door",
      "wall",
      "floor",
      "bowl",
      "carpet",
      "machine",
      "vase",
      "ornament",
      "toy",
    ]);
  });
});

describe("loading the room", () => {
  it("builds the wall and floor with their items in drawing order and shows each slot's picture", async () => {
    const g = await startRoom([placed("carpet", 7), placed("toy", 8)]);
    // mirrored copies of the wall and the floor lie under both, for screens wider than the room
    expect(childNames(find("Canvas/Home/DecorateList"))).toEqual([
      "Wall_mirrors",
      "Floor_mirrors",
      "Wall",
      "Floor",
    ]);
    // Door and ornament are children of the wall node, the remaining items children of the floor,
    // so moving or hiding one of these two parts takes its items along.
    expect(childNames(slot("wall"))).toEqual(["Ornament", "Door"]);
    expect(childNames(slot("floor")).filter((n) => n !== "mask")).toEqual([
      "Machine",
      "Bowl",
      "Carpet",
      "Toy",
      "Vase",
    ]);
    // shown defaults load from the content server; the placed ones from the server's addresses
    expect(picture("carpet")).toBe(placed("carpet", 7).img_url);
    expect(picture("toy")).toBe(placed("toy", 8).img_url);
    for (const key of ["wall", "floor", "door", "ornament"] as const)
      expect(picture(key)).toBe(defaultDecorate[key].img_url);
    // hideable slots with their default are out of sight, and no picture was asked for them
    for (const key of ["machine", "bowl", "vase"] as const) {
      expect(slot(key)!.active, key).toBe(false);
      // The asset log notes each picture request as `image` plus its address, so a missing entry
      // proves that the hidden default was never loaded, not merely that it is not drawn.
      expect(g.assets.calls).not.toContain(`image ${defaultDecorate[key].img_url}`);
    }
    expect(slot("toy")!.active).toBe(true);
    // the wall's copies show its picture, flipped, beside and above it
    await g.advance(0.05);
    const wall = slot("wall")!;
    const left = find("Canvas/Home/DecorateList/Wall_mirrors/mirror_-1_0")!;
    const above = find("Canvas/Home/DecorateList/Wall_mirrors/mirror_0_1")!;
    expect(left.getComponent(Sprite)!.spriteFrame).toBe(wall.getComponent(Sprite)!.spriteFrame);
    // The name carries the side, here `[-1, 0]`: one wall width to the left at the same height,
    // flipped in x. With a wall 600 wide at x 0, this copy stands at x -600.
    expect([left.x, left.y, left.scaleX]).toEqual([wall.x - wall.width, wall.y, -1]);
    expect([above.x, above.y, above.scaleY]).toEqual([wall.x, wall.y + wall.height, -1]);
    expect(g.errors).toEqual([]);
  });

  it("frees the built-in wall and floor pictures once the slots' own have replaced them", async () => {
    const g = await startRoom([placed("wall", 5)]);
    await g.advance(0.1);
    expect(picture("wall")).toBe(placed("wall", 5).img_url);
    expect(picture("floor")).toBe(defaultDecorate.floor.img_url);
    // Sorted because the two pictures may be replaced in either order. The exact list also fails
    // if one is released twice, and it covers both a placed wall and a default floor.
    expect(g.assets.calls.filter((c) => c.startsWith("release")).sort()).toEqual([
      "release home/base_floor",
      "release home/base_wall",
    ]);
    expect(g.errors).toEqual([]);
  });

  it("records every slot's placement id and only the owned decorations in Props", async () => {
    await startRoom([placed("carpet", 7, "row-c"), placed("door", 3, "row-d")]);
    // A slot showing its default still gets an entry, 0, so after the first load all nine keys are
    // present.
    expect(list().currentDecorate).toEqual({
      door: 3,
      wall: 0,
      floor: 0,
      bowl: 0,
      carpet: 7,
      machine: 0,
      vase: 0,
      ornament: 0,
      toy: 0,
    });
    // The server lists the carpet first, yet the door leads here: the props follow the slot order,
    // not the answer's.
    expect(Props.instance.propsDecorateList).toEqual([
      { key_name: "door", row_id: "row-d" },
      { key_name: "carpet", row_id: "row-c" },
    ]);
  });

  it("publishes g_decorate before the answer; a failed answer leaves an empty room", async () => {
    let answer!: () => void;
    // Holds the answer back until `answer()` is called, so the state between request and reply can
    // be examined.
    const held = new Promise<void>((r) => (answer = r));
    const g = room.start([], {
      routes: {
        "GET /api/arg/v1/env_props": async () => {
          await held;
          return { status: 500, body: "" };
        },
      },
    });
    await g.until(() => room.requests("/api/arg/v1/env_props").length === 1, 200, "room asked");
    expect((globalThis as any).g_decorate).toBe(list());
    answer();
    // A failed load never reaches `buildRoom`, so no node appears to wait for; the log line is the
    // only sign that the failure has been handled.
    await g.until(() => g.platform.logLines.some((l) => l.startsWith("room failed")), 200, "failure logged");
    expect(childNames(find("Canvas/Home/DecorateList"))).toEqual([]);
    for (const key of DECORATE_KEYS) expect(list().findChildDecorate(key)).toBeNull();
    // Turned away by the key check before any path is looked up, unlike the real slots above,
    // whose nodes are simply not there.
    expect(list().findChildDecorate("cupboard")).toBeNull();
    expect(g.errors).toEqual([]);
  });
});

describe("placement ids", () => {
  // The ids that the three records placed in the test below leave behind, with 0 for the six
  // defaults.
  const start = { door: 3, wall: 1, floor: 0, bowl: 0, carpet: 7, machine: 0, vase: 0, ornament: 0, toy: 0 };

  // A partial list is merged while an empty one clears everything: wall 41 replaces wall 1 and
  // leaves door 3 and carpet 7, but `[]` leaves not even zeros. Missing data counts as an empty
  // list; a failed request returns before the ids are touched.
  it.each([
    ["lists only the wall: the other ids stay", () => ok([placed("wall", 41)]), { ...start, wall: 41 }],
    ["lists nothing: the ids are forgotten", () => ok([]), {}],
    [
      "has no data: the ids are forgotten",
      () => ({ body: JSON.stringify({ status_code: 200, code: 0 }) }),
      {},
    ],
    ["fails: nothing changes", () => ({ status: 500, body: "" }), start],
  ])("a refresh whose answer %s", async (_what, answer, expected) => {
    const g = await startRoom([placed("wall", 1), placed("door", 3), placed("carpet", 7)]);
    // Swapped only after the room is built, so the first load still gets the three records and
    // just the refresh sees this answer.
    room.routes["GET /api/arg/v1/env_props"] = answer;
    let done = false;
    void list()
      .refreshCurDecorate()
      .then(() => (done = true));
    await g.until(() => done, 200, "refresh");
    expect(list().currentDecorate).toEqual(expected);
  });
});

describe("changing a slot", () => {
  it("shows the new picture, brings a hidden slot out and bumps it up and back", async () => {
    const g = await startRoom();
    const toy = slot("toy")!;
    const y = toy.y;
    list().handlChangeDecorate(placed("toy", 8));
    // Checked without letting time pass: the slot comes out within the call, before its new
    // picture has loaded.
    expect(toy.active).toBe(true);
    await g.until(() => picture("toy") === placed("toy", 8).img_url, 60, "picture");
    await g.until(() => toy.y !== y, 5, "bump");
    // The bump peaks 5 units up, matched to within 0.05 as it is caught on a frame; the return
    // below is held to a far tighter tolerance, so repeated changes cannot make the slot drift.
    expect(toy.y).toBeCloseTo(y + 5, 1);
    await g.advance(0.3);
    expect(toy.y).toBeCloseTo(y, 5);
    expect((toy.getComponent("ToyUI") as DecorateProps).is_default).toBe(false);
  });

  it("keeps the old picture when the new one fails, and logs no address", async () => {
    const g = await startRoom([placed("door", 3)]);
    const bad = "http://content.test/props/decorate/door_9.png?sign=secret";
    g.assets.fail.add(bad);
    list().handlChangeDecorate({ ...placed("door", 9), img_url: bad });
    await g.advance(0.2);
    expect(picture("door")).toBe(placed("door", 3).img_url);
    const line = g.platform.logLines.find((l) => l.includes("Door"));
    expect(line).toBeDefined();
    // Searches the whole log and not just the door's line, since the address with its `sign`
    // parameter must not turn up in any message.
    expect(g.platform.logLines.join("\n")).not.toContain("secret");
  });

  it("ignores records for keys that are no slot", async () => {
    const g = await startRoom();
    list().handlChangeDecorate(placed("cupboard", 1));
    list().handlChangeDecorate(null);
    await g.advance(0.1);
    expect(g.errors).toEqual([]);
  });
});

describe("drop highlight", () => {
  const plain = JSON.stringify({ r: 255, g: 255, b: 255, a: 255 });
  // Copies the four channels into a plain object, so the comparison with `plain` depends on
  // nothing else the color object may hold.
  const colorOf = (key: DecorateKey) => {
    const c = slot(key)!.color;
    return JSON.stringify({ r: c.r, g: c.g, b: c.b, a: c.a });
  };
  const glow = (key: DecorateKey) => slot(key)!.getChildByName(DROP_GLOW_NAME);

  it("shows a hidden default slot with its placeholder; the end of the drag hides the placeholder only", async () => {
    await startRoom();
    const toy = slot("toy")!;
    const mask = toy.getChildByName("mask")!;
    list().handleWillDrag("toy", true);
    expect([toy.active, mask.active, colorOf("toy")]).toEqual([true, true, plain]);
    list().handleWillDrag("toy", false);
    // Ending the drag does not hide the slot again, even though it still holds its default.
    expect([toy.active, mask.active]).toEqual([true, false]);
  });

  it.each(["wall", "door", "carpet", "toy"] as const)(
    "the %s keeps its look at pick-up and glows, above its placeholder, only while the copy is over it",
    async (key) => {
      await startRoom();
      list().handleWillDrag(key, true);
      // The glow node may not exist before the first hover, so a missing one counts as unlit.
      expect([colorOf(key), glow(key)?.active ?? false]).toEqual([plain, false]);
      list().handleDragOver(key, true);
      const g = glow(key)!;
      expect(g.activeInHierarchy).toBe(true);
      expect([g.width, g.height]).toEqual([slot(key)!.width, slot(key)!.height]);
      // Equal size alone would miss a shifted glow; the world box also catches a wrong position,
      // anchor or scale.
      expect(g.getBoundingBoxToWorld()).toEqual(slot(key)!.getBoundingBoxToWorld());
      const mask = slot(key)!.getChildByName("mask");
      if (mask) expect(g.siblingIndex).toBeGreaterThan(mask.siblingIndex);
      list().handleDragOver(key, false);
      expect(g.active).toBe(false);
      list().handleDragOver(key, true);
      // the end of the drag puts the glow out too
      list().handleWillDrag(key, false);
      expect([g.active, colorOf(key)]).toEqual([false, plain]);
    },
  );

  it("the wall's glow lies below the slots that stand on the wall", async () => {
    await startRoom();
    list().handleDragOver("wall", true);
    const door = slot("door")!;
    expect(door.parent).toBe(slot("wall"));
    // Later siblings are drawn over earlier ones, so a glow placed after the door would cover it.
    expect(glow("wall")!.siblingIndex).toBeLessThan(door.siblingIndex);
  });

  it("does nothing for a key that is no slot", async () => {
    const g = await startRoom();
    list().handleWillDrag("food", true);
    list().handleDragOver("food", true);
    expect(g.errors).toEqual([]);
  });
});

describe("visiting", () => {
  function visit(records: unknown[]) {
    VisitInfo.instance.initVisitInfo({ pet_id: "p2" });
    VisitInfo.instance.initHomeEnv(records as any[]);
  }

  it("shows the visited room and back the own room, leaving the own ids and props alone", async () => {
    const g = await startRoom([placed("carpet", 7, "row-c"), placed("toy", 8)]);
    // A copy, because the room writes into `currentDecorate` in place; holding the object itself
    // would compare it with itself and always pass. The props are turned into a string for the
    // same reason.
    const ids = { ...list().currentDecorate };
    const props = JSON.stringify(Props.instance.propsDecorateList);
    visit([placed("wall", 51), placed("vase", 52)]);
    await list().handleRefreshOthersEnv();
    await g.advance(0.1);
    expect(picture("wall")).toBe(placed("wall", 51).img_url);
    expect(picture("carpet")).toBe(defaultDecorate.carpet.img_url);
    expect([slot("vase")!.active, slot("toy")!.active]).toEqual([true, false]);
    // a default after a real toy hides it again, and the slot keeps its last flag
    expect((slot("toy")!.getComponent("ToyUI") as DecorateProps).is_default).toBe(false);
    expect(list().currentDecorate).toEqual(ids);
    expect(JSON.stringify(Props.instance.propsDecorateList)).toBe(props);

    // Has to come before the reset: `handleResetMyEnv` drops its answer while a visit is on.
    VisitInfo.instance.clearVisitInfo();
    let done = false;
    void list()
      .handleResetMyEnv()
      .then(() => (done = true));
    await g.until(() => done, 200, "own room");
    await g.advance(0.1);
    expect(picture("wall")).toBe(defaultDecorate.wall.img_url);
    expect(picture("carpet")).toBe(placed("carpet", 7).img_url);
    expect([slot("vase")!.active, slot("toy")!.active]).toEqual([false, true]);
    expect(list().currentDecorate).toEqual(ids);
  });

  it("shows nothing of another room while no visit is on", async () => {
    const g = await startRoom([placed("wall", 1)]);
    // Fills in the other room's records without starting a visit; `handleRefreshOthersEnv` goes by
    // `is_visit`, not by whether records are there.
    VisitInfo.instance.initHomeEnv([placed("wall", 51)]);
    await list().handleRefreshOthersEnv();
    await g.advance(0.1);
    expect(picture("wall")).toBe(placed("wall", 1).img_url);
  });

  it("a visit that starts before the room has loaded gets the visited room once it arrives", async () => {
    let answer!: () => void;
    const held = new Promise<void>((r) => (answer = r));
    const g = room.start([], {
      routes: {
        "GET /api/arg/v1/env_props": async () => {
          await held;
          return ok([placed("wall", 1)]);
        },
      },
    });
    await g.until(() => room.requests("/api/arg/v1/env_props").length === 1, 200, "room asked");
    visit([placed("wall", 51)]);
    // Changes nothing yet, as wall and floor do not exist; `buildRoom` calls it again at its end
    // when a visit is on.
    await list().handleRefreshOthersEnv();
    answer();
    await g.until(() => !!slot("vase"), 200, "room built");
    await g.advance(0.1);
    expect(picture("wall")).toBe(placed("wall", 51).img_url);
    // Picture and id differ on purpose: wall 51 is on show while the id stays that of the player's
    // own wall, 1.
    expect(list().currentDecorate.wall).toBe(1);
  });

  it("a failed reload of the own room changes nothing", async () => {
    const g = await startRoom([placed("wall", 1)]);
    visit([placed("wall", 51)]);
    await list().handleRefreshOthersEnv();
    VisitInfo.instance.clearVisitInfo();
    room.routes["GET /api/arg/v1/env_props"] = () => ({ status: 500, body: "" });
    let done = false;
    void list()
      .handleResetMyEnv()
      .then(() => (done = true));
    await g.until(() => done, 200, "reload");
    await g.advance(0.1);
    // The visit is over but the visited wall stays: without an answer there are no slots to show,
    // and the room does not fall back to defaults.
    expect(picture("wall")).toBe(placed("wall", 51).img_url);
  });
});
