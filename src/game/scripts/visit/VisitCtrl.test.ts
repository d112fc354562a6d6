/*
 * Runs the visit controller in a scripted game against one room server and checks three outputs:
 * the requests the server got, the messages the host got, and what the nodes on screen show. Each
 * test starts its own game with startHome, then calls handleVisit or handleBackHome through the
 * published global and steps frames until the effect is due. Tests that compare traffic note the
 * length of the request and message logs after start-up, because starting the game fills both.
 * VisitInfo is the shared state that the controller writes and the assertions read. Many waits are
 * set around the controller's 1.5 s delay, so changing VISIT_DELAY means changing them too.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { find, type Node } from "../../../engine";
import { Sprite } from "../../../engine/ui/Sprite";
import { Label } from "../../../engine/ui/Label";
import { DECORATE_PATH, PATH, PATH_POPUP, type DecorateKey } from "../../constants/Enums";
import { prefabs } from "../../prefabs";
import { defaultDecorate } from "../../constants/DefaultData";
import type { Game } from "../../testing";
import { PET, ok, openRoomServer, placed, type Room, type Route } from "../home/testFixture";
import { VisitInfo } from "../store/VisitInfo";
import type { VisitCtrl } from "./VisitCtrl";
import { shownToast } from "../../testing/toast";

/**
 * The two visited pets differ in each field, so data of one left over in a visit to the other
 * shows up in a comparison.
 */
const MIA = { id: 2, pet_id: "p2", name: "mia", level: 12, exp: 70, coin: 999, hp: 80, next_level_exp: 150 };
const LEO = { id: 3, pet_id: "p3", name: "leo", level: 4, exp: 5, coin: 1, hp: 90, next_level_exp: 60 };
/**
 * Both visited rooms have a wall, but only this one has a carpet and only LEO_ROOM has a toy.
 * Going from one to the other thus tests replacing, removing and adding a piece.
 */
const MIA_ROOM = [placed("wall", 51), placed("carpet", 52)];
const LEO_ROOM = [placed("wall", 61), placed("toy", 62)];
const OWN_ROOM = [placed("wall", 1), placed("carpet", 7)];

let room: Room;
// the cover's builder is imported up front, so it is in place before the first visit's answers
beforeAll(async () => {
  room = await openRoomServer();
  await prefabs.load(PATH_POPUP.QIMOLOADING);
});
afterAll(() => room.server.close());
// The game ends after each test while the server stays up for the whole suite, so a test must pass
// its routes to startHome again.
afterEach(() => room.stop());

/**
 * Looked up at each call, because the controller publishes itself in onLoad and removes itself in
 * onDestroy; a reference kept from one game would be stale in the next.
 */
const ctrl = () => (globalThis as any).g_vist_info as VisitCtrl;
/**
 * Null means that the piece exists but has no picture yet. A missing node or sprite throws
 * instead, so it can't pass for an empty piece.
 */
const picture = (key: DecorateKey) =>
  find(DECORATE_PATH[key])!.getComponent(Sprite)!.spriteFrame?.url ?? null;
/**
 * Returns a list rather than a flag, so that a test can tell one cover from two stacked ones.
 * Nodes already destroyed are left out.
 */
const cover = () => find(PATH.ROOT)!.children.filter((c) => c.name === "Loading" && c.isValid);
const toastText = shownToast;
/** The pet, area and room requests since `from`, as "path?query"; other parts' requests are left out. */
const asked = (from: number) =>
  room.server.requests
    .slice(from)
    .map((r) => r.url)
    .filter((u) => /^\/api\/arg\/v1\/(pets\/|u\/geofence\/|env_props)/.test(u));
/**
 * Turns the messages since `from` into [type, content] pairs for exact comparison. The getHeaders
 * messages are dropped, so the expected lists hold however many of them were sent.
 */
const sent = (g: Game, from: number) =>
  g
    .messages()
    .slice(from)
    .filter((m) => m.type !== "getHeaders")
    .map((m) => [m.type, m.content]);

