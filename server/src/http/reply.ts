/** Success envelopes. */

export function ok<T>(data: T, extra: Record<string, unknown> = {}) {
  return { status_code: 200, code: 0, msg: "ok", data, ...extra };
}

/** The record in `data` and spread at the top level (see `recordAnswer`). */
export function okRecord<T extends object>(record: T) {
  return { status_code: 200, code: 0, msg: "ok", ...record, data: record };
}
