/*
 * Drives the profile and the rename popup through a mounted HUD and a test server, judging them by
 * the texts shown, the messages sent to the host and the requests received. Most cases begin with
 * `openProfile`, which prepares the store and the visit and then taps the avatar; `openNamePopup`
 * goes on from there by tapping the pen. One server serves all cases, while each case mounts its
 * own HUD and can pass its own routes. The level colour cases need none of this and call
 * `getColorByLevel` directly.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { Color, find, type Node } from "../../../../engine";
import { clickButton, queueTap, tapRichImage, textOf, typeInto } from "../../../../engine/testing";
import type { RichImageRun } from "../../../../engine/ui/RichText";
import { Sprite } from "../../../../engine/ui/Sprite";
import { UserInfo } from "../../store/UserInfo";
import { VisitInfo } from "../../store/VisitInfo";
import {
  OWN_AVATAR,
  PET,
  fail,
  ok,
  openHudServer,
  preloadPopups,
  toastText,
  type Hud,
  type HudServer,
  type Route,
} from "../testFixture";
import { getColorByLevel, type InfoPopup } from "./InfoPopup";
import { EditInfoPopup } from "./EditInfoPopup";

const PROFILE = "Canvas/Popup/PopupBase_InfoPopup/mainPopup/InfoPopup";
const NAME_POPUP = "Canvas/Popup/PopupBase_EditInfoPopup/mainPopup/EditInfoPopup";
const HOME_PET = { ...PET, area: "北区" };

let hs: HudServer;
beforeAll(async () => {
  hs = await openHudServer();
  await preloadPopups();
});
afterAll(() => hs.server.close());
afterEach(() => hs.stop());

/** The HUD at home (or visiting `visited`), then a tap on its avatar and the profile open. */
async function openProfile(
  opts: { visited?: Record<string, unknown>; routes?: Record<string, Route>; store?: unknown } = {},
): Promise<Hud & { popup: InfoPopup; root: Node }> {
  // Only an undefined `store` selects `HOME_PET`; null is a case of its own, so a plain `??` would
  // lose it.
  const hud = await hs.mount({
    store: opts.store === undefined ? HOME_PET : opts.store,
    routes: opts.routes,
  });
  // the HUD's own start-up stores the pet it fetched; put the area back as the game's start-up would
  if (opts.store === undefined) UserInfo.instance.area = "北区";
  // Emptied again after the mount, so that the profile opens with no record whatever the start-up
  // left in the store.
  if (opts.store === null) UserInfo.instance.initPetInfo(null);
  // The visit must begin before the tap, because `Info.onAvatarClick` reads `is_visit` at that
  // moment.
  if (opts.visited) {
    VisitInfo.instance.initVisitInfo({ pet_id: "p2" });
    VisitInfo.instance.initPetInfo(opts.visited);
  }
  clickButton(hud.info.getNodeByType("avatar")!.children[0]);
  // The avatar's handler drops the promise of the popup load, so there is nothing to await; the
  // scene tree is polled until the popup is active.
  await hud.kit.clock.until(() => !!find(PROFILE)?.activeInHierarchy, 60, "profile open");
  const root = find(PROFILE)!;
  return { ...hud, root, popup: root.getComponent("InfoPopup") as InfoPopup };
}

/**
 * Collects the texts as the player sees them, not the record behind them. The name sits in a rich
 * text with the pen, so it is read through `textOf`.
 */
function fields(p: InfoPopup) {
  return {
    name: textOf(p.pet_name_rich!.node),
    level: p.level!.string,
    exp: p.exp!.string,
    sex: p.sex!.string,
    area: p.area!.string,
    user_id: p.user_id!.string,
  };
}

/**
 * The pen is an image run inside the name's rich text, not a node of its own; undefined means the
 * name was drawn without it.
 */
const pen = (p: InfoPopup) =>
  p.pet_name_rich!.runs.find((r): r is RichImageRun => r.kind === "img" && r.src === "pen");
/** A tap near the screen's bottom corner: beside every popup, on the topmost mask. */
async function tapBeside(hud: Hud): Promise<void> {
  queueTap({ x: 12, y: 12 });
  await hud.kit.clock.nextFrame();
}
const tabBar = (hud: Hud) => hud.kit.sentOf("hiddenTabBar");