/** Rooms by the query the room request carries: none for the own room, `pet_id` for a visited one. */
function roomsBy(own: unknown[], visited: Record<string, unknown[]>): Route {
  return (req) => {
    // The base only makes the relative request path parseable; its host is not used.
    const id = new URL(req.url, "http://x").searchParams.get("pet_id");
    // Only an absent parameter means the own room. An empty one, "?pet_id=", gives "" here and
    // falls through to the visited rooms.
    if (id === null) return ok(own);
    // An unknown pet gets an empty room, which the controller accepts as a valid answer and not as
    // a failure.
    return visited[id] ? ok(visited[id]) : ok([]);
  };
}

const VISITS: Record<string, Route> = {
  "GET /api/arg/v1/pets/p2": () => ok([MIA]),
  "GET /api/arg/v1/u/geofence/p2": () => ok([{ name: "南区" }]),
  "GET /api/arg/v1/pets/p3": () => ok([LEO]),
  "GET /api/arg/v1/u/geofence/p3": () => ok([{ name: "东区" }]),
  "GET /api/arg/v1/env_props": roomsBy(OWN_ROOM, { p2: MIA_ROOM, p3: LEO_ROOM }),
};

async function startHome(routes: Record<string, Route> = {}) {
  // The test's routes are spread last, so one with the same key replaces the default and the
  // others stay.
  const g = room.start([], { routes: { ...VISITS, ...routes } });
  await g.until(() => !!find(DECORATE_PATH.vase), 200, "room built");
  // Both waits are needed: the vase shows that the room is built, hideSplash that start-up has
  // finished. Counts taken earlier would include start-up traffic.
  await g.until(() => g.types().includes("hideSplash"), 200, "start-up done");
  await g.advance(0.1);
  return g;
}

/** The host asks for a visit; runs frames until the controller has finished with it. */
async function visit(g: Game, pet_id: string) {
  // The promise isn't awaited directly, since until() has to run frames while the requests are
  // under way. handleVisit also resolves when loading fails or a newer visit replaces it, so this
  // helper serves the failing cases too; their 1.5 s timer is still pending when it returns.
  let done = false;
  void ctrl()
    .handleVisit(pet_id)
    .then(() => (done = true));
  await g.until(() => done, 300, `visit ${pet_id}`);
  // the room's pictures come on their own
  await g.advance(0.1);
}

