import type { SkillConsume } from "./types";

/** Display names of the non-prop consume types. */
const NAMES: Record<string, string> = { coin: "金币", hp: "体力", exp: "成长值" };

/** A consume list from (type, num) pairs, or (type, num, name) for props; ids count from 1. */
export function consume(...entries: Array<[string, number] | [string, number, string]>): SkillConsume[] {
  return entries.map(([type, num, name], i) => ({ id: i + 1, name: name ?? NAMES[type] ?? type, type, num }));
}