describe("profile at home", () => {
  it("shows the stored pet with a pen after the name, hides the tab bar while open, shows it again on a mask tap", async () => {
    const hud = await openProfile();
    const { popup } = hud;
    // The second number of `exp` is the points held plus `next_level_exp`, as the other cases
    // spell out: 30 and 100 give 30/130, 5 and 20 give 5/25. The level is padded to two digits, so
    // 9 reads LV.09.
    expect(fields(popup)).toEqual({
      name: "米娅",
      level: "LV.09",
      exp: "40/140",
      sex: "女",
      area: "北区",
      user_id: "7",
    });
    // Level 9 lies in the band from 7 to 14, the second colour in the table of the level colour
    // cases.
    expect(popup.level!.node.color).toEqual(new Color(255, 188, 109));
    expect(popup.progress!.getComponent(Sprite)!.fillRange).toBeCloseTo(40 / 140, 5);
    expect(pen(popup)).toMatchObject({ width: 36, height: 36 });
    expect(popup.addBtn!.active).toBe(false);
    expect(popup.avatar!.spriteFrame?.name).toBe(OWN_AVATAR);
    expect(tabBar(hud)).toEqual([{ isHidden: true }]);
    // `Info.onAvatarClick` reports the tap only during a visit, so at home nothing may be tracked.
    expect(hud.kit.sentOf("handleEventTracks")).toEqual([]);

    await tapBeside(hud);
    await hud.kit.clock.advance(0.1);
    // The whole list is compared, so a repeated hide or show message fails the case as well as a
    // missing one.
    expect(tabBar(hud)).toEqual([{ isHidden: true }, { isHidden: false }]);
    expect(find(PROFILE)).toBeNull();
  });

  // Expected values are partial and only the fields named are checked. The escaped name must
  // appear with its tags as plain characters: markup in a player's name is text, not formatting.
  it.each<[string, unknown, Partial<ReturnType<typeof fields>>]>([
    [
      "a record without its owner: qimo, female, no id",
      { pet_id: "p1", level: 15, exp: 30, next_level_exp: 100 },
      { name: "qimo", sex: "女", user_id: "", level: "LV.15", exp: "30/130", area: "" },
    ],
    ["no record at all: the fallback", null, { name: "qimo", level: "LV.01", exp: "0/1" }],
    [
      "a male owner with an escaped name",
      { ...HOME_PET, user_info: { ...PET.user_info, sex: "male", username: "<b>大</b>" } },
      { name: "<b>大</b>", sex: "男" },
    ],
  ])("%s", async (_n, store, expected) => {
    // the HUD's fetch must not replace the record under test
    const { popup } = await openProfile({ store, routes: { "GET /api/arg/v1/u/pets": () => fail() } });
    expect(fields(popup)).toMatchObject(expected);
  });

  it("copies the id and says so; a clipboard that refuses is told as a failure", async () => {
    const hud = await openProfile();
    const copy = hud.popup.copyBtn_display!;
    clickButton(copy);
    await hud.kit.clock.nextFrame();
    expect(hud.kit.platform.clipboard.copied).toEqual(["7"]);
    expect(toastText()).toBe("复制成功！");
    hud.kit.platform.clipboard.refuse = true;
    clickButton(copy);
    // a second toast in the same moment waits until the first has been read
    await hud.kit.clock.advance(1.1);
    expect(toastText()).toBe("复制失败");
  });
});

describe("level colour", () => {
  // The colours are written out here instead of imported, so a change to the table in `InfoPopup`
  // shows up as a failure.
  const C = [
    new Color(241, 135, 89),
    new Color(255, 188, 109),
    new Color(234, 120, 96),
    new Color(144, 143, 196),
  ];
  // The levels sit on both sides of each band's edge: 6 and 7, 14 and 15, 22 and 23. 0 and 99
  // cover the two outer bands.
  it.each([
    [0, 0],
    [6, 0],
    [7, 1],
    [14, 1],
    [15, 2],
    [22, 2],
    [23, 3],
    [99, 3],
  ])("level %s takes colour %s", (level, i) => {
    expect(getColorByLevel(level)).toEqual(C[i]);
  });
});

