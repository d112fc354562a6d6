import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect, sql } from "kysely";
import { Migrator } from "kysely";
import pg from "pg";
import { startCheckpoints } from "./checkpoint";
import { migrations, type Dialect } from "./migrations";
import type { Database, Db, Tx } from "./schema";

export type { Dialect };

export interface DatabaseHandle {
  db: Db;
  dialect: Dialect;
  /** The PostgreSQL schema the handle works in, when not the default one. */
  schema?: string;
  /**
   * SQLite on a file: a second, read-only connection to the same WAL file for the hot reads. It
   * sees committed data only, never the writer's open transaction, and it needs no turn on the
   * writer's connection lock. Absent on PostgreSQL and for in-memory databases.
   */
  reader?: SQLite.Database;
  /** SQLite: the writer's own connection under the query builder (see `makeWriter`). */
  writer?: SQLite.Database;
  /**
   * SQLite on a file: a count that grows with every commit made through the query builder (and
   * with every write, which may be one). The server is the only process that writes its SQLite
   * file, so an unchanged count means the reader would answer as before.
   */
  commits?: () => number;
  /**
   * PostgreSQL: from now on, queries with parameters run as named prepared statements, planned
   * once per connection. Called once the schema is migrated (a plan kept across a change of its
   * tables could go stale).
   */
  prepareStatements?: () => void;
  close(): Promise<void>;
}

export interface OpenOptions {
  databaseUrl?: string;
  sqliteFile?: string;
  /** PostgreSQL schema to work in (created when missing); tests give each file its own. */
  pgSchema?: string;
  pgPoolSize?: number;
  /** How long a request waits for a PostgreSQL connection before it fails as unavailable (ms). */
  pgConnectTimeoutMs?: number;
  /**
   * SQLite `synchronous` level of the connection. NORMAL by default: in WAL mode a commit then
   * does not wait for the disk (which would hold the event loop), and the writer (`makeWriter`)
   * flushes the log on a pool thread before it tells anyone of a success. FULL makes every commit
   * wait for the disk itself.
   */
  sqliteSynchronous?: "FULL" | "NORMAL";
}

const INT8_OID = 20;

export async function openDatabase(options: OpenOptions): Promise<DatabaseHandle> {
  if (options.databaseUrl) {
    const schema = options.pgSchema;
    if (schema && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error(`bad schema name ${schema}`);
    const preparing = namedStatements();
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.pgPoolSize ?? 10,
      // an unreachable database fails the request (503) instead of leaving it waiting
      connectionTimeoutMillis: options.pgConnectTimeoutMs ?? 5000,
      // times and counts are bigint columns; they stay far below 2^53
      types: {
        getTypeParser: ((oid: number, format?: any) =>
          oid === INT8_OID ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format)) as any,
      },
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    // an idle pooled connection that the server ends (restart, administrator, failover) is
    // dropped by the pool and the next query opens a new one; unheard, its error ends the process
    pool.on("error", () => {});
    // the same for a connection that drops while a request holds it: its query fails (and the
    // request answers 503), but the connection's own error event would end the process
    pool.on("connect", (client) => {
      client.on("error", () => {});
      preparing.install(client);
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    if (schema) await sql`create schema if not exists ${sql.id(schema)}`.execute(db);
    return {
      db,
      dialect: "pg",
      schema,
      close: () => db.destroy(),
      prepareStatements: () => (preparing.on = true),
    };
  }

  const file = options.sqliteFile ?? ":memory:";
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const database = new SQLite(file);
  if (file !== ":memory:") database.pragma("journal_mode = WAL");
  database.pragma(`synchronous = ${options.sqliteSynchronous ?? "NORMAL"}`);
  database.pragma("foreign_keys = ON");
  database.pragma("busy_timeout = 5000");
  const writes = reusingStatements(database);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: writes }) });
  if (file === ":memory:") return { db, dialect: "sqlite", writer: database, close: () => db.destroy() };
  // opened after the writer has switched the file to WAL, which lets it read beside the writer
  const reader = new SQLite(file, { readonly: true, fileMustExist: true });
  reader.pragma("busy_timeout = 5000");
  // checkpoints run beside the writer (see startCheckpoints); the writer still checkpoints itself
  // should the log ever grow far past them
  database.pragma("wal_autocheckpoint = 8000");
  const checkpoints = startCheckpoints(file, () => {
    if (database.open) database.pragma("wal_autocheckpoint = 1000");
  });
  return {
    db,
    dialect: "sqlite",
    reader,
    writer: database,
    commits: () => writes.commits,
    close: async () => {
      await checkpoints.stop();
      reader.close();
      await db.destroy();
    },
  };
}

/** Most distinct statements named; queries with lists of ids make many texts, which stay unnamed. */
const NAMED_LIMIT = 500;

/**
 * Runs the query builder's parameterised queries as named prepared statements: PostgreSQL then
 * parses and plans each text once per connection instead of on every run, which for the small
 * joins on every request costs more than running them.
 */
