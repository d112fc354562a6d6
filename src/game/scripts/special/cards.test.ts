/*
 * Runs a whole game against a scripted server and a recording host, and checks what the two cards
 * print, when they appear and what closing them sets off. `started` brings a game past its splash
 * on good answers, then puts in the card routes under test and clears the recorded traffic, so the
 * assertions see only what follows. Cards are opened either the first-run way, through
 * `g_nativeEvent`, or the bag's way, through `loadSpecialCard`. One server outlives the games, so
 * requests are told apart by a session id in their cookie header.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { Node } from "../../../engine";
import { queueTap } from "../../../engine/testing";
import { Label } from "../../../engine/ui/Label";
import { Sprite } from "../../../engine/ui/Sprite";
import { RecordingHostEntry, type ScriptedResponse, type ScriptedServer } from "../../../platform/testing";
import { AUDIO_MAP } from "../../constants/Enums";
import { startGame, type Game } from "../../testing";
import { EFFECTS_AFTER_SPLASH_SECONDS } from "../GameUI";
import { ok, startRoutedServer, type Route } from "../../testing/server";
import { HouseCard } from "./HouseCard";
import { IdentityCard } from "./IdentityCard";
import { loadSpecialCard } from "./SpecialCard";

/**
 * Layer, wrapper, "mainPopup", card: the same nesting that `getOpenHouseCards` walks to find open
 * house cards.
 */
const ID_PATH = "Canvas/Popup/PopupBase_IdentityCard/mainPopup/IdentityCard";
const HOUSE_PATH = "Canvas/Popup/PopupBase_HouseCard/mainPopup/HouseCard";
/** Enough frames for a prefab's first import and a few requests. */
const FRAMES = 3000;
const AVATAR_URL = "http://content.test/avatar/avatar_3.png";

/**
 * Differs from `USER` in each printed text, so a test can tell which record was used. It has its
 * own `area` name because the fallback takes this record as it is and adds nothing from the
 * geofence answer.
 */
const STORED_USER = {
  user_id: 9,
  username: "存着的名字",
  avatar_url: AVATAR_URL,
  sex: "male",
  birthday: "2015-09-30",
  is_friend: false,
  area: "森林校区",
};
const PET = {
  id: 1,
  pet_id: "p1",
  name: "qimo",
  level: 2,
  exp: 5,
  coin: 10,
  hp: 100,
  user_info: STORED_USER,
};
const USER = {
  user_id: 7,
  username: "小桃",
  avatar_url: AVATAR_URL,
  sex: "female",
  birthday: "2016-04-12",
  is_friend: false,
};
/**
 * `area` is the size here and prints as "36m²"; the identity card's `area` text comes from `name`
 * instead.
 */
const AREA = {
  name: "樱花校区",
  row_id: "YH000007",
  house_type: "两室一厅",
  area: 36,
  full_place_name: "奇莫大陆樱花校区花瓣路8号",
};

const broken: ScriptedResponse = { status: 500, statusText: "Internal Server Error", body: "" };

/**
 * The server is given a function that reads this variable, so `started` can replace the whole
 * object for a new game without restarting the server.
 */
let routes: Record<string, Route> = {};
let server: ScriptedServer;
let game: Game | null = null;
/** Each game has its own session, so requests still in flight from an earlier test are not counted. */
let session = 0;
const ownRequests = () =>
  server.requests
    .filter((r) => r.headers["x-cookie-id"] === `c${session}`)
    .map((r) => `${r.method} ${r.url}`);

beforeAll(async () => {
  server = await startRoutedServer(() => routes);
});
afterAll(() => server.close());
// The clock is restored here because one test fakes Date, and a failed assertion there must not
// leave it faked for the next test.
afterEach(() => {
  game?.stop();
  game = null;
  vi.useRealTimers();
});

/**
 * A started game whose server has the pet (with its stored user info), the user and the area; the
 * cards' own requests answer from `cards`. Host messages and requests of the start-up are cleared.
 */
