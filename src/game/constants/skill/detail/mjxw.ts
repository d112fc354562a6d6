/*
 * Defines a passive skill in three levels, each built by one helper from its pet level, coin price
 * and coin bonus.
 */
import { consume } from "../consume";
import { SKILL_TYPE } from "../SkillEnum";
import type { SkillLevelInfo, SkillDetail } from "../types";

/**
 * Above level 1 two prerequisites apply: csxbj at level 1 and this skill one level lower, so level
 * 3 needs level 2.
 */
const level = (n: number, exp_level_need: number, coin: number, bonus: number): SkillLevelInfo => ({
  level: n,
  exp_level_need,
  skill_level_need:
    n > 1
      ? [
          { id: SKILL_TYPE.csxbj, level: 1 },
          { id: SKILL_TYPE.mjxw, level: n - 1 },
        ]
      : [],
  study_consume: consume(["coin", coin]),
  use_consume: [],
  description: `寻宝的门道越摸越熟，每次寻宝获得的金币+${bonus}%`,
  delay_time: 0,
  remark: [],
});

/** Treasure seeker (passive): more coins from every treasure hunt. */
export const mjxw: SkillDetail = {
  id: SKILL_TYPE.mjxw,
  name: "摸金校尉",
  type_id: "mjxw",
  type: "passivity",
  max_level: 3,
  level_list: {
    1: level(1, 5, 857, 10),
    2: level(2, 9, 2666, 18),
    3: level(3, 16, 3888, 26),
  },
};
