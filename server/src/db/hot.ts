import type SQLite from "better-sqlite3";
import { CompiledQuery, type Compilable, type Kysely, type QueryResult } from "kysely";

interface Compiled {
  sql: string;
  slots: number[];
  fixed: readonly unknown[];
}

type Build<Args extends unknown[], Row> = (db: Kysely<any>, ...args: Args) => Compilable<Row>;
type AnyBuild<Args extends unknown[]> = (db: Kysely<any>, ...args: Args) => Compilable<any>;

/** Compiles `build` once per dialect adapter, with its arguments marked as parameter slots. */
function compiler<Args extends unknown[]>(build: AnyBuild<Args>) {
  const compiled = new WeakMap<object, Compiled>();
  return (db: Kysely<any>, argCount: number): Compiled => {
    const adapter = db.getExecutor().adapter;
    let c = compiled.get(adapter);
    if (!c) {
      const marks = Array.from({ length: argCount }, (_, i) => `\u0000arg${i}\u0000`);
      const q = build(db, ...(marks as Args)).compile();
      c = { sql: q.sql, slots: q.parameters.map((p) => marks.indexOf(p as string)), fixed: q.parameters };
      compiled.set(adapter, c);
    }
    return c;
  };
}

function paramsOf(c: Compiled, args: readonly unknown[]): unknown[] {
  const { slots, fixed } = c;
  const params = new Array<unknown>(slots.length);
  for (let i = 0; i < slots.length; i++) params[i] = slots[i]! >= 0 ? args[slots[i]!] : fixed[i];
  return params;
}

/**
 * A query on a hot path, built and compiled once per dialect and then run with new parameters:
 * building and compiling a query costs more than running the small statements these routes make.
 * The builder must use its arguments only as values (they become parameters), never as names.
 */
export function hotQuery<Args extends unknown[], Row>(build: Build<Args, Row>) {
  const compile = compiler(build);
  return async (db: Kysely<any>, ...args: Args): Promise<QueryResult<Row>> => {
    const c = compile(db, args.length);
    return db.executeQuery<Row>(CompiledQuery.raw(c.sql, paramsOf(c, args)));
  };
}

/** Where a hot read runs: the SQLite read connection when there is one, else the query builder. */
export interface ReadSource {
  db: Kysely<any>;
  reader?: SQLite.Database;
  /** The count of commits through the writer (see `DatabaseHandle.commits`). */
  commits?: () => number;
}

/**
 * A hot read (see `hotQuery`) that runs as a prepared statement on the SQLite read connection when
 * there is one, synchronously and outside the writer's connection lock: the rows come back as they
 * are, not in a promise. Elsewhere (PostgreSQL, in-memory SQLite) it runs through the query builder.
 * Only for reads that must see committed data and nothing else.
 */
export function hotRead<Args extends unknown[], Row = any>(build: AnyBuild<Args>) {
  const compile = compiler(build);
  const statements = new WeakMap<SQLite.Database, { statement: SQLite.Statement; c: Compiled }>();
  return (source: ReadSource, ...args: Args): Row[] | Promise<Row[]> => {
    const reader = source.reader;
    if (!reader) {
      const c = compile(source.db, args.length);
      return source.db.executeQuery<Row>(CompiledQuery.raw(c.sql, paramsOf(c, args))).then((r) => r.rows);
    }
    let s = statements.get(reader);
    if (!s) {
      const c = compile(source.db, args.length);
      s = { statement: reader.prepare(c.sql), c };
      statements.set(reader, s);
    }
    return s.statement.all(paramsOf(s.c, args)) as Row[];
  };
}

interface Kept<Row> {
  version: number;
  rows: Map<string, Row[]>;
}

/**
 * A hot read (see `hotRead`) keyed by its one text argument whose answers are kept until the
 * writer commits again: between commits the read connection gives the same answer to the same
 * question, and the commit count costs nothing to ask, unlike a query. Only this server process
 * writes its SQLite file. Without a read connection it is `hotRead`. The rows are shared between
 * callers: read them, never change them.
 */
export function keptHotRead<Row = any>(build: AnyBuild<[string]>, limit = 10_000) {
  const read = hotRead<[string], Row>(build);
  const kept = new WeakMap<SQLite.Database, Kept<Row>>();
  return (source: ReadSource, key: string): Row[] | Promise<Row[]> => {
    const { reader, commits } = source;
    if (!reader || !commits) return read(source, key);
    let k = kept.get(reader);
    if (!k) {
      k = { version: -1, rows: new Map() };
      kept.set(reader, k);
    }
    const version = commits();
    if (version !== k.version) {
      k.rows.clear();
      k.version = version;
    } else {
      const rows = k.rows.get(key);
      if (rows) return rows;
    }
    const rows = read(source, key) as Row[];
    if (k.rows.size >= limit) k.rows.clear();
    k.rows.set(key, rows);
    return rows;
  };
}
