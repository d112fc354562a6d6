import type { LogEntry } from "./hostCore";
import type { MessageCategory } from "./protocol";

export type LogCategory = MessageCategory | "call";

export const LOG_CATEGORIES: readonly LogCategory[] = [
  "answer",
  "ui",
  "page",
  "guide",
  "report",
  "track",
  "call",
  "unknown",
];

export interface LogFilter {
  /** Categories shown; an empty set shows none. */
  categories: ReadonlySet<LogCategory>;
  /** Words that must all appear in the type, summary or content (case-insensitive). */
  text: string;
  /** Only entries with warnings (form faults, failed calls). */
  problemsOnly: boolean;
}

export function defaultFilter(): LogFilter {
  return { categories: new Set(LOG_CATEGORIES), text: "", problemsOnly: false };
}

function haystack(e: LogEntry): string {
  return [e.type, e.summary, e.message?.contentText ?? "", ...e.warnings].join("\n").toLowerCase();
}

export function matches(e: LogEntry, f: LogFilter): boolean {
  if (!f.categories.has(e.category)) return false;
  if (f.problemsOnly && e.warnings.length === 0) return false;
  const words = f.text.trim().toLowerCase().split(/\s+/).filter(Boolean);
  if (!words.length) return true;
  const h = haystack(e);
  return words.every((w) => h.includes(w));
}

export function filterLog(entries: readonly LogEntry[], f: LogFilter): LogEntry[] {
  return entries.filter((e) => matches(e, f));
}

/** The message as the log pretty-prints it: the record with its content read out of its JSON text. */
export function prettyMessage(e: LogEntry): string {
  const m = e.message;
  if (!m) return e.summary;
  const shown: Record<string, unknown> = {
    type: m.type,
    content: m.content !== undefined ? m.content : m.contentText,
    isNeedReturn: m.isNeedReturn,
  };
  let out = JSON.stringify(shown, null, 2);
  if (e.answer !== undefined) out += `\n← 回复 ${JSON.stringify(e.answer, null, 2)}\n   文本 ${e.answerText}`;
  return out;
}
