import type SQLite from "better-sqlite3";
import type { ServerConfig } from "../config";
import type { Dialect } from "../db/migrations";
import type { Db } from "../db/schema";
import type { RunWrites } from "../db/writes";
import type { Catalogue } from "./catalogue";
import { REQUEST_ORIGIN } from "../http/origin";

/** What every operation of the server works with. */
export interface Ctx {
  db: Db;
  dialect: Dialect;
  /** The SQLite read connection for hot reads of committed data (see `hotRead`), when there is one. */
  reader?: SQLite.Database;
  /** The writer's commit count, beside the read connection (see `keptHotRead`). */
  commits?: () => number;
  cat: Catalogue;
  config: ServerConfig;
  now(): number;
  /** Absolute address of a content path. */
  url(path: string): string;
  /** Runs a unit of writes atomically (see `makeWriter`). */
  tx: RunWrites;
  /** Room answers by pet row id, each valid for one room version. */
  rooms: Map<number, { version: number; json: string }>;
}

export function makeCtx(
  db: Db,
  dialect: Dialect,
  cat: Catalogue,
  config: ServerConfig,
  tx: RunWrites,
  reader?: SQLite.Database,
  commits?: () => number,
): Ctx {
  // without a public base address, images are addressed at whatever origin the request came to
  const base = config.publicBaseUrl || REQUEST_ORIGIN;
  return {
    db,
    dialect,
    reader,
    commits,
    cat,
    config,
    now: () => config.clock.now(),
    url: (path) => (path ? base + path : ""),
    tx,
    rooms: new Map(),
  };
}
