/*
 * Checks that `levelOf` splits a total into level, points gathered and points missing, and that it
 * agrees with `totalForLevel` at each level's start.
 */
import { describe, expect, it } from "vitest";
import { MAX_LEVEL, levelOf, pointsForLevel, totalForLevel } from "./levels";

describe("level table", () => {
  // Covers both sides of the first threshold and a negative total, which counts as 0. For 130,
  // level 1 takes 100, leaving 30 of the 150 for level 2.
  it.each([
    [0, { level: 1, exp: 0, next_level_exp: 100 }],
    [99, { level: 1, exp: 99, next_level_exp: 1 }],
    [100, { level: 2, exp: 0, next_level_exp: 150 }],
    [130, { level: 2, exp: 30, next_level_exp: 120 }],
    [-40, { level: 1, exp: 0, next_level_exp: 100 }],
  ])("%i points make %j", (total, state) => {
    expect(levelOf(total)).toEqual(state);
  });

  it("starts each level at its total and stops at the top level with nothing more to gain", () => {
    for (let level = 1; level < MAX_LEVEL; level++) {
      expect(levelOf(totalForLevel(level))).toEqual({ level, exp: 0, next_level_exp: pointsForLevel(level) });
    }
    const top = totalForLevel(MAX_LEVEL);
    expect(levelOf(top + 5000)).toEqual({ level: MAX_LEVEL, exp: 5000, next_level_exp: 0 });
  });
});
