/*
 * Runs the full game against a routed server and checks the root controller by its effects: the
 * requests made, the messages sent to the host, the stored pet record, the scene nodes and the
 * audio calls. A case calls `serve` before `start`, because the start-up asks for the pet list as
 * soon as the controller loads. Many cases then wait for `hideSplash`, which marks the end of a
 * pass, and clear the host's messages so that only those caused by the call under test remain. The
 * server is shared, so its request list is emptied after each case.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  Component,
  Node,
  Prefab,
  bundle,
  componentClassByName,
  registerComponent,
  type ManifestEntry,
} from "../../engine";
import { FetchRequest } from "../../platform/http";
import {
  ManualTimers,
  RecordingHostEntry,
  type ScriptedResponse,
  type ScriptedServer,
} from "../../platform/testing";
import { startGame, type Game } from "../testing";
import { androidHost, ok, petRecord, startRoutedServer, type Route } from "../testing/server";
import { EFFECTS_AFTER_SPLASH_SECONDS, GameUI } from "./GameUI";
import { UserInfo } from "./store/UserInfo";

const PET = petRecord({ is_default: true, level: 3 });
/**
 * The server gets this through a getter, not as a value, so a new table from `serve`, or one entry
 * replaced in the middle of a case, is what later requests meet.
 */
let routes: Record<string, Route> = {};
let server: ScriptedServer;
let game: Game | null = null;

beforeAll(async () => {
  server = await startRoutedServer(() => routes);
});
afterAll(() => server.close());
afterEach(() => {
  game?.stop();
  game = null;
  // Emptied in place: the array belongs to the server, which lives on into the next case.
  server.requests.length = 0;
});

/** A server with one pet (or the given list), a profile with coins and an area. */
function serve(over: Partial<Record<string, Route>> = {}): void {
  // `over` is spread last, so a case's route replaces the default under the same key and the other
  // defaults stay.
  routes = {
    "GET /api/arg/v1/u/pets": () => ok([PET]),
    "POST /api/arg/v1/u/pets": () => ok({ pet_id: "p1" }),
    "GET /api/arg/v1/u/profile": () => ok({ coin: 88 }, { coin: 88 }),
    "GET /api/arg/v1/u/geofence/p1": () => ok([{ name: "北区" }]),
    ...over,
  } as Record<string, Route>;
}

function start(
  opts: {
    host?: RecordingHostEntry;
    store?: Record<string, string>;
    resources?: ManifestEntry[];
    timers?: ManualTimers;
  } = {},
): Game {
  const host = opts.host ?? androidHost();
  const timers = opts.timers;
  // Given manual timers, request timeouts pass only when the test advances them; otherwise `http`
  // stays undefined and the choice is left to `startGame`.
  const http = timers ? () => new FetchRequest({ timers }) : undefined;
  game = startGame({ apiBase: server.url, host, store: opts.store, resources: opts.resources, http });
  return game;
}

// the room asks for its decorations, the menu for the activity and the skill panel for the skills and
// new pieces on their own, beside the start-up's requests
const OWN_REQUESTS = [
  /^GET \/api\/arg\/v1\/env_props/,
  /^GET \/api\/arg\/v1\/match\/rule/,
  /^GET \/api\/arg\/v1\/pets\/[^/]*\/skills$/,
  /^GET \/api\/arg\/v1\/u\/handbook\/new_shards$/,
];
/**
 * Filtering keeps the order of arrival, so comparing the result with a list also checks the
 * sequence of the start-up's requests.
 */
const requested = () =>
  server.requests.map((r) => `${r.method} ${r.url}`).filter((r) => !OWN_REQUESTS.some((own) => own.test(r)));
const hostTypes = (g: Game) => g.types().filter((t) => t !== "getHeaders");
// the HUD fetches the pet and the profile once more when it starts; its repeats are its own
const HUD_REPEATS = ["GET /api/arg/v1/u/pets?page=1&page_size=1", "GET /api/arg/v1/u/profile"];
/**
 * Keeps the first of each HUD repeat and drops later ones: pets, profile, pets, area becomes pets,
 * profile, area. Duplicates of any other request stay in the list, so a second adoption, for
 * example, would still show.
 */
