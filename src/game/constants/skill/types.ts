/** One thing a study or a use costs. */
export interface SkillConsume {
  /** Place in its list, from 1. */
  id: number;
  name: string;
  /** "coin", "hp", or the code of a prop. */
  type: string;
  num: number;
}

/** A prerequisite: another skill (or this one) at a level. */
export interface SkillLevelNeed {
  id: number;
  level: number;
}

export interface SkillLevelInfo {
  level: number;
  /** The pet level this skill level needs. */
  exp_level_need: number;
  skill_level_need: SkillLevelNeed[];
  study_consume: SkillConsume[];
  /** Empty for passive skills. */
  use_consume: SkillConsume[];
  description: string;
  /** Cooldown after a use, in whole hours. */
  delay_time: number;
  remark: string[];
  /** `using_time`: how long one use runs, in hours. */
  other?: { using_time?: number };
}

export type SkillKind = "initiative" | "passivity";

export interface SkillDetail {
  id: number;
  name: string;
  /** Short code, also part of the skill's image names. */
  type_id: string;
  type: SkillKind;
  level_list: Record<number, SkillLevelInfo>;
  max_level: number;
}