async function started(
  cards: Partial<Record<"user" | "area", Route>> = {},
  pet: Record<string, unknown> = PET,
): Promise<Game> {
  // The user route is absent until start-up is over, and the area answers normally until then, so
  // a failing route passed in `cards` can't upset the start-up itself.
  routes = {
    "GET /api/arg/v1/u/pets": () => ok([pet]),
    "GET /api/arg/v1/u/profile": () => ok({ coin: 10 }),
    "GET /api/arg/v1/env_props": () => ok([]),
  };
  // `session` goes up before it is used, so the cookie id given here is the one `ownRequests`
  // filters by until the next game starts.
  const host = new RecordingHostEntry({
    os: "android",
    replies: { getHeaders: { cookieId: `c${++session}` } },
  });
  const g = startGame({ apiBase: server.url, host });
  game = g;
  routes["GET /api/arg/v1/u/geofence/p1"] = () => ok([AREA]);
  await g.until(() => g.types().includes("hideSplash"), FRAMES, "start-up");
  // the sound effects come a little after the splash; the cards' buttons play them at once
  await g.advance(EFFECTS_AFTER_SPLASH_SECONDS + 0.1);
  routes["GET /api/auth/v1/users/p1"] = cards.user ?? (() => ok(USER));
  routes["GET /api/arg/v1/u/geofence/p1"] = cards.area ?? (() => ok([AREA]));
  g.host.clear();
  // Emptied in place, as the array belongs to the server, which goes on recording into it.
  server.requests.length = 0;
  return g;
}

/** The host messages sent since the start-up, without the header questions of each request. */
const sent = (g: Game) =>
  g
    .messages()
    .filter((m) => m.type !== "getHeaders")
    .map((m) => [m.type, m.content] as [string, unknown]);
/**
 * A path that isn't there and a node that is there but inactive both count as not shown.
 */
const shown = (g: Game, path: string) => !!g.find(path)?.activeInHierarchy;
const text = (card: Node, path: string) => card.getChildByPath(path)!.getComponent(Label)!.string;
const idTexts = (card: Node) =>
  ["number", "username", "sex", "birthday", "area"].map((f) => text(card, `card/${f}`));
const houseTexts = (card: Node) =>
  ["number", "houseType", "houseSize", "address"].map((f) => text(card, `card/${f}`));

async function openIdentity(g: Game): Promise<Node> {
  (globalThis as any).g_nativeEvent.showIDDialog();
  await g.until(() => shown(g, ID_PATH), FRAMES, "identity card");
  return g.find(ID_PATH)!;
}

async function openHouse(g: Game): Promise<Node> {
  (globalThis as any).g_nativeEvent.showHouseCard();
  await g.until(() => shown(g, HOUSE_PATH), FRAMES, "house card");
  return g.find(HOUSE_PATH)!;
}