function withoutHud(list: string[]): string[] {
  const seen = new Set<string>();
  return list.filter((r) => {
    if (!HUD_REPEATS.includes(r)) return true;
    if (seen.has(r)) return false;
    seen.add(r);
    return true;
  });
}

describe("start-up", () => {
  it("loads the pet, makes the pet and controls live, then coins, area and the splash on the next frame", async () => {
    serve();
    const g = start();
    // The start-up has begun by now but is waiting for the pet list, and the layers are switched
    // on only after that answer.
    expect(g.find("Canvas/Pet")!.active).toBe(false);
    expect(g.find("Canvas/Control")!.active).toBe(false);
    await g.until(() => hostTypes(g).includes("refreshCoin"), 120, "coins written");
    await g.until(() => UserInfo.instance.area === "北区", 120, "area written");
    // The splash hide is queued for the frame after the area is written, so without this step the
    // message could still be missing.
    await g.nextFrame();
    // The exact order can be checked because a pass awaits each answer before it sends the next
    // request.
    expect(withoutHud(requested())).toEqual([
      "GET /api/arg/v1/u/pets?page=1&page_size=1",
      "GET /api/arg/v1/u/profile",
      "GET /api/arg/v1/u/geofence/p1",
    ]);
    expect(hostTypes(g)).toEqual(["getEnviroment", "refreshCoin", "hideSplash"]);
    expect(g.messages().find((m) => m.type === "refreshCoin")!.content).toEqual({ coin: 88 });
    // Coins and area have no store of their own here: setting them on `UserInfo` writes into the
    // fetched pet record.
    expect(UserInfo.instance.pet_info).toEqual({ ...PET, coin: 88, area: "北区" });
    expect(g.find("Canvas/Pet")!.active).toBe(true);
    expect(g.find("Canvas/Control")!.active).toBe(true);
    expect(g.find("Canvas/Home")!.children.map((c) => c.name)).toEqual(["DecorateList"]);
    // the scene's prefabs arrive once their layers are live
    for (const path of [
      "Canvas/Pet/Pet",
      "Canvas/Control/Info",
      "Canvas/Control/SkillInfo",
      "Canvas/Control/Menu/layout/menuList/bag",
    ]) {
      expect(g.find(path), path).not.toBeNull();
    }
    expect(g.errors).toEqual([]);
  });

  it("a pass completes with the splash hide scheduled, and the hide goes on the next frame", async () => {
    serve();
    const g = start();
    await g.until(() => hostTypes(g).includes("hideSplash"), 120, "first pass");
    const ui = g.find("Canvas")!.getComponent(GameUI)!;
    const splashes = () => hostTypes(g).filter((t) => t === "hideSplash").length;
    // The promise settles once the hide is handed to `director.nextFrame`, before a frame has run
    // it. The count therefore stays at 1 here and reaches 2 only after the next frame.
    await ui.infoInit();
    expect(splashes()).toBe(1);
    await g.nextFrame();
    expect(splashes()).toBe(2);
  });

  it("with no pet: adopts beside the first pass, runs a second pass, and places one room", async () => {
    // Empty for the first pass and filled by the adoption, so the same route gives the second pass
    // a pet.
    let pets: unknown[] = [];
    let releaseAdoption!: () => void;
    const adoptionHeld = new Promise<void>((r) => (releaseAdoption = r));
    serve({
      "GET /api/arg/v1/u/pets": () => ok(pets),
      // the adoption answers only after the first pass has asked for the profile, so a pass that
      // waited for it would never get there
      "POST /api/arg/v1/u/pets": async () => {
        // If the pass awaited the adoption, neither request could finish: this answer waits for
        // the profile request, and the profile request would wait for this answer.
        await adoptionHeld;
        // The list must be filled before the answer goes out, since the answer is what starts the
        // second pass and its new pet request.
        pets = [PET];
        return ok({ pet_id: "p1" });
      },
      "GET /api/arg/v1/u/profile": () => {
        // Also runs for later profile requests; resolving a settled promise again has no effect.
        releaseAdoption();
        return ok({ coin: 88 }, { coin: 88 });
      },
    });
    const g = start();
    await g.until(() => hostTypes(g).includes("hideSplash"), 120, "first splash");
    // the adoption, the profile and the HUD's own pet request are in flight together
    const firstPass = withoutHud(requested()).slice(0, 3);
    expect(firstPass[0]).toBe("GET /api/arg/v1/u/pets?page=1&page_size=1");
    // The adoption and the profile request are sent without waiting for each other and may arrive
    // in either order, so both sides are sorted. Only the pet list has a fixed place, the first.
    expect(firstPass.slice(1).sort()).toEqual(
      ["POST /api/arg/v1/u/pets", "GET /api/arg/v1/u/profile"].sort(),
    );
    // One hide for each pass, so the second one shows that the adoption led to a complete second
    // pass.
    await g.until(() => hostTypes(g).filter((t) => t === "hideSplash").length === 2, 240, "second splash");
    await g.advance(0.5);
    // nothing asks for an empty pet id: the area waits for the adopted pet, the skills go unasked
    const paths = server.requests.map((r) => `${r.method} ${r.url.split("?")[0]}`);
    // An empty id leaves a gap in the path: the area request would end in a slash, as in
    // /u/geofence/, and the skills request would hold a double one, as in /pets//skills. The
    // pattern catches both forms.
    expect(paths.filter((p) => /\/\/|\/$/.test(p))).toEqual([]);
    // and the first pass does not try: nothing about the area failing goes to the log
    expect(g.platform.logLines.filter((l) => l.includes("area failed"))).toEqual([]);
    expect(paths).toContain("GET /api/arg/v1/u/geofence/p1");
    // The second pass finds a record and so does not adopt again.
    expect(requested().filter((r) => r.startsWith("POST"))).toEqual(["POST /api/arg/v1/u/pets"]);
    expect(UserInfo.instance.pet_id).toBe("p1");
    // The controller remembers that it has placed the decoration list, so the second pass adds no
    // second copy.
    expect(g.find("Canvas/Home")!.children.map((c) => c.name)).toEqual(["DecorateList"]);
    expect(hostTypes(g)).not.toContain("kitInitFail");
  });

  it("the first pass stores no pet when the list is empty", async () => {
    serve({
      "GET /api/arg/v1/u/pets": () => ok([]),
      "POST /api/arg/v1/u/pets": () => ({ status: 500, body: "" }),
    });
    // A pet from an earlier run is in storage, to show that an empty list clears it. A failed
    // list, by contrast, leaves the stored pet in use.
    const g = start({ store: { qimo_app_petInfo: JSON.stringify(PET) } });
    await g.until(() => hostTypes(g).includes("hideSplash"), 120, "splash");
    expect(UserInfo.instance.pet_info).toBeNull();
    // Without a record the getters fall back to level 1, no coins and an empty id. The profile did
    // answer with 88 coins, but there is no record to hold them.
    expect([UserInfo.instance.level, UserInfo.instance.coin, UserInfo.instance.pet_id]).toEqual([1, 0, ""]);
    await g.advance(0.5);
    // The refused adoption starts no second pass, so no second hide follows within the extra half
    // second.
    expect(hostTypes(g).filter((t) => t === "hideSplash")).toHaveLength(1);
  });

  it("a failed pet list reports kitInitFail, goes on under the stored pet id and still hides the splash", async () => {
    serve({
      "GET /api/arg/v1/u/pets": () => ({ status: 500, statusText: "Server Error", body: "" }),
      "GET /api/arg/v1/u/geofence/old": () => ok([{ name: "南区" }]),
    });
    // The stored id differs from the default pet's, so an area request for `old` can only come
    // from storage.
    const g = start({ store: { qimo_app_petInfo: JSON.stringify({ ...PET, pet_id: "old" }) } });
    await g.until(() => hostTypes(g).includes("hideSplash"), 120, "splash");
    // The failure is reported at once, then the same pass goes on to the profile and the area,
    // which is why `refreshCoin` and `hideSplash` still follow.
    expect(hostTypes(g)).toEqual(["getEnviroment", "kitInitFail", "refreshCoin", "hideSplash"]);
    expect(requested()).toContain("GET /api/arg/v1/u/geofence/old");
    expect(UserInfo.instance.area).toBe("南区");
    // The failed request throws before the lines that switch the layers on, so a stored pet alone
    // does not wake them.
    expect(g.find("Canvas/Pet")!.active).toBe(false);
  });

  it("a stalled pet list ends like a failed one when its time is up; its late answer changes nothing", async () => {
    let release: (r: ScriptedResponse) => void = () => {};
    // The answer is held back and its resolver kept in `release`, so the test decides when the
    // late reply is sent.
    serve({ "GET /api/arg/v1/u/pets": () => new Promise<ScriptedResponse>((r) => (release = r)) });
    const timers = new ManualTimers();
    const g = start({ timers });
    await g.until(
      () => requested().includes("GET /api/arg/v1/u/pets?page=1&page_size=1"),
      120,
      "pet list asked",
    );
    await g.advance(1);
    // Advancing the game by a second does not move the manual timers, so the request is still
    // pending and the pass has not gone on to the profile.
    expect(hostTypes(g)).toEqual(["getEnviroment"]);
    // The timers count in milliseconds: 15 seconds is enough for the request to time out.
    timers.advance(15_000);
    await g.until(() => hostTypes(g).includes("hideSplash"), 120, "splash");
    expect(hostTypes(g)).toEqual(["getEnviroment", "kitInitFail", "refreshCoin", "hideSplash"]);
    expect(g.platform.logLines).toContain("start-up: pet failed: 请求超时");
    // The timeout has already rejected the request, and the pass has moved on. The late answer
    // must not store the pet, wake the layers or send another message.
    release(ok([PET]));
    await g.advance(0.5);
    expect(UserInfo.instance.pet_info).toBeNull();
    expect(g.find("Canvas/Pet")!.active).toBe(false);
    expect(hostTypes(g)).toEqual(["getEnviroment", "kitInitFail", "refreshCoin", "hideSplash"]);
  });

  it.each([
    ["no coin", ok({})],
    ["a coin that is not a number", ok({ coin: "12" }, { coin: "12" })],
  ])("a profile with %s keeps the stored coins", async (_what, profile) => {
    // The pet list fails on purpose: a fetched record would replace the stored one and its 50
    // coins before the profile is read.
    serve({
      "GET /api/arg/v1/u/pets": () => ({ status: 500, body: "" }),
      "GET /api/arg/v1/u/profile": () => profile,
    });
    const g = start({ store: { qimo_app_petInfo: JSON.stringify({ ...PET, coin: 50 }) } });
    await g.until(() => hostTypes(g).includes("hideSplash"), 120, "splash");
    expect(UserInfo.instance.coin).toBe(50);
    // The kept value is assigned back to the user, so the host is still told the coins once, with
    // the stored 50.
    expect(
      g
        .messages()
        .filter((m) => m.type === "refreshCoin")
        .map((m) => m.content),
    ).toEqual([{ coin: 50 }]);
  });

  it("a failed profile is logged, skips the area, and the splash still follows", async () => {
    serve({ "GET /api/arg/v1/u/profile": () => ({ status: 503, statusText: "Unavailable", body: "" }) });
    const g = start();
    await g.until(() => hostTypes(g).includes("hideSplash"), 120, "splash");
    // The area is asked for after the profile in the same try block, so a profile that fails skips
    // it, although the pet id is known.
    expect(requested()).not.toContain("GET /api/arg/v1/u/geofence/p1");
    expect(g.platform.logLines.some((l) => l.includes("服务器错误（503）"))).toBe(true);
    // No `refreshCoin`, because the coins are not assigned at all; no `kitInitFail`, because only
    // a failed pet list reports that.
    expect(hostTypes(g)).toEqual(["getEnviroment", "hideSplash"]);
  });
});

