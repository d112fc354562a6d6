/*
 * Checks how the page query's safe-area value turns into four insets, or into null when it is
 * unusable.
 */
import { describe, expect, it } from "vitest";
import { safeAreaFromQuery } from "./safeArea";

describe("the safe-area query", () => {
  it("reads top, right, bottom and left in CSS pixels", () => {
    expect(safeAreaFromQuery("?qimo_test_hook=1&qimo_safe_area=44,0,34,0")).toEqual({
      top: 44,
      right: 0,
      bottom: 34,
      left: 0,
    });
    // `%20` decodes to a space that is trimmed from its part, so " 0" still reads as 0, and 47.5
    // keeps its fraction.
    expect(safeAreaFromQuery("?qimo_safe_area=47.5,%200,34,0")).toEqual({
      top: 47.5,
      right: 0,
      bottom: 34,
      left: 0,
    });
  });

  // "44,,34,0" does split into four parts, and `Number("")` is 0, so only the blank-part check
  // turns it down.
  it.each([
    ["no query", ""],
    ["another query", "?qimo_test_hook=1"],
    ["three numbers", "?qimo_safe_area=44,0,34"],
    ["five numbers", "?qimo_safe_area=44,0,34,0,0"],
    ["an empty part", "?qimo_safe_area=44,,34,0"],
    ["a word", "?qimo_safe_area=44,0,bottom,0"],
    ["a negative inset", "?qimo_safe_area=44,0,-34,0"],
    ["an empty value", "?qimo_safe_area="],
  ])("ignores %s", (_, search) => {
    expect(safeAreaFromQuery(search)).toBeNull();
  });
});