function namedStatements() {
  const names = new Map<string, string>();
  const state = {
    on: false,
    install(client: pg.PoolClient) {
      const query = client.query.bind(client) as (...args: unknown[]) => unknown;
      (client as { query: unknown }).query = (text: unknown, values?: unknown, ...rest: unknown[]) => {
        if (!state.on || typeof text !== "string" || !Array.isArray(values) || values.length === 0)
          return query(text, values, ...rest);
        let name = names.get(text);
        if (name === undefined) {
          if (names.size >= NAMED_LIMIT) return query(text, values, ...rest);
          name = `q${names.size}`;
          names.set(text, name);
        }
        return query({ name, text, values }, ...rest);
      };
    },
  };
  return state;
}

/**
 * The SQLite connection as the query builder sees it, with each SQL text prepared once: preparing
 * costs more than running the small queries the game makes. Statements run one at a time on this
 * one connection, so reusing them is safe.
 */
function reusingStatements(database: SQLite.Database) {
  const statements = new Map<string, ReturnType<typeof counted>>();
  const wrapper = {
    commits: 0,
    close: () => database.close(),
    prepare(sqlText: string) {
      let statement = statements.get(sqlText);
      if (!statement) {
        // queries with lists of ids make many texts; keep the cache bounded
        if (statements.size >= 2000) statements.clear();
        statement = counted(database.prepare(sqlText), sqlText);
        statements.set(sqlText, statement);
      }
      return statement;
    },
    get inTransaction() {
      return database.inTransaction;
    },
  };

  // A write outside a transaction commits at once; COMMIT counts as read-only to SQLite itself.
  // The query builder uses these four members of a statement.
  function counted(statement: SQLite.Statement, sqlText: string) {
    if (statement.readonly && !/^\s*(commit|end)\b/i.test(sqlText)) return statement;
    return {
      reader: statement.reader,
      run(parameters: readonly unknown[]) {
        try {
          return statement.run(parameters);
        } finally {
          wrapper.commits++;
        }
      },
      all(parameters: readonly unknown[]) {
        try {
          return statement.all(parameters);
        } finally {
          wrapper.commits++;
        }
      },
      iterate(parameters: readonly unknown[]) {
        wrapper.commits++;
        return statement.iterate(parameters);
      },
    };
  }
  return wrapper;
}

export async function migrateToLatest(handle: DatabaseHandle): Promise<void> {
  const migrator = new Migrator({
    db: handle.db,
    provider: { getMigrations: async () => migrations(handle.dialect) },
    // the migration tables go with the rest, not into the first schema that has them
    ...(handle.schema ? { migrationTableSchema: handle.schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === "Error");
  if (error || failed) {
    throw new Error(
      `migration ${failed?.migrationName ?? ""} failed: ${String((error as Error)?.message ?? error)}`,
      {
        cause: error,
      },
    );
  }
}

/** Whether an error is a unique or primary key violation, on either database. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown })?.code;
  return code === "23505" || code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY";
}

const PG_UNAVAILABLE_STATES = new Set(["57P01", "57P02", "57P03", "53300", "53400"]);
const NET_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EPIPE",
  "ENOTFOUND",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "EAI_AGAIN",
]);

/**
 * Whether an error says the database cannot be reached just now (refused or dropped connections,
 * a server shutting down or full, a busy or failing SQLite file), as opposed to a fault in the
 * request or the code. Such requests answer 503; the pool connects again by itself.
 */
export function isDatabaseUnavailable(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown; errors?: unknown } | null;
  if (!e || typeof e !== "object") return false;
  const code = typeof e.code === "string" ? e.code : "";
  if (NET_CODES.has(code)) return true;
  if (code.startsWith("08") && code.length === 5) return true;
  if (PG_UNAVAILABLE_STATES.has(code)) return true;
  if (/^SQLITE_(BUSY|LOCKED|IOERR|CANTOPEN|FULL)/.test(code)) return true;
  const message = typeof e.message === "string" ? e.message : "";
  if (/^(Connection terminated|timeout exceeded when trying to connect)/.test(message)) return true;
  // several addresses tried at once (IPv4 and IPv6): each one refused
  if (Array.isArray(e.errors) && e.errors.length > 0) return e.errors.every(isDatabaseUnavailable);
  return false;
}

/** Whether an error is a check constraint violation (coins or hp out of range). */
export function isCheckViolation(err: unknown): boolean {
  const code = (err as { code?: unknown })?.code;
  return code === "23514" || code === "SQLITE_CONSTRAINT_CHECK";
}

/**
 * Serialises one player's changes: on PostgreSQL the player's row is locked until the transaction
 * ends. SQLite runs one transaction at a time on its single connection already.
 */
export async function lockUser(trx: Tx, dialect: Dialect, userId: number): Promise<void> {
  if (dialect !== "pg") return;
  await trx.selectFrom("users").select("id").where("id", "=", userId).forUpdate().execute();
}
