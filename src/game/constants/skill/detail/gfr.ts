/*
 * Defines a passive skill whose three levels come from one helper, with pet level, coin price and
 * feeding bonus passed in for each.
 */
import { consume } from "../consume";
import { SKILL_TYPE } from "../SkillEnum";
import type { SkillLevelInfo, SkillDetail } from "../types";

/**
 * Level 1 has no prerequisite; level 3 requires level 2 of this same skill.
 */
const level = (n: number, exp_level_need: number, coin: number, bonus: number): SkillLevelInfo => ({
  level: n,
  exp_level_need,
  skill_level_need: n > 1 ? [{ id: SKILL_TYPE.gfr, level: n - 1 }] : [],
  study_consume: consume(["coin", coin]),
  use_consume: [],
  description: `干饭不积极，长大有问题，宠物进食效率+${bonus}%`,
  delay_time: 0,
  remark: [],
});

/** Big eater (passive): the pet gets more from its food. */
export const gfr: SkillDetail = {
  id: SKILL_TYPE.gfr,
  name: "干饭人",
  type_id: "gfr",
  type: "passivity",
  max_level: 3,
  level_list: {
    1: level(1, 8, 2333, 5),
    2: level(2, 13, 7878, 8),
    3: level(3, 17, 12788, 13),
  },
};
