import { consume } from "../consume";
import { SKILL_TYPE } from "../SkillEnum";
import type { SkillDetail } from "../types";
import { PAINTING_PAUSE_REMARK, PAINT_SCROLL } from "./hj";

/** Master painter: paints a piece the player's picture book still lacks. */
export const shzs: SkillDetail = {
  id: SKILL_TYPE.shzs,
  name: "书画宗师",
  type_id: "shzs",
  type: "initiative",
  max_level: 1,
  level_list: {
    1: {
      level: 1,
      exp_level_need: 7,
      skill_level_need: [{ id: SKILL_TYPE.hj, level: 1 }],
      study_consume: consume(["coin", 6666], ["txsng", 1, "台下十年功"]),
      use_consume: consume(["hp", 20], PAINT_SCROLL),
      description:
        "历经台下十年功的努力，终于成为了一名书画宗师。经过三天三夜（72小时）的奋笔作画，随机绘制出一枚未合成图鉴中缺乏的碎片1个",
      delay_time: 72,
      remark: [PAINTING_PAUSE_REMARK, "与【画家】技能不能同时生效"],
      other: { using_time: 72 },
    },
  },
};
