/*
 * Fills the use popup from a scripted skill list and checks what it shows, why its button may
 * refuse, and what using the skill sends and changes. The record handed to init says which skill
 * and level to show, while the server's list decides whether it can be used, is running or is
 * cooling down. Most cases go through open, which fills the popup in the same order as the ring
 * does, and then read it through the small helpers below it. Routes given as functions let the
 * server's answer change while a popup is open.
 */
import type { ScriptedResponse } from "../../../../platform/testing";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { find, loadBundle, type Node } from "../../../../engine";
import { queueTap } from "../../../../engine/testing";
import { Label } from "../../../../engine/ui/Label";
import { Sprite } from "../../../../engine/ui/Sprite";
import { PATH } from "../../../constants/Enums";
import { Skill } from "../../../constants/skill/Skill";
import type { PetSkill } from "../../../services/records";
import { PopupLoad } from "../../common/popup/PopupLoad";
import { Toast } from "../../common/Toast";
import { UserInfo } from "../../store/UserInfo";
import { SkillsInfo } from "../SkillsInfo";
import { SKILLS_PATH, fail, ok, openSkillServer, settle, skill, type SkillServer } from "../testFixture";
import { BTN_COLORS, coolingText, type SkillInterUsePopup } from "./SkillInterUsePopup";

let ss: SkillServer;
beforeAll(async () => {
  ss = await openSkillServer();
  const bundle = await loadBundle("prefab");
  await Promise.all(["common/PopupBase", "skill/popup/SkillInterPopup"].map((p) => bundle.load(p)));
});
afterAll(() => ss.server.close());
afterEach(() => ss.stop());

const POPUP = `${PATH.POPUP}/PopupBase_SkillInterUsePopup`;
const def = (id: number) => Skill.getSkillDetailById(id)!;

/** The popup filled for skill `id`, the server answering the skill list with `list`. */
async function open(id: number, list: PetSkill[] | (() => ReturnType<typeof ok>), level = 1) {
  // The home panel is mounted first and the route replaced afterwards, so the popup's request gets
  // this case's list. A function is used as it stands and is called for each request; an array is
  // wrapped into a fixed answer.
  const panel = await ss.mount();
  ss.routes[`GET ${SKILLS_PATH}`] = typeof list === "function" ? list : () => ok(list);
  let com: SkillInterUsePopup | null = null;
  // Filling waits on requests that need the clock to move, so settle drives the clock until the
  // promise is done instead of a plain await.
  await settle(
    panel.kit,
    new PopupLoad().loadSkillUsePopup().then(async (l) => {
      com = l.com as SkillInterUsePopup;
      com.hideContent();
      await com.init(def(id), skill(id, { level }));
      com.showContent();
    }),
  );
  // showContent does not reveal the content at once; this lets its delay pass before a case looks.
  await panel.kit.clock.advance(0.3);
  return { panel, com: com! as SkillInterUsePopup };
}

/**
 * Reads activeInHierarchy, so a button inside a hidden parent counts as not shown either.
 */
const button = (c: SkillInterUsePopup) => ({
  text: c.skill_btn_label!.string,
  shown: c.skill_btn_node!.activeInHierarchy,
  canUse: c._isCanUse,
});
/**
 * Null stands for a hidden bar, which keeps a stale label text from passing as a running
 * countdown.
 */
const countDown = (c: SkillInterUsePopup) =>
  c.count_down_node!.activeInHierarchy ? c.count_down_label!.string : null;
/**
 * A cost's label is set at once but its icon only when the image has loaded, so cases advance the
 * clock a little before comparing icon names.
 */
const costs = (c: SkillInterUsePopup) =>
  c._perfab_list.map((n: Node) => [
    n.getChildByName("label")!.getComponent(Label)!.string,
    n.getChildByPath("bg/icon")!.getComponent(Sprite)!.spriteFrame?.name,
  ]);
const posts = () => ss.requests("POST", SKILLS_PATH);

