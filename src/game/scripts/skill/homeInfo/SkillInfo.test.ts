/*
 * Checks the home panel's countdown bar and new-pieces tip against a local test server, together
 * with the skill store the panel fills. The server is opened once for all tests, while each test
 * mounts its own panel with the routes it needs. Tests swap entries in `ss.routes` to change the
 * next answer, trigger a refresh, wait for it with `settle` on the panel's `_refresh`, and then
 * read the panel or count the requests. A route must be swapped before the action that fetches it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { find } from "../../../../engine";
import { queueTap } from "../../../../engine/testing";
import { PATH } from "../../../constants/Enums";
import { SkillsInfo } from "../SkillsInfo";
import {
  PIECES_PATH,
  SKILLS_PATH,
  TWO_RECORDS,
  fail,
  ok,
  openSkillServer,
  preloadSkillPopups,
  settle,
  skill,
  type SkillServer,
} from "../testFixture";
import type { SkillPiecesPopup } from "../popup/SkillPiecesPopup";

let ss: SkillServer;
beforeAll(async () => {
  ss = await openSkillServer();
  await preloadSkillPopups();
});
afterAll(() => ss.server.close());
afterEach(() => ss.stop());

/**
 * The key is the method and path of the request, the same form the tests use later to replace an
 * answer in `ss.routes`.
 */
const skills = (list: unknown) => ({ [`GET ${SKILLS_PATH}`]: () => ok(list) });
const PIECES_POPUP = `${PATH.POPUP}/PopupBase_SkillPiecesPopup/mainPopup/SkillPiecesPopup`;