describe("profile during a visit", () => {
  // The pet's id and its owner's `user_id` differ on purpose of the checks below: the add-friend
  // message must carry p2, not 9.
  const VISITED = {
    pet_id: "p2",
    level: 23,
    exp: 5,
    next_level_exp: 20,
    area: "南区",
    user_info: {
      user_id: 9,
      username: "里奥",
      sex: "male",
      avatar_url: "http://content.test/avatar/avatar_3.png",
    },
  };

  it.each([
    [true, false],
    [false, true],
  ])("a friend (%s): add-friend shown %s, the name has no pen", async (is_friend, shown) => {
    const hud = await openProfile({
      visited: { ...VISITED, user_info: { ...VISITED.user_info, is_friend } },
    });
    const { popup } = hud;
    expect(popup.addBtn!.active).toBe(shown);
    expect(pen(popup)).toBeUndefined();
    expect(fields(popup)).toMatchObject({
      name: "里奥",
      level: "LV.23",
      exp: "5/25",
      sex: "男",
      area: "南区",
    });
    expect(popup.level!.node.color).toEqual(new Color(144, 143, 196));
    expect(popup.avatar!.spriteFrame?.name).toBe(VISITED.user_info.avatar_url);
    // Looks for one entry instead of comparing the list, since the tap on the avatar during a
    // visit calls `onButtonClick` too.
    expect(hud.kit.sentOf("handleEventTracks")).toContainEqual({
      track_type: "page_show",
      detail_type: "his_files_popup",
    });
    popup.close();
    await hud.kit.clock.nextFrame();
    // Neither opening nor closing the profile touches the tab bar during a visit, unlike at home.
    expect(tabBar(hud)).toEqual([]);
  });

  it("adding a friend asks the host with the visited pet's id and reports the tap", async () => {
    const hud = await openProfile({ visited: VISITED });
    clickButton(hud.popup.addBtn!);
    expect(hud.kit.sentOf("handleAddUser")).toEqual([{ userId: "p2" }]);
    expect(hud.kit.sentOf("handleEventTracks").at(-1)).toEqual({
      track_type: "button_click",
      detail_type: "his_files_add_friends",
    });
    // `VISITED` has no `is_friend`, which counts as not yet a friend. The button stays after the
    // tap, as asking the host does not make the two friends.
    expect(hud.popup.addBtn!.active).toBe(true);
  });
});

