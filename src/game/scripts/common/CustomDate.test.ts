/*
 * Checks date patterns and duration texts against fixed inputs. The sample date is built from
 * local parts, so the expected texts hold in whatever time zone the tests run.
 */
import { describe, expect, it } from "vitest";
import {
  dateFormat,
  getDateObjectByTime,
  getFormatByTime,
  getFormatByTime2,
  getFormatByTime3,
  zeroFormat,
} from "./CustomDate";

// 5 March 2024, 08:07:06.009 local time
const DAY = new Date(2024, 2, 5, 8, 7, 6, 9);

describe("dateFormat", () => {
  // A single letter gives the bare number and a longer run pads to two digits, so 9 milliseconds
  // read "9" under S and "09" under SS.
  it.each([
    [undefined, "2024-03-05 08:07:06"],
    ["YYYY年MM月DD日", "2024年03月05日"],
    ["M/D h:m", "3/5 8:7"],
    ["YY-MM", "24-03"],
    ["YYYY q S", "2024 1 9"],
    ["hh:mm:ss SS", "08:07:06 09"],
  ])("format %s gives %s", (format, text) => {
    expect(dateFormat(DAY, format)).toBe(text);
  });

  it("takes a time in milliseconds as well as a date", () => {
    expect(dateFormat(DAY.getTime(), "YYYY-MM-DD")).toBe("2024-03-05");
  });
});

describe("durations", () => {
  // Fractions are cut, not rounded, and hours don't wrap into days: 90000 / 3600 = 25.
  it.each([
    [3725, { hour: 1, minutes: 2, second: 5 }],
    [59.9, { hour: 0, minutes: 0, second: 59 }],
    [90000, { hour: 25, minutes: 0, second: 0 }],
  ])("%s s splits into %o", (s, parts) => {
    expect(getDateObjectByTime(s)).toEqual(parts);
  });

  // 3659 s is 1 hour, 0 minutes and 59 seconds; with no minutes left over, the worded forms drop
  // the seconds too.
  it.each([
    [3725, "01:02:05", "1小时2分钟", "1时2分"],
    [90000, "25:00:00", "25小时", "25时"],
    [3600, "01:00:00", "1小时", "1时"],
    [3659, "01:00:59", "1小时", "1时"],
    [125, "00:02:05", "2分钟", "2分"],
    [60, "00:01:00", "1分钟", "1分"],
    [45, "00:00:45", "45秒", "45秒"],
    [0, "00:00:00", "0秒", "0秒"],
  ])("%s s reads %s, %s, %s", (s, clock, long, short) => {
    expect(getFormatByTime(s)).toBe(clock);
    expect(getFormatByTime2(s)).toBe(long);
    expect(getFormatByTime3(s)).toBe(short);
  });

  it("pads only numbers below ten", () => {
    expect(zeroFormat(7)).toBe("07");
    expect(zeroFormat(0)).toBe("00");
    expect(zeroFormat(10)).toBe(10);
    expect(zeroFormat(123)).toBe(123);
  });
});