describe("identity card", () => {
  // The user answer is held back to prove the order of steps in `initPopup`: it waits for
  // `initUserInfo` before it calls `load`, so no wrapper may exist on the popup layer while the
  // request is open.
  it("prints the user of the pet with the area's name, and shows only once it is filled", async () => {
    let answerUser!: () => void;
    const held = new Promise<void>((r) => (answerUser = r));
    const g = await started({
      user: async () => {
        await held;
        return ok(USER);
      },
    });
    (globalThis as any).g_nativeEvent.showIDDialog();
    await g.until(() => ownRequests().length > 0, FRAMES, "user request");
    await g.advance(0.3);
    expect(g.find("Canvas/Popup/PopupBase_IdentityCard")).toBeNull();
    answerUser();
    await g.until(() => shown(g, ID_PATH), FRAMES, "identity card");
    const card = g.find(ID_PATH)!;
    expect(idTexts(card)).toEqual(["No.7", "小桃", "女", "2016年04月12日", "樱花校区"]);
    // The order is fixed: the area is asked for only after the user answer has proved to hold a
    // record.
    expect(ownRequests()).toEqual(["GET /api/auth/v1/users/p1", "GET /api/arg/v1/u/geofence/p1"]);
    // `initAvatar` isn't awaited by the card, so the picture may come after the texts; its frame
    // is named after the address, which tells it from the prefab's picture.
    await g.until(() => !!card.getChildByPath("card/avatarFrame/avatar")!.getComponent(Sprite)!.spriteFrame);
    await g.nextFrame();
    expect(card.getChildByPath("card/avatarFrame/avatar")!.getComponent(Sprite)!.spriteFrame!.name).toBe(
      AVATAR_URL,
    );
    expect(text(card, "btn/label")).toBe("放入背包");
    expect(sent(g)).toEqual([["hiddenTabBar", { isHidden: true }]]);
    expect(g.errors).toEqual([]);
  });

  // All three rows end in the same catch of `initUserInfo`. A failed area request throws away a
  // good user answer too: the card prints "No.9" from the stored record, not "No.7" with a blank
  // area.
  it.each([
    ["the user request fails", { user: () => broken }],
    ["the area request fails", { area: () => broken }],
    ["the user answer has no record", { user: () => ok(null) }],
  ])("prints the stored user info when %s", async (_what, cards) => {
    const g = await started(cards);
    const card = await openIdentity(g);
    expect(idTexts(card)).toEqual(["No.9", "存着的名字", "男", "2015年09月30日", "森林校区"]);
  });

  // In the first row the missing id gives "" rather than "No.", the missing sex gives "女", and the
  // empty list makes `firstArea` return null. In the second row the area exists but has no name.
  // Neither throws, so the stored user info is not used.
  it.each([
    ["no id, no sex, an empty area list", { username: "无名" }, [], ["", "无名", "女", "2016年04月12日", ""]],
    [
      "an area without a name",
      { ...USER, sex: "male" },
      [{ row_id: "X1" }],
      ["No.7", "小桃", "男", "2016年04月12日", ""],
    ],
  ])("with %s prints blanks where the records are silent", async (_what, user, areas, texts) => {
    const g = await started({ user: () => ok({ birthday: "2016-04-12", ...user }), area: () => ok(areas) });
    expect(idTexts(await openIdentity(g))).toEqual(texts);
  });

  it("a user without a birthday is printed with today's date", async () => {
    const g = await started({ user: () => ok({ ...USER, birthday: null }) });
    // Only Date is faked, and only after start-up, so real timers keep running and the requests
    // can still finish. The card takes today's date at the moment it is filled.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2024, 2, 5, 8, 7, 6));
    expect(text(await openIdentity(g), "card/birthday")).toBe("2024年03月05日");
  });

  // Without `user_info` the fallback finds nothing, `initUserInfo` gives false and the card's node
  // is destroyed before `load`. `onOpen` never runs, so the tab bar isn't hidden, and the callback
  // that would bring the house card is never stored.
  it("with no user record and no stored one, neither card is shown and the host hears nothing", async () => {
    const { user_info: _none, ...bare } = PET;
    const g = await started({ user: () => broken }, bare);
    (globalThis as any).g_nativeEvent.showIDDialog();
    await g.until(() => ownRequests().length > 0, FRAMES, "user request");
    await g.advance(0.5);
    expect(g.find("Canvas/Popup")!.children.map((c) => c.name)).toEqual([]);
    expect(sent(g)).toEqual([]);
    expect(g.platform.logLines.some((l) => l.includes("identity card: no user record"))).toBe(true);
    expect(g.errors).toEqual([]);
  });

  it("keeps the prefab's avatar when the picture does not load", async () => {
    const g = await started();
    // Marked before the card is opened, since the picture is requested while the card is being
    // filled. The rejected load is only logged and leaves `spriteFrame` untouched.
    g.assets.fail.add(AVATAR_URL);
    const card = await openIdentity(g);
    await g.advance(0.1);
    const frame = card.getChildByPath("card/avatarFrame/avatar")!.getComponent(Sprite)!.spriteFrame;
    expect(frame?.name).toBe("special/avatar_default");
  });

  it("a tap on the mask leaves it open; its button closes it with the close sound and shows the tab bar", async () => {
    const g = await started();
    const card = await openIdentity(g);
    queueTap({ x: 12, y: 12 });
    await g.advance(0.3);
    expect(shown(g, ID_PATH)).toBe(true);
    g.host.clear();
    // Remembers how many audio calls came before the tap, so that only the sounds of closing are
    // compared.
    const effects = g.platform.audio.calls.length;
    await g.tap(card.getChildByName("btn")!);
    await g.advance(0.2);
    expect(g.find("Canvas/Popup/PopupBase_IdentityCard")).toBeNull();
    // a sound not fetched yet is loaded on its first play
    const played = g.platform.audio.calls.slice(effects).filter((c) => !c.startsWith("load "));
    expect(played).toEqual([`playEffect ${AUDIO_MAP.popup_close}`]);
    // Only the first message is compared, because the house card that follows hides the tab bar
    // again. The callback runs before the tab bar is shown, yet the house card has to load its
    // area first, so its message comes later.
    expect(sent(g).slice(0, 1)).toEqual([["hiddenTabBar", { isHidden: false }]]);
    // the first-run callback brings the house card; let it arrive before the game stops
    await g.until(() => shown(g, HOUSE_PATH), FRAMES, "house card");
  });
});

describe("house card", () => {
  // An empty list and a failed request print the same card: `initHouseInfo` calls `init(null)` in
  // both cases, giving blanks and "0m²". Unlike the identity card, this one has no stored record
  // to fall back on and is still shown.
  it.each([
    ["a full area", () => ok([AREA]), ["No.YH000007", "两室一厅", "36m²", "奇莫大陆樱花校区花瓣路8号"]],
    [
      "an area without a number or size",
      () => ok([{ name: "北区", house_type: "一室" }]),
      ["", "一室", "0m²", ""],
    ],
    ["no area", () => ok([]), ["", "", "0m²", ""]],
    ["a failed area request", () => broken, ["", "", "0m²", ""]],
  ])("with %s prints its texts", async (_what, area, texts) => {
    const g = await started({ area });
    const card = await openHouse(g);
    expect(houseTexts(card)).toEqual(texts);
    expect(text(card, "btn/label")).toBe("放入背包");
    expect(ownRequests()).toEqual(["GET /api/arg/v1/u/geofence/p1"]);
    expect(sent(g)).toEqual([["hiddenTabBar", { isHidden: true }]]);
  });
});