describe("what the popup shows of a skill", () => {
  it("painter level 1, props ready, nothing running: 使用, 6 h cooldown, stamina and a scroll", async () => {
    const { panel, com } = await open(2, [skill(1), skill(2, { is_prop_ok: true })]);
    expect(button(com)).toEqual({ text: "使用", shown: true, canUse: true });
    expect([com.skill_btn_node!.color, com.skill_btn_label!.node.color]).toEqual([
      BTN_COLORS.on.bg,
      BTN_COLORS.on.text,
    ]);
    expect([com.skill_name!.string, com.skill_level!.string]).toEqual(["画家", "LV.1"]);
    // Taken from the catalogue by level, so a change of wording there does not break the case.
    expect(com.skill_descript!.string).toBe(def(2).level_list[1].description);
    expect(com.skill_icon!.spriteFrame?.name).toBe("skill/skill_hj_active@2x");
    // The rich text is split into runs: joined they give the whole line, and only the value, not
    // its caption, may be bold.
    const runs = com.skill_time!.runs.filter((r) => r.kind === "text") as { text: string; bold: boolean }[];
    expect(runs.map((r) => r.text).join("")).toBe("冷却时间:  6小时");
    expect(runs.filter((r) => r.bold).map((r) => r.text)).toEqual(["6小时"]);
    expect([com.time_node!.active, com.expend_node!.active, com.desc_node!.active]).toEqual([
      true,
      true,
      true,
    ]);
    await panel.kit.clock.advance(0.1);
    expect(costs(com)).toEqual([
      ["X20", "info/icon_hp"],
      ["X1", "props/props_sabfj"],
    ]);
    expect(com.content_node!.opacity).toBe(255);
  });

  // The columns are the case's name, the skill's id, its level, whether the cooldown row shows,
  // and the costs in order. The level goes into both the server's record and the one given to
  // init, so the two agree.
  it.each<[string, number, number, boolean, [string, string][]]>([
    ["the treasure hunter: no cooldown, one stamina cost", 1, 1, false, [["X2", "info/icon_hp"]]],
    [
      "the disguise: 360 h and a colour plate",
      4,
      1,
      true,
      [
        ["X10", "info/icon_hp"],
        ["X1", "props/props_wcblsb"],
      ],
    ],
    [
      "painter level 3: 1 h",
      2,
      3,
      true,
      [
        ["X20", "info/icon_hp"],
        ["X1", "props/props_sabfj"],
      ],
    ],
  ])("%s", async (_n, id, level, cooldownRow, expected) => {
    const { panel, com } = await open(id, [skill(id, { level })], level);
    await panel.kit.clock.advance(0.1);
    expect([com.time_node!.active, com.expend_node!.active, com.desc_node!.active]).toEqual([
      cooldownRow,
      true,
      true,
    ]);
    expect(costs(com)).toEqual(expected);
    expect(com.skill_level!.string).toBe(`LV.${level}`);
  });

  // The box holds the cooldown and cost rows and shows while at least one of them does; the
  // treasure hunter above keeps it with its cost alone.
  it("a passive skill has neither row, so the box goes too", async () => {
    const { com } = await open(6, [skill(6)]);
    expect([com.time_node!.active, com.expend_node!.active, com.desc_node!.active]).toEqual([
      false,
      false,
      false,
    ]);
    expect(costs(com)).toEqual([]);
  });

  // init is left out on purpose: hiding and showing work on the opacity alone. One frame after
  // showContent it is still 0, and 0.1 s later it is 255.
  it("the content stays hidden until it is filled and shown", async () => {
    const panel = await ss.mount();
    const { com } = (await new PopupLoad().loadSkillUsePopup()) as { com: SkillInterUsePopup };
    com.hideContent();
    expect(com.content_node!.opacity).toBe(0);
    com.showContent();
    await panel.kit.clock.nextFrame();
    expect(com.content_node!.opacity).toBe(0);
    await panel.kit.clock.advance(0.1);
    expect(com.content_node!.opacity).toBe(255);
  });
});

