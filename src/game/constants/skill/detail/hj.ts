/*
 * Defines a three-level skill started by the player, and exports the pause remark and scroll cost
 * that shzs reuses.
 */
import { consume } from "../consume";
import { SKILL_TYPE } from "../SkillEnum";
import type { SkillLevelInfo, SkillDetail } from "../types";

export const PAINTING_PAUSE_REMARK =
  "宠物出门寻宝时、体力低于20时、有进行中的副本时绘画暂停，结束限制状态后自动恢复绘画。";
/**
 * The tuple type is needed: a plain array literal would widen to a mixed array that consume does
 * not accept.
 */
export const PAINT_SCROLL: [string, number, string] = ["sabfj", 1, "尚岸百分卷"];

/**
 * The efficiency text is passed in, not computed, so it must change with using_time: 100 / 48
 * hours gives "2.08".
 */
const level = (
  n: number,
  exp_level_need: number,
  coin: number,
  delay_time: number,
  using_time: number,
  efficiency: string,
): SkillLevelInfo => ({
  level: n,
  exp_level_need,
  skill_level_need: n > 1 ? [{ id: SKILL_TYPE.hj, level: n - 1 }] : [],
  study_consume: consume(["coin", coin]),
  use_consume: consume(["hp", 20], PAINT_SCROLL),
  description: `成为一名画家，${using_time}个小时后可随机绘制出图鉴碎片一枚（绘画效率 ${efficiency}%/小时）`,
  delay_time,
  remark: [PAINTING_PAUSE_REMARK, "与【书画宗师】技能不能同时生效"],
  other: { using_time },
});

/** Painter: after its running time the pet has painted one random picture-book piece. */
export const hj: SkillDetail = {
  id: SKILL_TYPE.hj,
  name: "画家",
  type_id: "hj",
  type: "initiative",
  max_level: 3,
  level_list: {
    1: level(1, 7, 1666, 6, 60, "1.67"),
    2: level(2, 15, 3333, 3, 48, "2.08"),
    3: level(3, 23, 5800, 1, 36, "2.78"),
  },
};