describe("visiting a room", () => {
  it("loads the pet, its area and its room in turn, records them and shows the room under the clouds", async () => {
    const g = await startHome();
    const pet = find(PATH.PET);
    const requests = room.server.requests.length;
    const messages = g.messages().length;
    await visit(g, "p2");

    // The order is fixed because the controller awaits each answer before it sends the next
    // request.
    expect(asked(requests)).toEqual([
      "/api/arg/v1/pets/p2",
      "/api/arg/v1/u/geofence/p2",
      "/api/arg/v1/env_props?pet_id=p2",
    ]);
    const v = VisitInfo.instance;
    expect([v.is_visit, v.pet_id]).toEqual([true, "p2"]);
    // The stored record is a copy of the pet's answer with the area's name added as `area`.
    expect(v.pet_info).toEqual({ ...MIA, area: "南区" });
    expect(v.home_env).toEqual(MIA_ROOM);
    expect([picture("wall"), picture("carpet")]).toEqual([MIA_ROOM[0].img_url, MIA_ROOM[1].img_url]);
    // The page_show report goes out only after all three answers are recorded and the screen is
    // refreshed, so it also marks a visit that succeeded.
    expect(sent(g, messages)).toEqual([
      ["handleEventTracks", { track_type: "page_show", detail_type: "his_page" }],
    ]);
    // the player's own pet stays in the visited room
    expect(find(PATH.PET)).toBe(pet);
    expect(toastText()).toBeNull();

    // the clouds stay closed until 1.5 s after the room shows, then open and leave
    expect(cover()).toHaveLength(1);
    // The visit helper has already run 0.1 s, so this reaches about 1.4 s, just short of the 1.5 s
    // delay. The next 0.8 s pass the delay and leave about 0.7 s for the clouds to open and go.
    await g.advance(1.3);
    expect(cover()).toHaveLength(1);
    await g.advance(0.8);
    expect(cover()).toEqual([]);
    expect(g.errors).toEqual([]);
  });

  // A missing area is no failure: areaName turns an empty list, or a first entry without a name,
  // into "". Only a failed area request stops the visit, as the cases further down show.
  it.each([
    ["a named area", [{ name: "南区" }], "南区"],
    ["no area at all", [], ""],
    ["an area without a name", [{ id: 4 }], ""],
  ])("a pet with %s is visited with that area", async (_what, fence, area) => {
    const g = await startHome({ "GET /api/arg/v1/u/geofence/p2": () => ok(fence) });
    await visit(g, "p2");
    expect(VisitInfo.instance.is_visit).toBe(true);
    expect(VisitInfo.instance.pet_info?.area).toBe(area);
    expect(g.types()).toContain("handleEventTracks");
    expect(g.types()).not.toContain("closeVisitPage");
  });

  it("a second visit during a visit replaces the pet and the room without leaving through home", async () => {
    const g = await startHome();
    await visit(g, "p2");
    const messages = g.messages().length;
    await visit(g, "p3");
    const v = VisitInfo.instance;
    expect([v.is_visit, v.pet_id, v.pet_info?.name, v.pet_info?.area]).toEqual([true, "p3", "leo", "东区"]);
    expect(v.home_env).toEqual(LEO_ROOM);
    // LEO_ROOM has no carpet, so that piece must fall back to the default picture instead of
    // keeping the one from MIA_ROOM.
    expect([picture("wall"), picture("carpet"), picture("toy")]).toEqual([
      LEO_ROOM[0].img_url,
      defaultDecorate.carpet.img_url,
      LEO_ROOM[1].img_url,
    ]);
    // The single page_show belongs to the second visit. A closeVisitPage here would mean that the
    // first visit had been left through home.
    expect(sent(g, messages)).toEqual([
      ["handleEventTracks", { track_type: "page_show", detail_type: "his_page" }],
    ]);
    // Two cloud timers are pending by now. The first finds that its sequence number is no longer
    // the current one and does nothing; the second opens the clouds.
    await g.advance(2.5);
    expect(cover()).toEqual([]);
  });

  it("says whose room it is near the back entry: the owner's name, else the pet's, cut when long; gone at home", async () => {
    const g = await startHome({
      "GET /api/arg/v1/pets/p2": () => ok([{ ...MIA, user_info: { username: "米娅" } }]),
      "GET /api/arg/v1/pets/p4": () =>
        ok([{ ...LEO, pet_id: "p4", user_info: { username: "一二三四五六七八九十" } }]),
      "GET /api/arg/v1/u/geofence/p4": () => ok([]),
    });
    const OWNER = `${PATH.CONTROL}/Menu/visitOwner`;
    // Null covers both a pill that was never built and one that is hidden, since either way the
    // player sees no owner.
    const owner = () => {
      const pill = find(OWNER);
      return pill?.activeInHierarchy ? pill.getChildByName("label")!.getComponent(Label)!.string : null;
    };
    expect(owner()).toBeNull();
    await visit(g, "p2");
    // This answer carries a username, which takes precedence over the pet's name "mia". The next
    // pet has no user_info, so its own name "leo" is used.
    expect(owner()).toBe("米娅的家");
    await visit(g, "p3");
    expect(owner()).toBe("leo的家");
    await visit(g, "p4");
    // The ten-character name is cut to its first eight characters plus an ellipsis, and the suffix
    // is added after the cut.
    expect(owner()).toBe("一二三四五六七八…的家");
    // the pill hugs its text and ends where it ended for the short name
    const pill = find(OWNER)!;
    const text = pill.getChildByName("label")!;
    // The label must lie inside the pill on both sides, which fails if the pill keeps the width it
    // had for a shorter name.
    expect(pill.width).toBeGreaterThan(text.width);
    expect(text.getBoundingBoxToWorld().xMax).toBeLessThan(pill.getBoundingBoxToWorld().xMax);
    expect(text.getBoundingBoxToWorld().xMin).toBeGreaterThan(pill.getBoundingBoxToWorld().xMin);
    ctrl().handleBackHome();
    await g.advance(0.5);
    expect(owner()).toBeNull();
  });

  it("the newer of two visits wins even when the older one's room answers last", async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const rooms = roomsBy(OWN_ROOM, { p2: MIA_ROOM, p3: LEO_ROOM });
    const g = await startHome({
      "GET /api/arg/v1/env_props": async (req) => {
        // Only the room request for p2 waits. The own room and p3's are answered at once, so the
        // second visit can finish while the first hangs.
        if (req.url.includes("pet_id=p2")) await held;
        return rooms(req);
      },
    });
    const messages = g.messages().length;
    let first = false;
    void ctrl()
      .handleVisit("p2")
      .then(() => (first = true));
    // The own room's load at start-up is the first of the two requests and p2's is the second.
    // Waiting for it makes sure that the older visit has passed its pet and area steps before the
    // newer one begins.
    await g.until(() => room.requests("/api/arg/v1/env_props").length === 2, 200, "p2's room asked");
    await visit(g, "p3");
    // p2's answer now arrives under sequence number 1 while the controller is at 2, so
    // loadVisitData returns false before it writes to VisitInfo.
    release();
    await g.until(() => first, 200, "p2 answered");
    // Longer than the 1.5 s delay, so a timer wrongly started by the older visit would have fired
    // before the checks.
    await g.advance(2.5);
    expect([VisitInfo.instance.pet_id, VisitInfo.instance.home_env]).toEqual(["p3", LEO_ROOM]);
    expect(picture("wall")).toBe(LEO_ROOM[0].img_url);
    // One page_show for two calls: the replaced visit returns before it refreshes the screen or
    // reports anything.
    expect(sent(g, messages)).toEqual([
      ["handleEventTracks", { track_type: "page_show", detail_type: "his_page" }],
    ]);
    expect(cover()).toEqual([]);
  });
});

