/*
 * Checks the skill catalogue as data: its order, ids and level numbering, the lookup by id, and
 * the costs, times, texts and icon paths of chosen levels. Expected values are written out
 * literally, so changing a number or wording in a skill definition that is covered here also means
 * changing it in these tables.
 */
import { describe, expect, it } from "vitest";
import { Skill, consumeIcon, skillActiveIcon, usingSeconds } from "./Skill";
import { SKILL_TYPE } from "./SkillEnum";

/**
 * The non-null assertion only silences the compiler: a code whose id is not in the catalogue would
 * fail at the first property read.
 */
const byCode = (code: keyof typeof SKILL_TYPE) => Skill.getSkillDetailById(SKILL_TYPE[code])!;

describe("skill catalogue", () => {
  it("lists all six skills, and the four a player starts, in the game's order", () => {
    expect(Skill.skill_list.map((s) => s.type_id)).toEqual(["csxbj", "hj", "shzs", "yrs", "mjxw", "gfr"]);
    expect(Skill.skill_list_initiative.map((s) => s.type_id)).toEqual(["csxbj", "hj", "shzs", "yrs"]);
    // every definition carries exactly its levels 1..max_level, each under its own number
    for (const s of Skill.skill_list) {
      expect(s.id).toBe(SKILL_TYPE[s.type_id as keyof typeof SKILL_TYPE]);
      // Object keys are strings, so they are converted before comparing; a max_level of 3 expects
      // exactly [1, 2, 3].
      expect(Object.keys(s.level_list).map(Number)).toEqual(
        Array.from({ length: s.max_level }, (_, i) => i + 1),
      );
      for (const [n, level] of Object.entries(s.level_list)) expect(level.level).toBe(Number(n));
    }
  });

  // Ids are compared strictly, so the text "2" finds nothing although the number 2 finds a skill.
  it.each<[unknown, string | null]>([
    [2, "画家"],
    [6, "干饭人"],
    [7, null],
    [0, null],
    ["2", null],
    [null, null],
  ])("looks up %j without converting it", (id, name) => {
    expect(Skill.getSkillDetailById(id)?.name ?? null).toBe(name);
  });

  // Cooldown stays in hours while running time is converted: hj level 1 runs 60 hours, and 60 *
  // 3600 gives 216000. A skill without using_time expects 0.
  it.each<[keyof typeof SKILL_TYPE, number, number, Array<[number, number]>, number, number, string]>([
    // code, level, pet level, prerequisites, cooldown h, running s, cost of one use
    ["csxbj", 1, 1, [], 0, 0, "hp2"],
    ["hj", 1, 7, [], 6, 216000, "hp20 sabfj1"],
    ["hj", 3, 23, [[2, 2]], 1, 129600, "hp20 sabfj1"],
    ["shzs", 1, 7, [[2, 1]], 72, 259200, "hp20 sabfj1"],
    ["yrs", 1, 20, [], 360, 0, "hp10 wcblsb1"],
    [
      "mjxw",
      2,
      9,
      [
        [1, 1],
        [5, 1],
      ],
      0,
      0,
      "",
    ],
    ["gfr", 3, 17, [[6, 2]], 0, 0, ""],
  ])("%s level %i", (code, n, petLevel, needs, delay, running, cost) => {
    const level = byCode(code).level_list[n];
    expect(level.exp_level_need).toBe(petLevel);
    expect(level.skill_level_need.map((r) => [r.id, r.level])).toEqual(needs);
    expect(level.delay_time).toBe(delay);
    expect(usingSeconds(level)).toBe(running);
    expect(level.use_consume.map((c) => `${c.type}${c.num}`).join(" ")).toBe(cost);
    // Ids restart at 1 in each consume list, so they tell entries apart only within one list.
    expect(level.use_consume.map((c) => c.id)).toEqual(level.use_consume.map((_, i) => i + 1));
  });

  it("names what is consumed and where its picture is", () => {
    const [hp, scroll] = byCode("hj").level_list[1].use_consume;
    expect([hp.name, scroll.name]).toEqual(["体力", "尚岸百分卷"]);
    expect(byCode("shzs").level_list[1].study_consume.map((c) => `${c.name}:${c.num}`)).toEqual([
      "金币:6666",
      "台下十年功:1",
    ]);
    // The first three types have HUD icons; any other code, such as sabfj, falls through to the
    // props path.
    expect(["coin", "hp", "exp", "sabfj"].map(consumeIcon)).toEqual([
      "info/icon_coin",
      "info/icon_hp",
      "info/icon_exp",
      "props/props_sabfj",
    ]);
    expect(skillActiveIcon(byCode("shzs"))).toBe("skill/skill_shzs_active@2x");
  });

  it("describes the painter's pace and the passive effects, and keeps the two painters apart", () => {
    expect(byCode("hj").level_list[2].description).toBe(
      "成为一名画家，48个小时后可随机绘制出图鉴碎片一枚（绘画效率 2.08%/小时）",
    );
    expect(byCode("mjxw").level_list[3].description.endsWith("每次寻宝获得的金币+26%")).toBe(true);
    expect(byCode("gfr").level_list[2].description.endsWith("宠物进食效率+8%")).toBe(true);
    for (const n of [1, 2, 3])
      expect(byCode("hj").level_list[n].remark[1]).toBe("与【书画宗师】技能不能同时生效");
    expect(byCode("shzs").level_list[1].remark).toEqual([
      byCode("hj").level_list[1].remark[0],
      "与【画家】技能不能同时生效",
    ]);
    expect(byCode("yrs").level_list[1].remark).toEqual([]);
  });
});
