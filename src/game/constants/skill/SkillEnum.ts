/** Skill ids, the same numbers the server uses. */
export const SKILL_TYPE = {
  csxbj: 1,
  hj: 2,
  shzs: 3,
  yrs: 4,
  mjxw: 5,
  gfr: 6,
} as const;

export type SkillTypeId = keyof typeof SKILL_TYPE;

export const SKILL_LEVEL_TYPE = {
  Level1: 1,
  Level2: 2,
  Level3: 3,
} as const;

/** What one consume entry takes: coins, stamina, or a prop by its code. */
export const CONSUME_TYPE = {
  coin: "coin",
  hp: "hp",
  exp: "exp",
} as const;

/** The two painting skills; while one runs the other cannot start. */
export const PAINTING_SKILLS: readonly number[] = [SKILL_TYPE.hj, SKILL_TYPE.shzs];