describe("a visit that cannot load", () => {
  // Each case gives the pet id, the routes that break the visit and the requests expected before
  // it stops. The list shows the step that failed: an unknown pet ends it after one request, a
  // failed area after two, and an empty id throws before any request is sent. The dropped room
  // request is limited to URLs with pet_id, so that the own room still loads at start-up and on
  // the way back.
  it.each<[string, string, Record<string, Route>, string[]]>([
    [
      "a pet the server does not know",
      "p9",
      { "GET /api/arg/v1/pets/p9": () => ok([]) },
      ["/api/arg/v1/pets/p9"],
    ],
    [
      "a failed pet request",
      "p2",
      { "GET /api/arg/v1/pets/p2": () => ({ status: 500, body: "" }) },
      ["/api/arg/v1/pets/p2"],
    ],
    [
      "a failed area request",
      "p2",
      { "GET /api/arg/v1/u/geofence/p2": () => ({ status: 500, body: "" }) },
      ["/api/arg/v1/pets/p2", "/api/arg/v1/u/geofence/p2"],
    ],
    [
      "a room request that gets no answer",
      "p2",
      {
        "GET /api/arg/v1/env_props": (req) =>
          req.url.includes("pet_id") ? "drop" : roomsBy(OWN_ROOM, {})(req),
      },
      ["/api/arg/v1/pets/p2", "/api/arg/v1/u/geofence/p2", "/api/arg/v1/env_props?pet_id=p2"],
    ],
    ["an empty pet id", "", {}, []],
  ])(
    "%s: the toast shows, and 1.5 s later the host leaves its page and the game stays home",
    async (_what, id, routes, tried) => {
      const g = await startHome(routes);
      const requests = room.server.requests.length;
      const messages = g.messages().length;
      await visit(g, id);

      expect(asked(requests)).toEqual(tried);
      expect(toastText()).toBe("用户已被删除或不存在");
      expect(g.platform.logLines.some((l) => l.startsWith("visit failed"))).toBe(true);
      // With the 0.1 s from the helper this is about 1.4 s after the failure, so the toast and the
      // cover must still be up and the host not yet told.
      await g.advance(1.3);
      expect(g.types().slice(messages)).not.toContain("closeVisitPage");
      expect(cover()).toHaveLength(1);

      // Brings the total to about 1.7 s, past the timer that calls handleBackHome and then hides
      // the cover.
      await g.advance(0.3);
      // Exactly one message: a failed visit sends no page_show, as handleVisit returns as soon as
      // loading reports false.
      expect(sent(g, messages)).toEqual([["closeVisitPage", {}]]);
      // the cover goes at once, without its clouds opening
      expect(cover()).toEqual([]);
      // the visit state was never touched
      const v = VisitInfo.instance;
      // The controller writes to VisitInfo only after the last of the three answers, so a failure
      // at any step leaves no half-filled visit behind.
      expect([v.is_visit, v.pet_id, v.pet_info, v.home_env]).toEqual([false, "", undefined, undefined]);
      // going home reloads the own room, which is still the one shown
      await g.until(() => asked(requests).includes("/api/arg/v1/env_props"), 200, "own room reloaded");
      await g.advance(0.3);
      expect(picture("wall")).toBe(OWN_ROOM[0].img_url);
      expect(toastText()).toBeNull();
      expect(g.errors).toEqual([]);
    },
  );

  it("a failure during a visit ends that visit too", async () => {
    const g = await startHome({ "GET /api/arg/v1/pets/p9": () => ok([]) });
    await visit(g, "p2");
    // The failed load leaves p2's data in place for the moment. The visit ends only when the 1.5 s
    // timer calls handleBackHome, which is why the checks come after 1.6 s.
    await visit(g, "p9");
    await g.advance(1.6);
    expect(VisitInfo.instance.is_visit).toBe(false);
    expect(g.types()).toContain("closeVisitPage");
    await g.until(() => picture("wall") === OWN_ROOM[0].img_url, 200, "own room back");
  });

  it("a visit asked for while an earlier one is failing is not ended by it", async () => {
    const g = await startHome({ "GET /api/arg/v1/pets/p9": () => ok([]) });
    await visit(g, "p9");
    // About 0.6 s of p9's 1.5 s have passed when p2 is asked for, so p9's timer is still due to
    // fire during the new visit.
    await g.advance(0.5);
    await visit(g, "p2");
    // Covers both p9's timer, which must notice the newer sequence number and leave the visit
    // alone, and the opening of p2's clouds.
    await g.advance(3);
    expect([VisitInfo.instance.is_visit, VisitInfo.instance.pet_id]).toEqual([true, "p2"]);
    expect(g.types()).not.toContain("closeVisitPage");
    expect(picture("wall")).toBe(MIA_ROOM[0].img_url);
    expect(cover()).toEqual([]);
  });
});