describe("renaming", () => {
  // An `exp` of 55 instead of the 40 shown at home marks the record fetched after the rename, so a
  // case can tell it from the one stored before.
  const RENAMED = { ...PET, exp: 55, user_info: { ...PET.user_info, username: "  小白 " } };

  async function openNamePopup(routes: Record<string, Route> = {}) {
    // The case's routes are spread last and so replace the defaults. The rename answers with the
    // name "x", which nobody typed: a profile that took its name from that answer would be caught.
    const hud = await openProfile({
      routes: {
        "PUT /api/auth/v1/user_username": () => ok({ username: "x" }),
        "GET /api/arg/v1/pets/p1": () => ok([RENAMED]),
        ...routes,
      },
    });
    tapRichImage(hud.popup.pet_name_rich!.node, "pen");
    await hud.kit.clock.until(() => !!find(NAME_POPUP)?.activeInHierarchy, 60, "name popup");
    const namePopup = find(NAME_POPUP)!.getComponent(EditInfoPopup)!;
    // Both ways end in `EditInfoPopup.onComfirmClick`: the return key through the box's
    // `EDITING_RETURN` event, the button through its click.
    const confirm = (text: string, by: "button" | "return" = "button") => {
      if (by === "return") {
        typeInto(namePopup.editBox!, text, { end: "return" });
        return;
      }
      typeInto(namePopup.editBox!, text);
      clickButton(find(`${NAME_POPUP}/bg/content/comfirmBtn`)!);
    };
    return { ...hud, namePopup, confirm };
  }

  // Lengths are counted after trimming, so "a  " is one character and too short although three
  // were typed, while blanks alone count as no name.
  it.each([
    ["", "请输入新名字", "button"],
    ["   ", "请输入新名字", "button"],
    ["a  ", "新名字长度为2-10", "button"],
    [" 白 ", "新名字长度为2-10", "return"],
  ] as const)("%j is refused with %s and nothing is sent (by the %s)", async (typed, toast, by) => {
    const hud = await openNamePopup();
    hud.confirm(typed, by);
    // Leaves time for a request to reach the server, so that the empty list below means something.
    await hud.kit.clock.advance(0.2);
    expect(toastText()).toBe(toast);
    expect(hs.requests("/api/auth/v1/user_username")).toEqual([]);
    expect(find(NAME_POPUP)?.activeInHierarchy).toBe(true);
  });

  it.each(["button", "return"] as const)(
    "confirmed by the %s: sends the name as typed, closes, shows it in the profile and stores the pet fetched again",
    async (by) => {
      const hud = await openNamePopup();
      expect(hud.namePopup._pet_id).toBe("p1");
      // `onComfirmClick` checks only the lower bound of the length; the upper one is kept by the
      // box.
      expect(hud.namePopup.editBox!.maxLength).toBe(10);
      hud.confirm("  小白 ", by);
      await hud.kit.clock.until(() => !find(NAME_POPUP), 60, "name popup closed");
      // The popup closes without waiting for the reload, so the store needs a wait of its own.
      await hud.kit.clock.until(() => UserInfo.instance.exp === 55, 60, "pet stored");
      expect(hs.requests("/api/auth/v1/user_username").map((r) => JSON.parse(r.body))).toEqual([
        { username: "  小白 " },
      ]);
      // The blanks survive because the callback hands over the text as typed, not the trimmed copy
      // used for the checks.
      expect(textOf(hud.popup.pet_name_rich!.node)).toBe("  小白 ");
      expect(pen(hud.popup)).toBeDefined();
      expect(UserInfo.instance.pet_info!.user_info?.username).toBe("  小白 ");
      await hud.settle();
      expect(hud.info.getComByType("exp").num).toBe(55);
    },
  );

  it("a refused rename keeps the name popup open with the server's reason; the profile keeps the old name", async () => {
    const hud = await openNamePopup({ "PUT /api/auth/v1/user_username": () => fail(400, "名字已被占用") });
    hud.confirm("小白");
    await hud.kit.clock.until(() => toastText() !== null, 60, "toast");
    expect(toastText()).toBe("宠物名称修改失败：名字已被占用");
    expect(find(NAME_POPUP)?.activeInHierarchy).toBe(true);
    expect(textOf(hud.popup.pet_name_rich!.node)).toBe("米娅");
    // The reload follows from the rename callback, which a refusal never calls.
    expect(hs.requests("/api/arg/v1/pets/p1")).toEqual([]);
  });

  it("a failed reload after the rename keeps the new name shown and the store as it was", async () => {
    const hud = await openNamePopup({ "GET /api/arg/v1/pets/p1": () => fail() });
    const before = UserInfo.instance.pet_info;
    hud.confirm("小白");
    // Waits for the reload to reach the server, then a little longer for its failure to come back;
    // checking earlier would pass before the failure was handled.
    await hud.kit.clock.until(() => hs.requests("/api/arg/v1/pets/p1").length === 1, 60, "reload");
    await hud.kit.clock.advance(0.1);
    // This name comes from the rename callback alone, since the store still holds the old record.
    expect(textOf(hud.popup.pet_name_rich!.node)).toBe("小白");
    expect(UserInfo.instance.pet_info).toEqual(before);
  });

  it("cancel closes the name popup and leaves the profile; taps on its mask do nothing", async () => {
    const hud = await openNamePopup();
    // The same tap closes the profile at home, but the name popup must stay so that a stray touch
    // does not lose the typed name.
    await tapBeside(hud);
    expect(find(NAME_POPUP)?.activeInHierarchy).toBe(true);
    clickButton(find(`${NAME_POPUP}/bg/content/cancelBtn`)!);
    await hud.kit.clock.nextFrame();
    expect(find(NAME_POPUP)).toBeNull();
    expect(find(PROFILE)?.activeInHierarchy).toBe(true);
    expect(hs.requests("/api/auth/v1/user_username")).toEqual([]);
  });

  it("a second confirm while the first is on its way sends one rename", async () => {
    let release!: () => void;
    // The executor runs at once, so `release` is set before the route can use it. Until it is
    // called the rename stays unanswered and `_sending` stays true.
    const held = new Promise<void>((r) => (release = r));
    const hud = await openNamePopup({
      "PUT /api/auth/v1/user_username": async () => {
        await held;
        return ok({});
      },
    });
    hud.confirm("小白");
    await hud.kit.clock.until(() => hs.requests("/api/auth/v1/user_username").length === 1, 60, "sent");
    // Clicks the button directly, because `confirm` would type the text again first. This has to
    // come before `release`: once the answer is in, `_sending` is false and the popup closes.
    clickButton(find(`${NAME_POPUP}/bg/content/comfirmBtn`)!);
    release();
    await hud.kit.clock.until(() => !find(NAME_POPUP), 60, "closed");
    expect(hs.requests("/api/auth/v1/user_username")).toHaveLength(1);
  });
});
