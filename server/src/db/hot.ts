import { CompiledQuery, type Compilable, type Kysely, type QueryResult } from "kysely";

/**
 * A query on a hot path, built and compiled once per dialect and then run with new parameters:
 * building and compiling a query costs more than running the small statements these routes make.
 * The builder must use its arguments only as values (they become parameters), never as names.
 */
export function hotQuery<Args extends unknown[], Row>(
  build: (db: Kysely<any>, ...args: Args) => Compilable<Row>,
) {
  const compiled = new WeakMap<object, { sql: string; slots: number[]; fixed: readonly unknown[] }>();
  return async (db: Kysely<any>, ...args: Args): Promise<QueryResult<Row>> => {
    const adapter = db.getExecutor().adapter;
    let c = compiled.get(adapter);
    if (!c) {
      const marks = args.map((_, i) => `\u0000arg${i}\u0000`);
      const q = build(db, ...(marks as Args)).compile();
      c = { sql: q.sql, slots: q.parameters.map((p) => marks.indexOf(p as string)), fixed: q.parameters };
      compiled.set(adapter, c);
    }
    const { slots, fixed } = c;
    const params = slots.map((slot, i) => (slot >= 0 ? args[slot] : fixed[i]));
    return db.executeQuery<Row>(CompiledQuery.raw(c.sql, params));
  };
}
