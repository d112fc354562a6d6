import type { LogEntry, LogSection } from "./hostCore";
import type { MessageCategory } from "./protocol";

export type LogCategory = MessageCategory | "call" | "console";

export const LOG_CATEGORIES: readonly LogCategory[] = [
  "answer",
  "ui",
  "page",
  "guide",
  "report",
  "track",
  "call",
  "console",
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

/**
 * Whether `next` folds into the line `last` heads: the same kind of call, one after the other, in one
 * login. Console lines say something different each time and never fold.
 */
export function foldsInto(last: LogEntry, next: LogEntry): boolean {
  return (
    last.section === next.section &&
    last.direction === next.direction &&
    last.type === next.type &&
    next.direction !== "console"
  );
}

/** One login's part of the log as shown: its lines, each a run of calls of one type. */
export interface SectionView {
  section: LogSection;
  groups: LogEntry[][];
}

/**
 * The shown log: filtered, split by login, with runs of one type folded into one line. A login's
 * section shows even while empty, so the header says whose messages come next.
 */
export function logView(
  entries: readonly LogEntry[],
  sections: readonly LogSection[],
  f: LogFilter,
): SectionView[] {
  const views = new Map<number, SectionView>(sections.map((s) => [s.id, { section: s, groups: [] }]));
  for (const e of entries) {
    if (!matches(e, f)) continue;
    const view = views.get(e.section);
    if (!view) continue;
    const last = view.groups.at(-1);
    if (last && foldsInto(last[0]!, e)) last.push(e);
    else view.groups.push([e]);
  }
  return [...views.values()].filter((v) => v.section.player !== null || v.groups.length > 0);
}

/** The whole log as a JSON document for a bug report: sections by login, entries in order. */
export function logExport(
  entries: readonly LogEntry[],
  sections: readonly LogSection[],
  about: Record<string, unknown>,
  now: number,
): unknown {
  const iso = (ms: number) => new Date(ms).toISOString();
  return {
    exported: iso(now),
    ...about,
    sections: sections.map((s) => ({
      player: s.player,
      user_id: s.userId,
      started: iso(s.started),
      entries: entries
        .filter((e) => e.section === s.id)
        .map((e) => ({
          seq: e.seq,
          time: iso(e.time),
          direction: e.direction,
          category: e.category,
          type: e.type,
          summary: e.summary,
          ...(e.message
            ? {
                message: {
                  type: e.message.type,
                  content: e.message.content,
                  contentText: e.message.contentText,
                  isNeedReturn: e.message.isNeedReturn,
                },
              }
            : {}),
          ...(e.answer !== undefined ? { answer: e.answer, answerText: e.answerText } : {}),
          ...(e.ok !== undefined ? { ok: e.ok } : {}),
          warnings: e.warnings,
        })),
    })),
  };
}