describe("why a skill cannot be used now", () => {
  // Each list is what the server answers for the popup of the given id. The two painters, 2 and 3,
  // exclude each other, and the text names the one that runs, from its record or, without a name
  // there, from the catalogue. A skill absent from the list is treated like one whose props are
  // missing.
  it.each<[string, number, PetSkill[], string]>([
    ["props missing", 2, [skill(2, { is_prop_ok: false })], "道具不足"],
    [
      "the master painter while the painter runs",
      3,
      [skill(2, { name: "画家", cd_countdown: 50 }), skill(3)],
      "等待画家完成",
    ],
    [
      "the painter while the master painter runs",
      2,
      [skill(3, { name: "书画宗师", cd_countdown: 9 }), skill(2)],
      "等待书画宗师完成",
    ],
    [
      "a nameless running painter goes by the catalogue",
      3,
      [skill(2, { cd_countdown: 50 }), skill(3)],
      "等待画家完成",
    ],
    ["the skill is not in the pet's list", 2, [skill(1)], "道具不足"],
  ])("%s", async (_n, id, list, text) => {
    const { com } = await open(id, list);
    // A refusal changes the text and colours but keeps the button in view; only a running skill
    // takes it away.
    expect(button(com)).toEqual({ text, shown: true, canUse: false });
    expect([com.skill_btn_node!.color, com.skill_btn_label!.node.color]).toEqual([
      BTN_COLORS.off.bg,
      BTN_COLORS.off.text,
    ]);
  });

  // Skill 4 has 50 s left to run and skill 2 is still usable, so a running skill does not block
  // every other one.
  it("a disguise running elsewhere blocks no painter", async () => {
    const { com } = await open(2, [skill(4, { cd_countdown: 50 }), skill(2)]);
    expect(button(com).text).toBe("使用");
  });

  // Only the largest whole unit is shown, rounded down: 3599 / 60 = 59.98 gives 59m, and 3661 s
  // gives 1h with the other 61 s dropped.
  it.each<[number, string]>([
    [7200, "冷却中(2h)"],
    [3599, "冷却中(59m)"],
    [59, "冷却中(59s)"],
    [3661, "冷却中(1h)"],
  ])("cooldown of %s s reads %s", (left, text) => {
    expect(coolingText(left)).toBe(text);
  });

  it("a cooldown counts down on the button and asks again when it is over", async () => {
    // The route reads this variable at each request, so changing it later changes the next answer
    // without replacing the route.
    let cooling = 3;
    const { panel, com } = await open(4, () => ok([skill(4, { cd_seconds: cooling })]));
    expect(button(com)).toEqual({ text: "冷却中(3s)", shown: true, canUse: false });
    await panel.kit.clock.advance(1);
    expect(button(com).text).toBe("冷却中(2s)");
    const asked = ss.requests("GET", SKILLS_PATH).length;
    // Set before the last two seconds run out, because the popup asks again the moment its count
    // reaches zero. Exactly one more request is expected, not one for each tick.
    cooling = 0;
    await panel.kit.clock.advance(2);
    await panel.kit.clock.until(() => com._isCanUse, 120, "usable again");
    expect(ss.requests("GET", SKILLS_PATH).length).toBe(asked + 1);
    expect(button(com)).toEqual({ text: "使用", shown: true, canUse: true });
  });

  // cd_countdown is what is left of the run and cd_seconds what is left of the cooldown; the first
  // brings up the bar, the second the text on the button.
  it("a running skill gives its place to the countdown bar until it ends", async () => {
    let left = 90;
    const { panel, com } = await open(2, () => ok([skill(2, { cd_countdown: left })]));
    expect(button(com).shown).toBe(false);
    expect(countDown(com)).toBe("还需要 00:01:30");
    // The whole run is 216000 s, or 60 hours, so 90 s left fill 215910 / 216000, about 0.9996 of
    // the bar.
    expect(com.count_down_progress!.fillRange).toBeCloseTo((216000 - 90) / 216000);
    await panel.kit.clock.advance(1);
    expect(countDown(com)).toBe("还需要 00:01:29");
    // over, and cooling down next
    left = 0;
    ss.routes[`GET ${SKILLS_PATH}`] = () => ok([skill(2, { cd_seconds: 21600 })]);
    // One of the 90 s has passed, so 89 more end the run. The popup then asks again and finds
    // 21600 s of cooldown, which reads 6h.
    await panel.kit.clock.advance(89);
    await panel.kit.clock.until(() => button(com).shown, 120, "the button back");
    expect([button(com).text, countDown(com)]).toEqual(["冷却中(6h)", null]);
  });

  // Without a whole time there is nothing to divide by, so the fill is fixed at 0.5, as runFill
  // also gives for a total of zero.
  it("a running skill the catalogue has no running time for shows half a bar", async () => {
    const { com } = await open(4, [skill(4, { cd_countdown: 30 })]);
    expect(countDown(com)).toBe("还需要 00:00:30");
    expect(com.count_down_progress!.fillRange).toBe(0.5);
  });

  // The popup still fills when the list cannot be fetched, but it must not offer a use the server
  // has not confirmed as possible.
  it("a failed state request counts as missing props and a tap then sends nothing", async () => {
    const { panel, com } = await open(2, () => fail(500));
    expect(button(com)).toEqual({ text: "道具不足", shown: true, canUse: false });
    queueTap(com.skill_btn_node!);
    await panel.kit.clock.advance(0.3);
    expect(posts()).toEqual([]);
    expect(find(POPUP)).not.toBeNull();
  });
});