describe("host-callable table", () => {
  it("holds the thirteen members; the ones other parts fill start empty", () => {
    serve();
    // No waiting is needed: the table is published while the controller loads, before the first
    // request is answered.
    start();
    const table = (globalThis as any).g_nativeEvent;
    // The names are the host's contract, odd spellings included. `Object.keys` follows insertion
    // order, so moving a member in the table fails this check as well as renaming one.
    expect(Object.keys(table)).toEqual([
      "handlePointTrigger",
      "closeBagPopup",
      "openBagPopupGuide",
      "handleMenuBtnTip",
      "closeBagPopupGuide",
      "shouldUpdateInfo",
      "showIDDialog",
      "showHouseCard",
      "stopMusic",
      "handlGetRect",
      "openDrag",
      "closeDrag",
      "handleGetEffect",
    ]);
    expect(typeof table.openDrag).not.toBe("function");
    expect(typeof table.closeDrag).not.toBe("function");
    expect(typeof table.handlGetRect).toBe("function");
    expect((globalThis as any).g_vist_info?.constructor?.name).toBe("VisitCtrl");
  });

  it.each([
    ["nothing stored", {}, true],
    ["a stored false", { qimo_app_effectEnable: "false" }, false],
    ["a stored true", { qimo_app_effectEnable: "true" }, true],
  ])("handleGetEffect with %s reports %s", async (_what, store, state) => {
    serve();
    const g = start({ store });
    await g.until(() => hostTypes(g).includes("hideSplash"), 120, "splash");
    g.host.clear();
    // The reply goes out within the call, so it can be read without advancing a frame. Only a
    // missing value counts as on; a stored false is passed through as false.
    (globalThis as any).g_nativeEvent.handleGetEffect();
    expect(g.messages()).toEqual([{ type: "effectState", content: { state }, isNeedReturn: 0 }]);
  });

  it("shouldUpdateInfo merges the fetched pet with the profile's coins, quietly", async () => {
    serve();
    const g = start();
    await g.until(() => hostTypes(g).includes("hideSplash"), 120, "splash");
    // Replaced after the first pass, so the new values can only arrive through the refresh. The
    // zeros check that 0 counts as a value and not as missing.
    routes["GET /api/arg/v1/u/pets"] = () => ok([{ ...PET, exp: 0, level: 4, name: "ignored" }]);
    routes["GET /api/arg/v1/u/profile"] = () => ok({ coin: 0 }, { coin: 0 });
    g.host.clear();
    (globalThis as any).g_nativeEvent.shouldUpdateInfo();
    await g.until(() => UserInfo.instance.level === 4, 120, "merge");
    // Level, experience and coins are taken over, the new name is not, and the area from the
    // start-up stays although the refresh does not ask for it.
    expect(UserInfo.instance.pet_info).toEqual({ ...PET, exp: 0, level: 4, coin: 0, area: "北区" });
    // The start-up's coin assignment sends `refreshCoin`; this merge changes the coins without
    // telling the host.
    expect(hostTypes(g)).toEqual([]);
  });
});