describe("the running painting skill's bar", () => {
  // Columns after the name are the list sent, the text, the fill and the icon. The fill is the
  // share of the time already passed: with 3600 s left of 216000 s it is 212400 / 216000, about
  // 0.983. When two painters run, their order in the list decides, even though the later one has
  // only 60 s left. A skill with `cd_seconds` but no `cd_countdown` does not count as running.
  it.each<[string, unknown[], string | null, number | undefined, string | undefined]>([
    [
      "painter level 1 with an hour left",
      [skill(1), skill(2, { cd_countdown: 3600 })],
      "还需 01:00:00",
      212400 / 216000,
      "skill/skill_hj_active@2x",
    ],
    [
      "master painter at 72 h, half done",
      [skill(3, { cd_countdown: 129600 })],
      "还需 36:00:00",
      0.5,
      "skill/skill_shzs_active@2x",
    ],
    [
      "both painters running: the first in the list",
      [skill(5), skill(3, { cd_countdown: 7200 }), skill(2, { cd_countdown: 60 })],
      "还需 02:00:00",
      (259200 - 7200) / 259200,
      "skill/skill_shzs_active@2x",
    ],
    [
      "a painter level the catalogue lacks: half a bar",
      [skill(2, { level: 9, cd_countdown: 90 })],
      "还需 00:01:30",
      0.5,
      "skill/skill_hj_active@2x",
    ],
    [
      "disguise running: no bar",
      [skill(4, { cd_countdown: 500 }), skill(1, { cd_countdown: 9 })],
      null,
      undefined,
      undefined,
    ],
    ["a painter that does not run: no bar", [skill(2, { cd_seconds: 300 })], null, undefined, undefined],
  ])("%s", async (_name, list, text, fill, icon) => {
    const panel = await ss.mount({ routes: skills(list) });
    // Less than a second, so the countdown has not ticked yet and the text still shows the full
    // time sent.
    await panel.kit.clock.advance(0.1);
    expect(panel.text()).toBe(text);
    // Without a painter running the bar is not even created, so there is no fill to read.
    if (fill === undefined) expect(panel.com._progress_node).toBeNull();
    else expect(panel.fill()).toBeCloseTo(fill, 6);
    expect(panel.icon()).toBe(icon);
    // whatever it shows, the whole list went to the skill store
    expect(SkillsInfo.instance.skillLearned).toEqual(list);
  });

  it("counts down each second, one timer only, however often it is refreshed", async () => {
    const panel = await ss.mount({ routes: skills([skill(2, { cd_countdown: 3600 })]) });
    await panel.kit.clock.advance(1);
    expect(panel.text()).toBe("还需 00:59:59");
    // Swapped before the two refreshes below, so both start again from 100 s, shown as 00:01:40.
    ss.routes[`GET ${SKILLS_PATH}`] = () => ok([skill(2, { cd_countdown: 100 })]);
    SkillsInfo.instance.isInUsingSKill();
    await settle(panel.kit, panel.com._refresh);
    SkillsInfo.instance.startCountDown();
    await settle(panel.kit, panel.com._refresh);
    expect(panel.text()).toBe("还需 00:01:40");
    // the old bar went with its set-up
    await panel.kit.clock.nextFrame();
    // Read a frame later, because a destroyed bar may remain among the children until the frame
    // ends.
    expect(panel.com.progress_node!.children).toEqual([panel.com._progress_node]);
    const before = panel.com._using_time;
    await panel.kit.clock.advance(3);
    // Three seconds must take off exactly 3; a timer left over from an earlier refresh would take
    // off more.
    expect(panel.com._using_time).toBe(before - 3);
    SkillsInfo.instance.stopCountDown();
    await panel.kit.clock.advance(5);
    expect(panel.com._using_time).toBe(before - 3);
  });

  it("hides the bar when the time is up and refreshes, which brings it back for the next run", async () => {
    const panel = await ss.mount({ routes: skills([skill(2, { cd_countdown: 1 })]) });
    expect(panel.text()).toBe("还需 00:00:01");
    // Set before the last second runs out: the panel fetches by itself at zero, and this answer
    // holds a painter that no longer runs.
    ss.routes[`GET ${SKILLS_PATH}`] = () => ok([skill(2, { cd_seconds: 21600 })]);
    await panel.kit.clock.advance(1);
    expect(panel.com.progress_node!.active).toBe(false);
    await settle(panel.kit, panel.com._refresh);
    // One request from mounting and one from the countdown reaching zero.
    expect(ss.requests("GET", SKILLS_PATH)).toHaveLength(2);
    expect(panel.com.progress_node!.active).toBe(false);

    ss.routes[`GET ${SKILLS_PATH}`] = () => ok([skill(3, { cd_countdown: 50 })]);
    SkillsInfo.instance.isInUsingSKill();
    await settle(panel.kit, panel.com._refresh);
    expect(panel.text()).toBe("还需 00:00:50");
  });

  it.each<[string, () => ReturnType<typeof fail> | "drop"]>([
    ["an error answer", () => fail()],
    ["a dropped connection", () => "drop"],
  ])("a failed skill request (%s) shows nothing and keeps the stored list", async (_n, route) => {
    // The stored list has a running painter, yet the panel stays empty after a failure: it does
    // not fall back to stored data for the bar.
    const old = [skill(2, { cd_countdown: 3600 })];
    const panel = await ss.mount({
      routes: { [`GET ${SKILLS_PATH}`]: route },
      store: { qimo_app_skillInfo: JSON.stringify(old) },
    });
    expect(panel.text()).toBeNull();
    expect(SkillsInfo.instance.skillLearned).toEqual(old);
    expect(panel.kit.platform.logLines.some((l) => l.startsWith("skill panel: skills failed"))).toBe(true);
  });

  it("asks for the pet of the player store and asks again each time it is enabled", async () => {
    const panel = await ss.mount();
    panel.node.active = false;
    panel.node.active = true;
    await settle(panel.kit, panel.com._refresh);
    // Skills come before pieces in each round, and the order is part of the comparison. The second
    // round comes from switching the node off and on.
    expect(ss.server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `GET ${SKILLS_PATH}`,
      `GET ${PIECES_PATH}`,
      `GET ${SKILLS_PATH}`,
      `GET ${PIECES_PATH}`,
    ]);
  });
});

