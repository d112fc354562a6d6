import { consume } from "../consume";
import { SKILL_TYPE } from "../SkillEnum";
import type { SkillDetail } from "../types";

/** City treasure hunter: opens treasure chests out in the city. */
export const csxbj: SkillDetail = {
  id: SKILL_TYPE.csxbj,
  name: "城市寻宝家",
  type_id: "csxbj",
  type: "initiative",
  max_level: 1,
  level_list: {
    1: {
      level: 1,
      exp_level_need: 1,
      skill_level_need: [],
      study_consume: consume(["coin", 99]),
      use_consume: consume(["hp", 2]),
      description: "学会它，就可以在城市中打开宝箱！",
      delay_time: 0,
      remark: [],
    },
  },
};