describe("music", () => {
  it("begins once the music files are in, and the host can stop it", async () => {
    serve();
    const g = start({
      resources: [{ path: "sound/music/1-index_bgm", url: "music/1-index_bgm.wav", kind: "audio" }],
    });
    // Loading starts on the frame after the first pass, and playing only once the file has loaded,
    // so the call has to be waited for.
    await g.until(() => g.platform.audio.calls.includes("playMusic 1-index_bgm"), 60, "music");
    await g.until(() => hostTypes(g).includes("hideSplash"), 120, "splash");
    (globalThis as any).g_nativeEvent.stopMusic();
    expect(g.platform.audio.calls.at(-1)).toBe("stopMusic");
  });

  it("fetches no sound during the start-up, then the home music, the effects a while after the splash", async () => {
    serve();
    const g = start();
    const loads = () => g.platform.audio.calls.filter((c) => c.startsWith("load "));
    // Adds up what each poll sees until the splash goes, so a sound load seen at any of them
    // leaves the sum above zero.
    let loadsBeforeSplash = 0;
    await g.until(
      () => {
        if (hostTypes(g).includes("hideSplash")) return true;
        loadsBeforeSplash += loads().length;
        return false;
      },
      120,
      "splash",
    );
    expect(loadsBeforeSplash).toBe(0);
    expect(loads()).toEqual(["load 1-index_bgm"]);
    // The effects are scheduled 2 seconds after the splash, and the limit of 60 * (2 + 1) = 180
    // steps leaves a second to spare.
    await g.until(
      () => loads().includes("load 13-dianjianniu"),
      60 * (EFFECTS_AFTER_SPLASH_SECONDS + 1),
      "effects",
    );
    // Loading the effects must not bring in the other music files.
    expect(loads().filter((c) => c.includes("_bgm"))).toEqual(["load 1-index_bgm"]);
  });
});

