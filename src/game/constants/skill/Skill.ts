import { csxbj } from "./detail/csxbj";
import { gfr } from "./detail/gfr";
import { hj } from "./detail/hj";
import { mjxw } from "./detail/mjxw";
import { shzs } from "./detail/shzs";
import { yrs } from "./detail/yrs";
import type { SkillDetail, SkillLevelInfo } from "./types";

export type { SkillConsume, SkillDetail, SkillKind, SkillLevelInfo, SkillLevelNeed } from "./types";

const skill_list: readonly SkillDetail[] = [csxbj, hj, shzs, yrs, mjxw, gfr];

/** The definition with exactly this id (no conversion: "2" is not 2), else null. */
function getSkillDetailById(id: unknown): SkillDetail | null {
  return skill_list.find((s) => s.id === id) ?? null;
}

/** Running time of one use at the level, in seconds; 0 when the skill does not run. */
export function usingSeconds(level: SkillLevelInfo | null | undefined): number {
  return 3600 * (level?.other?.using_time ?? 0);
}

/** The active-skill icon's resource path. */
export function skillActiveIcon(skill: SkillDetail): string {
  return `skill/skill_${skill.type_id}_active@2x`;
}

/** The ring button's resource path. */
export function skillButtonIcon(skill: SkillDetail): string {
  return `skill/skill_btn_${skill.type_id}@2x`;
}

/** A consume entry's icon: the HUD's coin, stamina and growth icons, else the prop's picture. */
export function consumeIcon(type: string): string {
  return type === "coin" || type === "hp" || type === "exp" ? `info/icon_${type}` : `props/props_${type}`;
}

/** The skill catalogue: every skill the pet can learn, in the order the game lists them. */
export const Skill = {
  skill_list,
  skill_list_initiative: skill_list.filter((s) => s.type === "initiative") as readonly SkillDetail[],
  getSkillDetailById,
};
