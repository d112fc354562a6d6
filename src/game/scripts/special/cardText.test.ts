/*
 * Feeds the card text helpers good, missing and malformed values and compares the printed strings.
 * The birthday cases pass a fixed `today`, so the fallback date is predictable, and one group
 * changes the process time zone, which is put back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { birthdayText, fieldText, houseSizeText, numberText, sexText } from "./cardText";

/**
 * Months count from 0, so this is 5 March 2024.
 */
const TODAY = new Date(2024, 2, 5, 8, 7, 6);
const zone = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe("card texts", () => {
  it.each([
    ["a date text", "2016-04-12", "2016年04月12日"],
    ["a one-digit month and day", "2016-4-2", "2016年04月02日"],
    ["a full timestamp in local time", "2016-04-12T10:00:00", "2016年04月12日"],
    ["a Date", new Date(2001, 0, 9), "2001年01月09日"],
    ["none", undefined, "2024年03月05日"],
    ["null", null, "2024年03月05日"],
    ["an empty text", "  ", "2024年03月05日"],
    ["a text that is no date", "someday", "2024年03月05日"],
  ])("the birthday from %s", (_what, value, printed) => {
    expect(birthdayText(value, TODAY)).toBe(printed);
  });

  it.each(["America/Los_Angeles", "Pacific/Kiritimati", "UTC"])(
    "a date text is the same calendar day in %s",
    (tz) => {
      // Read as UTC midnight, this birthday would be 11 April, 17:00 in Los Angeles and print a
      // day early.
      process.env.TZ = tz;
      expect(birthdayText("2016-04-12", TODAY)).toBe("2016年04月12日");
    },
  );

  it.each([
    [7, "No.7"],
    ["YH000007", "No.YH000007"],
    [undefined, ""],
    [null, ""],
    ["", ""],
    [{}, ""],
  ])("the number of %j is %j", (id, printed) => {
    expect(numberText(id)).toBe(printed);
  });

  // `Number("large")` is NaN, which is not finite, so it prints as 0.
  it.each([
    [36, "36m²"],
    [52.5, "52.5m²"],
    ["28", "28m²"],
    [undefined, "0m²"],
    [null, "0m²"],
    ["large", "0m²"],
  ])("a size of %j prints %j", (area, printed) => {
    expect(houseSizeText(area)).toBe(printed);
  });

  it.each([
    ["male", "男"],
    ["female", "女"],
    [undefined, "女"],
  ])("sex %j prints %j", (sex, printed) => {
    expect(sexText(sex)).toBe(printed);
  });

  it("prints only text and numbers of a record", () => {
    expect([fieldText("小桃"), fieldText(3), fieldText(NaN), fieldText(null), fieldText({ a: 1 })]).toEqual([
      "小桃",
      "3",
      "",
      "",
      "",
    ]);
  });
});
