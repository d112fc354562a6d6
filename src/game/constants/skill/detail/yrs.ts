import { consume } from "../consume";
import { SKILL_TYPE } from "../SkillEnum";
import type { SkillDetail } from "../types";

/** Disguise: changes the pet's look. */
export const yrs: SkillDetail = {
  id: SKILL_TYPE.yrs,
  name: "易容术",
  type_id: "yrs",
  type: "initiative",
  max_level: 1,
  level_list: {
    1: {
      level: 1,
      exp_level_need: 20,
      skill_level_need: [],
      study_consume: consume(["coin", 9494]),
      use_consume: consume(["hp", 10], ["wcblsb", 1, "五彩斑斓色板"]),
      description: "撸起袖子，左拿画板右擎笔，将自己的形象彻底改变！（可以变换宠物形象）",
      delay_time: 360,
      remark: [],
    },
  },
};
