import type { Insets } from "../engine";

/** The page query a host that cannot set `env(safe-area-inset-*)` for its frame passes instead. */
export const SAFE_AREA_QUERY = "qimo_safe_area";

/**
 * The insets `qimo_safe_area=<top>,<right>,<bottom>,<left>` (CSS pixels) of a page query, or null
 * when the query has none or it is not four numbers of at least 0.
 */
export function safeAreaFromQuery(search: string): Insets | null {
  const text = new URLSearchParams(search).get(SAFE_AREA_QUERY);
  if (text === null) return null;
  const parts = text.split(",").map((p) => p.trim());
  if (parts.length !== 4 || parts.some((p) => p === "")) return null;
  const [top, right, bottom, left] = parts.map(Number);
  if (![top, right, bottom, left].every((v) => Number.isFinite(v) && v >= 0)) return null;
  return { top, right, bottom, left };
}
