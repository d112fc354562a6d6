/**
 * Pet levels. A pet keeps its total growth points; its level, the points within that level and the
 * points still needed follow from this table, so a change of the table never corrupts stored pets.
 */

export const MAX_LEVEL = 30;

/** Growth points needed to go from `level` to the next one. */
export function pointsForLevel(level: number): number {
  return 100 + 50 * (level - 1);
}

export interface LevelState {
  level: number;
  /** Points gathered within the current level. */
  exp: number;
  /** Points still needed for the next level; 0 at the top level. */
  next_level_exp: number;
}

export function levelOf(total: number): LevelState {
  let rest = Math.max(0, Math.floor(total));
  let level = 1;
  while (level < MAX_LEVEL && rest >= pointsForLevel(level)) {
    rest -= pointsForLevel(level);
    level += 1;
  }
  if (level === MAX_LEVEL) return { level, exp: rest, next_level_exp: 0 };
  return { level, exp: rest, next_level_exp: pointsForLevel(level) - rest };
}

/** Total points at the start of a level (for seeding pets at a given level). */
export function totalForLevel(level: number): number {
  let total = 0;
  for (let l = 1; l < Math.min(level, MAX_LEVEL); l++) total += pointsForLevel(l);
  return total;
}