describe("going home", () => {
  it("tells the host, clears the visit and shows the own room as the server has it now", async () => {
    const g = await startHome();
    await visit(g, "p2");
    await g.advance(2.5);
    // the player's room changed elsewhere while away
    const now = [placed("wall", 71)];
    // Replaces the route on the running server. The new own room has a wall but no carpet, so the
    // checks below tell a real reload from a restored copy of OWN_ROOM.
    room.routes["GET /api/arg/v1/env_props"] = roomsBy(now, { p2: MIA_ROOM });
    const requests = room.server.requests.length;
    const messages = g.messages().length;
    ctrl().handleBackHome();

    // Checked before another frame runs: handleBackHome tells the host and clears the visit
    // synchronously, and only the room's reload takes time.
    expect(sent(g, messages)).toEqual([["closeVisitPage", {}]]);
    const v = VisitInfo.instance;
    expect([v.is_visit, v.pet_id, v.pet_info]).toEqual([false, "", undefined]);
    // the last visited room is kept
    expect(v.home_env).toEqual(MIA_ROOM);
    await g.until(() => picture("wall") === now[0].img_url, 200, "own room");
    expect(picture("carpet")).toBe(defaultDecorate.carpet.img_url);
    // beside the room, the skill panel that comes back asks for the player's skills afresh
    expect(asked(requests).sort()).toEqual(["/api/arg/v1/env_props", "/api/arg/v1/pets/p1/skills"]);
    expect(g.errors).toEqual([]);
  });
});

describe("the menu during a visit", () => {
  const LIST = "Canvas/Control/Menu/layout/menuList";
  // Entries that are not in use can remain in the list as inactive nodes, so only active ones
  // count. The names come in child order, which the assertions compare as well.
  const bar = () =>
    find(LIST)!
      .children.filter((n) => n.isValid && n.active)
      .map((n) => n.name);

  it("holds only the way back, whose tap reports it, leaves the visit and brings the home entries back", async () => {
    const g = await startHome();
    await g.until(() => !!find(PATH.MENU_BAG), 200, "menu");
    expect(bar()).toEqual(["set", "task", "market", "bag"]);
    await visit(g, "p2");
    await g.advance(2.5);
    expect(bar()).toEqual(["back"]);

    const messages = g.messages().length;
    await g.tap(`${LIST}/back`);
    // The tap is reported before the visit is closed, and the exact list also rules out a second
    // closeVisitPage.
    expect(sent(g, messages)).toEqual([
      ["handleEventTracks", { track_type: "button_click", detail_type: "his_page_return" }],
      ["closeVisitPage", {}],
    ]);
    expect(VisitInfo.instance.is_visit).toBe(false);
    await g.advance(1);
    expect(bar()).toEqual(["set", "task", "market", "bag"]);
    await g.until(() => picture("wall") === OWN_ROOM[0].img_url, 200, "own room");
    expect(g.errors).toEqual([]);
  });
});