describe("guide rectangles", () => {
  const BAG_TAB = "Canvas/Popup/PopupBase_BagPopup/mainPopup/BagPopup/Tab/2";

  /** Builds the bag's tab node at a known place: its centre at (100, 600) on the 375 x 812 screen. */
  function placeBagTab(g: Game): void {
    let parent = g.find("Canvas/Popup")!;
    // `Canvas` and `Popup` already exist in the scene, so the first two parts are skipped and the
    // other five are built as a chain, each the child of the one before.
    for (const name of BAG_TAB.split("/").slice(2)) {
      const n = new Node(name);
      n.setContentSize(0, 0);
      parent.addChild(n);
      parent = n;
    }
    parent.setContentSize(80, 40);
    // Canvas centre is (187.5, 406); the chain above the tab sits at the origin
    parent.setPosition(100 - 187.5, 600 - 406);
  }

  it("reports a centred node's box from the canvas's top-left, as fractions, on the next frame", async () => {
    serve();
    const g = start();
    await g.until(() => hostTypes(g).includes("hideSplash"), 120, "splash");
    placeBagTab(g);
    g.host.clear();
    (globalThis as any).g_nativeEvent.handlGetRect("BAG_TAB_DECORATOR");
    // The call itself only queues the measuring, so the reply cannot be there before a frame has
    // run.
    expect(g.messages()).toEqual([]);
    await g.nextFrame();
    // The 80 x 40 box around (100, 601) has its left edge at 60 and its top at 621. Counted down
    // from the top of the canvas that is 812 - 621 = 191, so x is 60 / 375 and y is 191 / 812.
    expect(g.messages()).toEqual([
      {
        type: "handlGetRect",
        // the point one unit above the anchor is measured, as the host's guide expects
        content: {
          data: {
            name: "BAG_TAB_DECORATOR",
            x: (100 - 40) / 375,
            y: (812 - 601 - 20) / 812,
            width: 80 / 375,
            height: 40 / 812,
            is_success: true,
          },
        },
        isNeedReturn: 0,
      },
    ]);
  });

  // The three names fail at different points. The first is not in the table. `toString` would be
  // found on the object's prototype by a plain lookup, so only own keys count. The third has a
  // path, but no node stands there yet.
  it.each([
    ["a name the guide does not know", "NOT_A_NAME"],
    ["an inherited object key", "toString"],
    ["a bag element before the bag was opened", "BAG_TAB_DECORATOR"],
  ])("replies with only the name and is_success false for %s", async (_what, name) => {
    serve();
    const g = start();
    await g.until(() => hostTypes(g).includes("hideSplash"), 120, "splash");
    g.host.clear();
    (globalThis as any).g_nativeEvent.handlGetRect(name);
    await g.nextFrame();
    expect(g.messages().map((m) => m.content)).toEqual([{ data: { name, is_success: false } }]);
  });

  it("a hidden element still has a rectangle", async () => {
    serve();
    const g = start();
    await g.until(() => hostTypes(g).includes("hideSplash"), 120, "splash");
    placeBagTab(g);
    // Looking up a path and measuring the node do not depend on it being active, so hiding an
    // ancestor changes nothing in the reply.
    g.find("Canvas/Popup/PopupBase_BagPopup")!.active = false;
    g.host.clear();
    (globalThis as any).g_nativeEvent.handlGetRect("BAG_TAB_DECORATOR");
    await g.nextFrame();
    expect((g.messages()[0].content as any).data.is_success).toBe(true);
  });
});

