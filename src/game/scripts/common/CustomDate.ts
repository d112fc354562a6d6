/** Date and duration texts. Dates are read in local time. */

/** Numbers below 10 get a leading "0" (7 -> "07"); others come back unchanged. */
export function zeroFormat(n: number): string | number {
  return n >= 10 ? n : `0${n}`;
}

/**
 * Fills a pattern: a run of Y takes that many of the year's last digits; then the first run of each
 * of M, D, h, m, s, q (quarter) and S (milliseconds) takes its value, padded to two digits when the
 * run is longer than one letter.
 */
export function dateFormat(time: Date | number | string, format = "YYYY-MM-DD hh:mm:ss"): string {
  const d = time instanceof Date ? time : new Date(time);
  let out = format;
  const year = /Y+/.exec(out);
  if (year) {
    const digits = String(d.getFullYear());
    out = out.replace(year[0], digits.slice(Math.max(0, digits.length - year[0].length)));
  }
  const tokens: [string, number][] = [
    ["M", d.getMonth() + 1],
    ["D", d.getDate()],
    ["h", d.getHours()],
    ["m", d.getMinutes()],
    ["s", d.getSeconds()],
    ["q", Math.floor(d.getMonth() / 3) + 1],
    ["S", d.getMilliseconds()],
  ];
  for (const [letter, value] of tokens) {
    const run = new RegExp(`${letter}+`).exec(out);
    if (!run) continue;
    const text = run[0].length === 1 ? String(value) : String(value).padStart(2, "0");
    out = out.slice(0, run.index) + text + out.slice(run.index + run[0].length);
  }
  return out;
}

export interface DurationParts {
  hour: number;
  minutes: number;
  second: number;
}

/** Whole hours, the minutes left over, and the seconds left after those. */
export function getDateObjectByTime(seconds: number): DurationParts {
  const hour = Math.floor(seconds / 3600);
  const rest = seconds - hour * 3600;
  const minutes = Math.floor(rest / 60);
  const second = Math.floor(rest - minutes * 60);
  return { hour, minutes, second };
}

/** "hh:mm:ss"; hours run past 24. */
export function getFormatByTime(seconds: number): string {
  const { hour, minutes, second } = getDateObjectByTime(seconds);
  return [hour, minutes, second].map((v) => String(zeroFormat(v))).join(":");
}

function shortDuration(seconds: number, units: { h: string; m: string; s: string }): string {
  const { hour, minutes, second } = getDateObjectByTime(seconds);
  if (hour) return minutes ? `${hour}${units.h}${minutes}${units.m}` : `${hour}${units.h}`;
  if (minutes) return `${minutes}${units.m}`;
  return `${second}${units.s}`;
}

/** The largest one or two units: "1小时2分钟", "2分钟", "45秒". */
export function getFormatByTime2(seconds: number): string {
  return shortDuration(seconds, { h: "小时", m: "分钟", s: "秒" });
}

/** As `getFormatByTime2` with the short units: "1时2分", "2分", "45秒". */
export function getFormatByTime3(seconds: number): string {
  return shortDuration(seconds, { h: "时", m: "分", s: "秒" });
}

export const CustomDate = {
  dateFormat,
  getDateObjectByTime,
  getFormatByTime,
  getFormatByTime2,
  getFormatByTime3,
  zeroFormat,
};