describe("first-run hand-out", () => {
  // The identity card shows the tab bar itself when it closes, while the house card's `onClose`
  // only runs its callback, so the last two messages come from there. `runCallback` clears the
  // field before calling, so a repeated close finds null and CARD_TAKE is sent once.
  it("the identity card's close brings the house card, whose close alone reports CARD_TAKE, once", async () => {
    const g = await started();
    const id = await openIdentity(g);
    expect(g.find("Canvas/Popup/PopupBase_HouseCard")).toBeNull();
    await g.tap(id.getChildByName("btn")!);
    await g.until(() => shown(g, HOUSE_PATH), FRAMES, "house card");
    const house = g.find(HOUSE_PATH)!;
    expect(shown(g, ID_PATH)).toBe(false);
    const houseCard = house.getComponent(HouseCard)!;
    await g.tap(house.getChildByName("btn")!);
    // a close that comes again (two taps in one frame) hands out nothing more
    houseCard.close();
    await g.advance(0.3);
    expect(sent(g)).toEqual([
      ["hiddenTabBar", { isHidden: true }],
      ["hiddenTabBar", { isHidden: false }],
      ["hiddenTabBar", { isHidden: true }],
      ["handleClickBtn", { name: "CARD_TAKE" }],
      ["hiddenTabBar", { isHidden: false }],
    ]);
    expect(g.find("Canvas/Popup")!.children).toEqual([]);
    expect(g.errors).toEqual([]);
  });
});

describe("from the bag", () => {
  it("a house card opened while one is open replaces it at once, and only the new one's callback runs", async () => {
    const g = await started();
    const calls: string[] = [];
    await loadSpecialCard("houseCard", () => calls.push("first"));
    await g.until(() => shown(g, HOUSE_PATH), FRAMES, "first card");
    const first = g.find(HOUSE_PATH)!.getComponent(HouseCard)!;
    await loadSpecialCard("houseCard", () => calls.push("second"));
    // The card's parent is "mainPopup" and the next one up is the wrapper, whose own parent is
    // null once `handleCardDestory` has detached it. The wait below therefore can't be satisfied
    // by the old card.
    expect(first.node.parent?.parent?.parent).toBeNull();
    // `loadSpecialCard` doesn't wait for `initPopup`, so when it completes the new card may still
    // be loading its area.
    await g.until(() => shown(g, HOUSE_PATH), FRAMES, "second card");
    const wrappers = () => g.find("Canvas/Popup")!.children.map((c) => c.name);
    expect(wrappers()).toEqual(["PopupBase_HouseCard"]);
    const second = g.find(HOUSE_PATH)!;
    expect(second).not.toBe(first.node);
    expect(text(second, "btn/label")).toBe("好的");
    g.host.clear();
    await g.tap(second.getChildByName("btn")!);
    await g.nextFrame();
    expect(calls).toEqual(["second"]);
    expect(wrappers()).toEqual([]);
    // the bag keeps the tab bar as it left it
    expect(sent(g)).toEqual([]);
  });

  // Opened from the bag or not, the identity card shows the tab bar on close; the house card
  // leaves that to its callback.
  it("the identity card opens with 好的, calls back on close and shows the tab bar", async () => {
    const g = await started();
    const calls: string[] = [];
    expect(await loadSpecialCard("identityCard", () => calls.push("closed"))).toBe(true);
    await g.until(() => shown(g, ID_PATH), FRAMES, "identity card");
    const card = g.find(ID_PATH)!;
    expect(card.getComponent(IdentityCard)).not.toBeNull();
    expect(text(card, "btn/label")).toBe("好的");
    g.host.clear();
    await g.tap(card.getChildByName("btn")!);
    expect(calls).toEqual(["closed"]);
    expect(sent(g)).toEqual([["hiddenTabBar", { isHidden: false }]]);
  });

  // The id is turned down before a prefab is loaded, so the callback is dropped without running.
  it("any other special prop opens nothing", async () => {
    const g = await started();
    expect(await loadSpecialCard("food", () => {})).toBe(false);
    await g.advance(0.2);
    expect(g.find("Canvas/Popup")!.children).toEqual([]);
  });
});