describe("the new-pieces tip", () => {
  const pieces = (list: unknown) => ({ [`GET ${PIECES_PATH}`]: () => ok(list) });
  const popup = () => find(PIECES_POPUP)?.getComponent<SkillPiecesPopup>("SkillPiecesPopup") ?? null;

  // Returns once the popup is active in the scene, so callers can use `popup()` at once.
  async function openTip(routes = pieces(TWO_RECORDS)) {
    const panel = await ss.mount({ routes });
    expect(panel.tipShown()).toBe(true);
    queueTap(panel.com.tips_pieces_node!);
    await panel.kit.clock.until(() => !!popup()?.node.activeInHierarchy, 300, "pieces popup");
    return panel;
  }

  // A null list and a failed request are treated like an empty one: no tip and no current record.
  // Of two records only the first is kept.
  it.each<[string, () => ReturnType<typeof ok> | "drop", boolean]>([
    ["two records", () => ok(TWO_RECORDS), true],
    ["none", () => ok([]), false],
    ["no list at all", () => ok(null), false],
    ["a failed request", () => "drop", false],
  ])("%s", async (_n, route, shown) => {
    const panel = await ss.mount({ routes: { [`GET ${PIECES_PATH}`]: route } });
    expect(panel.tipShown()).toBe(shown);
    expect(panel.com._cur_pieces).toEqual(shown ? TWO_RECORDS[0] : null);
  });

  it("collects the first piece of the first record and offers it; taking it hides the tip and refreshes", async () => {
    const panel = await openTip();
    // The piece is already collected when the popup appears; the button in it only takes the
    // offer.
    expect(ss.requests("POST", PIECES_PATH).map((r) => JSON.parse(r.body))).toEqual([{ id: 41 }]);
    const shownPopup = popup()!;
    expect(shownPopup.label!.string).toBe("居家图鉴3号碎片");
    // The picture may arrive after the popup is shown, so the test waits for its frame.
    await panel.kit.clock.until(
      () => shownPopup.icon!.spriteFrame?.name === TWO_RECORDS[0].handbook_shards[0].img_url,
    );

    // Emptied before the confirm, because that starts a refresh, and the old answer would bring
    // the tip back.
    ss.routes[`GET ${PIECES_PATH}`] = () => ok([]);
    shownPopup.onComfirmBtnClick();
    // Checked before the refresh has settled: the tip goes with the tap and does not wait for the
    // server.
    expect(panel.tipShown()).toBe(false);
    await settle(panel.kit, panel.com._refresh);
    expect(ss.requests("GET", SKILLS_PATH)).toHaveLength(2);
    expect(ss.requests("GET", PIECES_PATH)).toHaveLength(2);
    expect(panel.tipShown()).toBe(false);
    await panel.kit.clock.nextFrame();
    expect(find(PIECES_POPUP)).toBeNull();
  });

  it("a mask tap closes the popup and the tip stays, offering the same piece again", async () => {
    const panel = await openTip();
    popup()!.onMaskClick();
    await panel.kit.clock.nextFrame();
    expect(find(PIECES_POPUP)).toBeNull();
    expect(panel.tipShown()).toBe(true);
    // Still the single request from mounting, so closing by the mask does not refresh.
    expect(ss.requests("GET", PIECES_PATH)).toHaveLength(1);
  });

  it("opens one popup for a double tap", async () => {
    const panel = await ss.mount({ routes: pieces(TWO_RECORDS) });
    // Neither call is awaited, so the second one comes while the first is still opening the popup.
    void panel.com.onClickPiecesTips();
    void panel.com.onClickPiecesTips();
    await panel.kit.clock.until(() => !!popup()?.node.activeInHierarchy, 300, "pieces popup");
    // Gives a second popup time to turn up; without this wait the count could be taken too early.
    await panel.kit.clock.advance(0.2);
    expect(find(PATH.POPUP)!.children.map((c) => c.name)).toEqual(["PopupBase_SkillPiecesPopup"]);
    expect(ss.requests("POST", PIECES_PATH)).toHaveLength(1);
  });

  it("a piece without an id is collected as 0", async () => {
    // With no pieces in the record, the id falls back to 0 and the number in the label to 1.
    await openTip(pieces([{ name: "美食图鉴", handbook_shards: [] }]));
    expect(ss.requests("POST", PIECES_PATH).map((r) => JSON.parse(r.body))).toEqual([{ id: 0 }]);
    expect(popup()!.label!.string).toBe("美食图鉴1号碎片");
  });
});

describe("the skill store", () => {
  it("keeps only lists, in memory and in the local store, and survives a new store object", async () => {
    await ss.mount();
    const store = SkillsInfo.instance;
    const list = [skill(2), skill(6)];
    store.initSkillInfo(list);
    // Each of these returns before anything is written, the string "[]" too, since only a real
    // array passes.
    for (const junk of [null, undefined, { id: 2 }, "[]", 3]) store.initSkillInfo(junk);
    expect(store.skillLearned).toEqual(list);
    expect([2, 6, 3].map((id) => store.getIsLearnedById(id))).toEqual([true, true, false]);
    // Drops the list in memory; `skillLearned` reads the local store, so the new object still
    // finds it.
    SkillsInfo.reset();
    expect(SkillsInfo.instance.skillLearned).toEqual(list);
  });

  it("asks nothing of a panel that is not there", async () => {
    const panel = await ss.mount({ routes: skills([skill(2, { cd_countdown: 3600 })]) });
    panel.node.destroy();
    await panel.kit.clock.nextFrame();
    expect(find(PATH.SKILLINFO)).toBeNull();
    // With the node gone the store's lookup gives null and these three calls do nothing, so the
    // request count stays at the one from mounting.
    SkillsInfo.instance.isInUsingSKill();
    SkillsInfo.instance.startCountDown();
    SkillsInfo.instance.stopCountDown();
    await panel.kit.clock.advance(0.5);
    expect(ss.requests("GET", SKILLS_PATH)).toHaveLength(1);
  });
});