describe("cards", () => {
  /** Stand-in cards with the cards' entry point: they keep their closing callback for the test. */
  const closers: Record<string, () => void> = {};
  // Records the node each card was given as its parent, under the card's name.
  const parents: Record<string, Node | null> = {};
  function fakeCard(name: "IdentityCard" | "HouseCard"): Prefab {
    class Card extends Component {
      initPopup(parent: Node | null, onClose: () => void) {
        parents[name] = parent;
        closers[name] = onClose;
      }
    }
    // A name already in the registry keeps its class, so a repeated call does not register it
    // twice; the prefab is built from whatever class the name gives.
    if (!componentClassByName(name)) registerComponent(name, Card);
    const Cls = componentClassByName(name)!;
    return new Prefab(name, () => {
      const n = new Node(name);
      n.addComponent(Cls);
      return n;
    });
  }

  it("the identity card's close shows the house card, whose close reports CARD_TAKE and shows the tab bar", async () => {
    bundle("prefab").register("special/IdentityCard", fakeCard("IdentityCard"));
    bundle("prefab").register("special/HouseCard", fakeCard("HouseCard"));
    serve();
    const g = start();
    await g.until(() => hostTypes(g).includes("hideSplash"), 120, "splash");
    (globalThis as any).g_nativeEvent.showIDDialog();
    await g.until(() => !!closers.IdentityCard, 60, "identity card");
    expect(parents.IdentityCard).toBe(g.find("Canvas/Popup"));
    // The house card must wait for the identity card's close and not load alongside it.
    expect(closers.HouseCard).toBeUndefined();
    // Plays the player's part. The callback starts loading the house card and returns at once,
    // hence the wait that follows.
    closers.IdentityCard();
    await g.until(() => !!closers.HouseCard, 60, "house card");
    // Cleared just before the close, so the two messages below, and their order, come from the
    // callback alone.
    g.host.clear();
    closers.HouseCard();
    expect(g.messages()).toEqual([
      { type: "handleClickBtn", content: { name: "CARD_TAKE" }, isNeedReturn: 0 },
      { type: "hiddenTabBar", content: { isHidden: false }, isNeedReturn: 0 },
    ]);
  });

  it("a card that cannot be loaded is logged and nothing else happens", async () => {
    // Registers a loader function instead of a prefab; its rejection goes to the handler that logs
    // the failure.
    bundle("prefab").register("special/HouseCard", () => Promise.reject(new Error("no such card")));
    serve();
    const g = start();
    await g.until(() => hostTypes(g).includes("hideSplash"), 120, "splash");
    g.host.clear();
    (globalThis as any).g_nativeEvent.showHouseCard();
    // Nothing marks the end of a failed load for the host, so the test gives it a fixed fifth of a
    // second.
    await g.advance(0.2);
    expect(g.platform.logLines.some((l) => l.includes("no such card"))).toBe(true);
    expect(hostTypes(g)).toEqual([]);
    // The rejection is handled where the card is requested and must not surface as a game error.
    expect(g.errors).toEqual([]);
  });
});
