import { dateFormat } from "../common/CustomDate";

/** The form the birthday is printed in, e.g. 2024年03月05日. */
export const BIRTHDAY_FORMAT = "YYYY年MM月DD日";

/** A record field as printed on a card: text and numbers as they are, anything else as "". */
export function fieldText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/** "No." and the id, or "" when the record has none. */
export function numberText(id: unknown): string {
  const text = fieldText(id);
  return text ? `No.${text}` : "";
}

const DATE_ONLY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/**
 * The birthday as a local date. A bare "YYYY-MM-DD" is a calendar day, not an instant: read as UTC
 * (what Date does with it) it would print the day before west of Greenwich.
 */
function birthdayDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === "string") {
    const text = value.trim();
    if (!text) return null;
    const day = DATE_ONLY.exec(text);
    const d = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(text);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  if (typeof value === "number" && Number.isFinite(value)) return new Date(value);
  return null;
}

/** The printed birthday; today's date when the record has none (or none that reads as a date). */
export function birthdayText(value: unknown, today: Date = new Date()): string {
  return dateFormat(birthdayDate(value) ?? today, BIRTHDAY_FORMAT);
}

/** "男" for "male", "女" for anything else. */
export function sexText(sex: unknown): string {
  return sex === "male" ? "男" : "女";
}

/** The house's size in square metres; 0 when the record has no number for it. */
export function houseSizeText(area: unknown): string {
  const n = typeof area === "string" && area.trim() !== "" ? Number(area) : area;
  return `${typeof n === "number" && Number.isFinite(n) ? n : 0}m²`;
}
