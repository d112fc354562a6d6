/*
 * Checks the HUD with the pet's level, growth points, coins and avatar, from its start-up requests
 * to visits in another pet's room. Most tests mount it through `hs.mount`, with routes and a
 * stored record of their own, then act on `Info` or the stores, let it settle and read what is on
 * screen. Races are staged with a promise that holds back one answer or picture until the test
 * releases it, so the order of events is fixed rather than left to timing. `UserInfo` and
 * `VisitInfo` are shared state, which is why the tests look at the stored record as well as at the
 * display.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { Node, find, instantiate, type SpriteFrame } from "../../../engine";
import { queueTap } from "../../../engine/testing";
import { PATH } from "../../constants/Enums";
import { buildInfo } from "../../prefabs/info/Info";
import { startKit } from "../../testing/kit";
import { UserInfo } from "../store/UserInfo";
import { VisitInfo } from "../store/VisitInfo";
import { Info } from "./Info";
import { InfoPrefab } from "./InfoPrefab";
import { InfoPopup } from "./popup/InfoPopup";
import { levelText, type InfoItemAvatar } from "./infoItem/InfoItemAvatar";
import type { InfoItemBase } from "./infoItem/InfoItemBase";
import { InfoItemProgress } from "./infoItem/InfoItemProgress";
import infoProgress from "../../prefabs/common/numberScroll/InfoProgress";
import { ProgressBase } from "../common/numberScroll/ProgressBase";
import {
  OWN_AVATAR,
  PET,
  avatarPicture,
  fail,
  frameOf,
  ok,
  openHudServer,
  preloadPopups,
  rolled,
  shown,
  type HudServer,
  type Route,
} from "./testFixture";

let hs: HudServer;
beforeAll(async () => {
  hs = await openHudServer();
  // The popups are loaded before the first test, so those that open the profile do not depend on
  // when its assets arrive.
  await preloadPopups();
});
afterAll(() => hs.server.close());
afterEach(() => hs.stop());

const stored = () => UserInfo.instance.pet_info;
const popups = () => find(PATH.POPUP)!.children.map((c) => c.name);

describe("start-up", () => {
  // Differs from the fresh pet in level, points and coins, so the numbers on screen tell which
  // record was used.
  const OLD = { pet_id: "p1", level: 3, exp: 7, coin: 5 };
  // The columns are the case, the routes that replace the usual ones, the record stored
  // beforehand, what the HUD shows, what is stored afterwards, and whether an error is logged.
  // Where a request fails or the pet list is empty, the stored record must come out unchanged.
  it.each<[string, Record<string, Route>, unknown, ReturnType<typeof shown>, unknown, boolean]>([
    [
      "the fresh pet with the profile's coins, stored",
      {},
      OLD,
      { level: "Lv09", exp: "40", coin: "88" },
      { ...PET, coin: 88 },
      false,
    ],
    [
      "a failed pet list: the stored record",
      { "GET /api/arg/v1/u/pets": () => fail() },
      OLD,
      { level: "Lv03", exp: "7", coin: "5" },
      OLD,
      true,
    ],
    [
      "a failed pet list with nothing stored: the fallback record",
      { "GET /api/arg/v1/u/pets": () => "drop" },
      undefined,
      { level: "Lv05", exp: "111", coin: "0" },
      null,
      true,
    ],
    [
      "a failed profile: the fresh pet without fresh coins, not stored",
      { "GET /api/arg/v1/u/profile": () => fail() },
      OLD,
      { level: "Lv09", exp: "40", coin: "10" },
      OLD,
      true,
    ],
    [
      "an empty pet list: no record",
      { "GET /api/arg/v1/u/pets": () => ok([]) },
      OLD,
      { level: "Lv01", exp: "0", coin: "0" },
      OLD,
      true,
    ],
  ])("%s", async (_name, routes, store, expected, after, logged) => {
    const { info, kit } = await hs.mount({ routes, store });
    expect(shown(info)).toEqual(expected);
    expect(stored()).toEqual(after);
    expect(kit.platform.logLines.some((l) => l.startsWith("inifoInit error"))).toBe(logged);
    // One request for a single pet in each case: a failed or empty list is not asked for again.
    expect(hs.requests("/api/arg/v1/u/pets").map((r) => r.url)).toEqual([
      "/api/arg/v1/u/pets?page=1&page_size=1",
    ]);
  });

  it("builds the items in their places with their icons, and no stamina bar", async () => {
    const { node, info } = await hs.mount();
    expect(node.children.map((c) => `${c.name}:${c.children.map((i) => i.name).join()}`)).toEqual([
      "avatar:InfoAvatar",
      "exp:InfoItem",
      "coin:InfoItem",
      "group:",
    ]);
    // The icon is read from the drawn frame, since the points and the coins both use a node named
    // `InfoItem` and its name cannot tell them apart.
    expect(frameOf(info.getComByType<InfoItemBase>("exp")!.icon!.node)).toBe("info/icon_exp");
    expect(frameOf(info.getComByType<InfoItemBase>("coin")!.icon!.node)).toBe("info/icon_coin");
    expect(info.getHpCom()).toBeNull();
    expect(avatarPicture(info)).toBe(OWN_AVATAR);
    // across the top of the screen, clear of its edges
    const box = node.getBoundingBoxToWorld();
    expect(box.y + box.height).toBeLessThanOrEqual(812);
    // The top edge must lie above 772 and no higher than 812, so a HUD that slid down the screen
    // fails as well as one that sticks out.
    expect(box.y + box.height).toBeGreaterThan(812 - 40);
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(375);
  });

  it.each([
    ["the same pet keeps it", "p1", "北区"],
    ["another pet does not take it", "other", undefined],
  ])("an area the start-up writes while the HUD fetches: %s", async (_n, pet_id, area) => {
    // The promise's resolver is kept outside, so the profile answer waits until the test calls
    // `release()`. The `!` tells the compiler it is assigned; the promise constructor does that at
    // once.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const { info, kit } = await hs.mount({
      store: { ...PET, pet_id },
      routes: {
        "GET /api/arg/v1/u/profile": async () => {
          await held;
          return ok({ coin: 88 }, { coin: 88 });
        },
      },
      wait: false,
    });
    // The area has to be written while the profile is still pending. The start-up is then under
    // way, and the record it stores at the end is built after the write.
    await kit.clock.until(() => hs.requests("/api/arg/v1/u/profile").length === 1, 60, "profile asked");
    UserInfo.instance.area = "北区";
    release();
    await kit.clock.until(() => info._childMap.size === 3, 60, "items");
    // The written area lands on the record stored at that moment. It passes to the fresh pet `p1`
    // when the ids match; for `other` it is dropped, so one pet's area never shows up on another.
    expect(stored()!.area).toBe(area);
    expect(stored()!.coin).toBe(88);
  });

  it("an enable overtaken by another builds one set of items", async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const { info, node, kit } = await hs.mount({
      routes: {
        "GET /api/arg/v1/u/pets": async () => {
          await held;
          return ok([PET]);
        },
      },
      wait: false,
    });
    // Switching the node off and on starts a second start-up while the first still waits for the
    // pet list. `release()` then lets both go on.
    node.active = false;
    node.active = true;
    release();
    await kit.clock.until(() => info._childMap.size === 3, 300, "items");
    await kit.clock.advance(0.5);
    // The map has one entry per kind and would hide a duplicate, so the child nodes are counted.
    // The half second before gives a second set time to appear.
    for (const kind of ["avatar", "exp", "coin"]) expect(node.getChildByName(kind)!.children).toHaveLength(1);
    // a later enable rebuilds instead of adding
    node.active = false;
    node.active = true;
    // The third request belongs to the third enable, so the count below is taken after that
    // start-up has asked for its pet.
    await kit.clock.until(() => hs.requests("/api/arg/v1/u/pets").length === 3, 300, "third start-up");
    await kit.clock.advance(0.5);
    for (const kind of ["avatar", "exp", "coin"]) expect(node.getChildByName(kind)!.children).toHaveLength(1);
  });

  it("skips a configuration whose component is not in its prefab, or that has nowhere to go", async () => {
    const kit = startKit();
    const node = buildInfo();
    const info = node.getComponent(Info)!;
    // The two entries that cannot be built come first, so the coin item also proves that a skipped
    // entry does not end the loop. The first names a component its prefab lacks, the second a
    // place that does not exist in the HUD.
    info.items = [
      new InfoPrefab({ ...info.items[1], info_com_name: "InfoItemAvatar" }),
      new InfoPrefab({ ...info.items[2], info_id: "nowhere" }),
      info.items[2],
    ];
    info.init({ coin: 3 });
    expect([...info._childMap.keys()]).toEqual(["coin"]);
    expect(node.getChildByName("exp")!.children).toHaveLength(0);
    expect(kit.errors).toEqual([]);
  });
});

describe("values", () => {
  // Each case starts from the mounted pet at level 9 with 40 points and 88 coins. Only the fields
  // listed are compared. A pushed 0 counts as a value for points and coins, but for the level it
  // means "not given".
  it.each<[string, (info: Info) => void, Partial<ReturnType<typeof shown>>]>([
    [
      "a pushed 0 shows 0",
      (i) => i.changeValue({ exp: 0, coin: 0, level: 12 }),
      { level: "Lv12", exp: "0", coin: "0" },
    ],
    [
      "missing fields show the stored ones",
      (i) => i.changeValue({ level: 7 }),
      { level: "Lv07", exp: "40", coin: "88" },
    ],
    [
      "level 0 shows the stored level",
      (i) => i.changeValue({ level: 0, exp: 5 }),
      { level: "Lv09", exp: "5" },
    ],
    ["negative values show 0", (i) => i.changeValue({ exp: -3, coin: -20 }), { exp: "0", coin: "0" }],
    ["refreshCoin 0 shows 0", (i) => i.refreshCoin(0), { coin: "0" }],
    ["refreshCoin with nothing shows 0", (i) => i.refreshCoin(undefined), { coin: "0" }],
    ["writing the store's coins reaches the HUD", () => (UserInfo.instance.coin = 1234), { coin: "1234" }],
    [
      "a merged pet record rolls the HUD",
      () => UserInfo.instance.changePetInfo({ exp: 70, level: 10, coin: 95 }),
      { level: "Lv10", exp: "70", coin: "95" },
    ],
  ])("%s", async (_name, act, expected) => {
    const { info, settle } = await hs.mount();
    act(info);
    // The numbers roll to their new value, so they are read after the roll has ended.
    await settle();
    expect(shown(info)).toMatchObject(expected);
  });

  // Levels are padded to two digits, and anything below 1 or missing reads as level 1.
  it.each([
    [1, "Lv01"],
    [5, "Lv05"],
    [7, "Lv07"],
    [9, "Lv09"],
    [10, "Lv10"],
    [12, "Lv12"],
    [0, "Lv01"],
    [undefined, "Lv01"],
    [-4, "Lv01"],
  ])("level %s reads %s", (level, text) => {
    expect(levelText(level)).toBe(text);
  });

  // Each step starts from 40 points: 40 + 30 = 70, or 50 under a ceiling of 50; 40 - 50 stops at
  // 0, and 40 - 10 = 30 is lifted to the floor of 35.
  it.each<[string, (item: InfoItemBase) => void, string]>([
    ["up", (c) => c.increaseValue(30), "70"],
    ["up to the ceiling", (c) => c.increaseValue(30, 50), "50"],
    ["down, not below 0", (c) => c.decreaseValue(50), "0"],
    ["down to the floor given", (c) => c.decreaseValue(10, 35), "35"],
  ])("growth points step %s", async (_n, step, expected) => {
    const { info, settle } = await hs.mount();
    const exp = info.getComByType<InfoItemBase>("exp")!;
    step(exp);
    await settle();
    // The rolled digits, the number kept by the item and its label must agree, or the next step
    // would start from a value the player does not see.
    expect(rolled(exp.node)).toBe(expected);
    expect(exp.num).toBe(Number(expected));
    expect(exp.value!.string).toBe(expected);
  });

  it("updates that come before the items exist do nothing, and the items then show the record", async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const { info, kit, settle } = await hs.mount({
      routes: {
        "GET /api/arg/v1/u/profile": async () => {
          await held;
          return ok({ coin: 88 }, { coin: 88 });
        },
      },
      wait: false,
    });
    // The values pushed here differ from the record's, so if one were kept and applied later it
    // would show in place of level 9, 40 points or 88 coins.
    info.changeValue({ exp: 1, coin: 2, level: 3 });
    info.refreshCoin(4);
    info.handleResetPetInfo();
    expect(info._childMap.size).toBe(0);
    release();
    await kit.clock.until(() => info._childMap.size === 3, 300, "items");
    await settle();
    expect(shown(info)).toEqual({ level: "Lv09", exp: "40", coin: "88" });
    expect(kit.errors).toEqual([]);
  });

  it("the stamina item shows its value out of 100 on its bar", async () => {
    const kit = startKit();
    const group = kit.canvas.getChildByName("Control")!;
    const node = instantiate(buildInfo());
    group.addChild(node);
    // The start-up builds no stamina item, so the test makes one by hand. It goes under `group`
    // with the name `hp`, and `getHpCom` is expected to find it there.
    const hpNode = new Node("hp");
    node.getChildByName("group")!.addChild(hpNode);
    const com = hpNode.addComponent(InfoItemProgress);
    com.progress_prefab = infoProgress;
    com.init("hp", { hp: 35 });
    // Gives the bar and the digits time to reach 35 / 100 = 0.35.
    await kit.clock.advance(0.6);
    const bar = hpNode.children[0].getComponent(ProgressBase)!;
    expect(bar.progress!.fillRange).toBeCloseTo(0.35, 5);
    expect(rolled(bar.number_node!)).toBe("35/100");
    expect(node.getComponent(Info)!.getHpCom()).toBe(com);
    // The argument is the new value, not a step: a step of -5 would leave 30. Below 0 it is held
    // at 0, for the level and the bar alike.
    com.changeDisplayByValue(-5);
    expect(com.level).toBe(0);
    expect(bar.progress!.fillRange).toBe(0);
  });
});

describe("avatar", () => {
  it("a failed picture keeps the one shown", async () => {
    const { info, kit, settle } = await hs.mount();
    // Makes this one address fail. The empty address that follows must leave the picture alone
    // too.
    kit.assets.fail.add("http://content.test/avatar/broken.png");
    info.changeAvatar("http://content.test/avatar/broken.png");
    info.changeAvatar("");
    await settle();
    expect(avatarPicture(info)).toBe(OWN_AVATAR);
  });

  it("two taps within 2 s open one profile; once the lock is over a tap opens it again", async () => {
    const { info, kit } = await hs.mount({ store: PET });
    const avatar = info.getNodeByType("avatar")!;
    // Both taps are queued before the clock moves, so the second arrives while the first profile
    // is still opening.
    queueTap(avatar);
    queueTap(avatar);
    await kit.clock.until(() => popups().length > 0, 60, "profile");
    await kit.clock.advance(0.5);
    expect(popups()).toEqual(["PopupBase_InfoPopup"]);
    find("Canvas/Popup/PopupBase_InfoPopup/mainPopup/InfoPopup")!.getComponent(InfoPopup)!.close();
    // Together with the half second above this makes 2.1 s, just past the lock of 2 s, and the
    // closed popup has left the tree by then.
    await kit.clock.advance(1.6);
    expect(popups()).toEqual([]);
    queueTap(avatar);
    await kit.clock.until(() => popups().length > 0, 60, "profile again");
    expect(popups()).toEqual(["PopupBase_InfoPopup"]);
    // a tap at home reports nothing; it does not travel past the HUD either
    expect(kit.sentOf("handleEventTracks")).toEqual([]);
  });
});

describe("visit", () => {
  const VISITED_AVATAR = "http://content.test/avatar/avatar_4.png";
  const VISITED = { pet_id: "p2", level: 16, exp: 0, coin: 0, user_info: { avatar_url: VISITED_AVATAR } };
  // Turns a visit on and, unless given `null`, hands over the visited pet's record. `null` has to
  // be passed explicitly, since leaving the argument out falls back to `VISITED`.
  const visit = (record: Record<string, unknown> | null = VISITED) => {
    VisitInfo.instance.initVisitInfo({ pet_id: "p2" });
    if (record) VisitInfo.instance.initPetInfo(record);
  };
  // Looks the HUD up from the root by its registered component name instead of using the mounted
  // object.
  const hud = () => find(PATH.ROOT)!.getComponentInChildren("Info") as Info;

  it("shows the visited pet with the coins hidden, then the player's pet again", async () => {
    const { info, settle } = await hs.mount();
    visit();
    // The visit must be on before this call; without one it changes nothing, as the next test
    // shows.
    hud().handleRefreshPetInfo();
    await settle();
    expect(shown(info)).toMatchObject({ level: "Lv16", exp: "0" });
    // The coins are hidden by opacity alone. The item stays in place and goes on taking values,
    // which is how 90 is there on the return.
    expect(info.getNodeByType("coin")!.opacity).toBe(0);
    expect(avatarPicture(info)).toBe(VISITED_AVATAR);
    // the coins still follow the store while hidden
    UserInfo.instance.coin = 90;
    VisitInfo.instance.clearVisitInfo();
    hud().handleResetPetInfo();
    await settle();
    expect(shown(info)).toEqual({ level: "Lv09", exp: "40", coin: "90" });
    expect(info.getNodeByType("coin")!.opacity).toBe(255);
    expect(avatarPicture(info)).toBe(OWN_AVATAR);
    // The remembered address must go back along with the picture.
    expect(info.getComByType<InfoItemAvatar>("avatar")!.avatarUrl).toBe(OWN_AVATAR);
  });

  it("does nothing when no visit is on, and shows the fallback for a visit without a record", async () => {
    const { info, settle } = await hs.mount();
    hud().handleRefreshPetInfo();
    await settle();
    expect(shown(info)).toEqual({ level: "Lv09", exp: "40", coin: "88" });
    expect(info.getNodeByType("coin")!.opacity).toBe(255);
    // With a visit but no record the HUD shows the same level 5 and 111 points as a start-up with
    // nothing stored, and keeps the avatar it had.
    visit(null);
    hud().handleRefreshPetInfo();
    await settle();
    expect(shown(info)).toMatchObject({ level: "Lv05", exp: "111" });
    expect(avatarPicture(info)).toBe(OWN_AVATAR);
  });

  it("a visited picture that arrives after the return does not replace the player's own", async () => {
    const { info, kit, settle } = await hs.mount();
    let late!: () => void;
    // Bound to the assets object, because the wrapper calls it as a plain function and `this`
    // would otherwise be lost.
    const original = kit.assets.loadImage.bind(kit.assets);
    kit.assets.loadImage = async (url: string, name: string): Promise<SpriteFrame> => {
      // Only the visited picture is held back, so the player's own loads as usual. `late` gets its
      // value when that load begins; if the visit never asked for the picture, calling `late()`
      // would throw and fail the test.
      if (url === VISITED_AVATAR) await new Promise<void>((r) => (late = r));
      return original(url, name);
    };
    visit();
    hud().handleRefreshPetInfo();
    VisitInfo.instance.clearVisitInfo();
    hud().handleResetPetInfo();
    await settle();
    // The old picture arrives only now, after the player's own has settled, and must be ignored.
    late();
    await settle();
    expect(avatarPicture(info)).toBe(OWN_AVATAR);
  });

  it("an avatar tap during a visit reports the visited profile and opens it", async () => {
    const { info, kit } = await hs.mount();
    visit({ ...VISITED, user_info: { ...VISITED.user_info, username: "里奥", is_friend: true } });
    queueTap(info.getNodeByType("avatar")!);
    await kit.clock.until(() => popups().length > 0, 60, "profile");
    // The tap is reported first and the page when it opens. At home the same tap reports neither.
    expect(kit.sentOf("handleEventTracks")).toEqual([
      { track_type: "button_click", detail_type: "his_profile" },
      { track_type: "page_show", detail_type: "his_files_popup" },
    ]);
  });
});