describe("the HUD during a visit", () => {
  const OWN_AVATAR = "http://content.test/avatar/avatar_1.png";
  const MIA_AVATAR = "http://content.test/avatar/avatar_2.png";
  const hud = () => find(PATH.USERINFO)!.getComponent("Info") as any;
  // Takes one snapshot of the HUD, so that the state before and after a visit can be compared as a
  // whole. The coins are judged by opacity, 255 when shown and 0 when hidden.
  const shown = () => {
    const info = hud();
    const avatar = info.getComByType("avatar");
    return {
      level: avatar.level.string,
      exp: info.getComByType("exp").num,
      coins: info.getNodeByType("coin").opacity,
      avatar: avatar.avatar.spriteFrame?.url ?? null,
    };
  };

  it("shows the visited pet's level, growth and avatar with the coins out of sight, and the player's own after", async () => {
    const g = await startHome({
      "GET /api/arg/v1/u/pets": () => ok([{ ...PET, user_info: { avatar_url: OWN_AVATAR } }]),
      "GET /api/arg/v1/pets/p2": () => ok([{ ...MIA, user_info: { avatar_url: MIA_AVATAR } }]),
    });
    // The avatar's picture arrives later than the HUD itself, so the wait is for its URL. The
    // optional chaining lets the check run while the HUD is still being built.
    await g.until(
      () => hud()?.getComByType("avatar")?.avatar?.spriteFrame?.url === OWN_AVATAR,
      300,
      "HUD built",
    );
    await g.advance(1);
    const home = shown();
    expect(home).toEqual({ level: "Lv09", exp: PET.exp, coins: 255, avatar: OWN_AVATAR });

    await visit(g, "p2");
    await g.advance(0.5);
    expect(shown()).toEqual({ level: "Lv12", exp: MIA.exp, coins: 0, avatar: MIA_AVATAR });

    ctrl().handleBackHome();
    await g.advance(1);
    // Compared with the snapshot taken before the visit, so level, growth, coins and avatar must
    // all return together.
    expect(shown()).toEqual(home);
  });
});

describe("the room's pieces during a visit", () => {
  // Returns only the messages sent from this tap on, so an empty list means that the tap told the
  // host nothing.
  const tapSends = async (g: Game, target: string | Node) => {
    const from = g.messages().length;
    await g.tap(target);
    return sent(g, from);
  };

  it("the door only clicks, the message board opens the visited pet's notes, the pet reports nothing; home again they act as before", async () => {
    const g = await startHome();
    await g.until(() => !!find(`${PATH.PET}/qimo`), 200, "pet shown");
    await visit(g, "p2");
    await g.advance(2.5);
    expect(await tapSends(g, DECORATE_PATH.door)).toEqual([]);
    // The same board is tapped again at home below. Both the id and the detail_type must change
    // with the visit: p2 and his_message_board here, p1 and personal_message_board there.
    expect(await tapSends(g, DECORATE_PATH.ornament)).toEqual([
      ["notesDialog", { id: "p2" }],
      ["handleEventTracks", { track_type: "button_click", detail_type: "his_message_board" }],
    ]);
    expect(await tapSends(g, `${PATH.PET}/qimo`)).toEqual([]);

    ctrl().handleBackHome();
    await g.advance(2.5);
    expect(await tapSends(g, DECORATE_PATH.ornament)).toEqual([
      ["notesDialog", { id: "p1" }],
      ["handleEventTracks", { track_type: "button_click", detail_type: "personal_message_board" }],
    ]);
    expect(await tapSends(g, `${PATH.PET}/qimo`)).toEqual([
      ["handleEventTracks", { track_type: "button_click", detail_type: "personal_page_qimo" }],
    ]);
  });
});