describe("using the skill", () => {
  const changed = { pet_id: "p1", hp: 61, coin: 420, exp: 7, level: 9 };
  // The same values arrive in two shapes, inside data or beside a data that is null, and both must
  // reach the player's store.
  it.each<[string, ScriptedResponse]>([
    ["in the answer's data", ok(changed)],
    [
      "at the answer's top level",
      { body: JSON.stringify({ status_code: 200, code: 0, msg: "ok", ...changed, data: null }) },
    ],
  ])(
    "sends the use, closes, refreshes the home panel and takes over the pet's values %s",
    async (_w, answer) => {
      const { panel, com } = await open(1, [skill(1)]);
      ss.routes[`POST ${SKILLS_PATH}`] = () => answer;
      // Counted before the tap, so a higher number afterwards can only come from the refresh that
      // follows the use.
      const asked = ss.requests("GET", SKILLS_PATH).length;
      // a second tap while the first is on its way sends nothing more
      queueTap(com.skill_btn_node!);
      queueTap(com.skill_btn_node!);
      await panel.kit.clock.until(() => !find(POPUP), 120, "popup closed");
      await panel.kit.clock.until(() => ss.requests("GET", SKILLS_PATH).length > asked, 120, "panel refresh");
      // Comparing the whole list of posts also proves that the second tap sent nothing.
      expect(posts().map((r) => JSON.parse(r.body))).toEqual([{ id: 1, action: "use" }]);
      expect(UserInfo.instance.getValueAll()).toMatchObject({ hp: 61, coin: 420, exp: 7 });
    },
  );

  // The toast puts a fixed lead before the server's message. The button stays usable so the player
  // can try again, and the stored list of learned skills is unchanged.
  it("a refusal shows the server's reason and leaves the popup open", async () => {
    const { panel, com } = await open(1, [skill(1)]);
    ss.routes[`POST ${SKILLS_PATH}`] = () => fail(400, "体力不足");
    queueTap(com.skill_btn_node!);
    await panel.kit.clock.until(() => !!Toast.instance.node?.active, 120, "toast");
    expect(Toast.instance.node!.getChildByName("text")!.getComponent(Label)!.string).toBe(
      "技能使用失败：体力不足",
    );
    expect(find(POPUP)?.active).toBe(true);
    expect(com._isCanUse).toBe(true);
    expect(SkillsInfo.instance.skillLearned.map((s) => s.id)).toEqual([1]);
  });

  it("the close button closes it", async () => {
    const { panel, com } = await open(1, [skill(1)]);
    queueTap(com.node.getChildByName("closeBtn")!);
    await panel.kit.clock.advance(0.1);
    expect(find(POPUP)).toBeNull();
  });
});
