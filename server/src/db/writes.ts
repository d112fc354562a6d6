import { close, fsync, open } from "node:fs";
import type { DatabaseHandle } from "./index";
import type { Tx } from "./schema";

/** Runs a unit of writes atomically: all of it is committed, or none of it. */
export type RunWrites = <T>(work: (trx: Tx) => Promise<T>) => Promise<T>;

interface Unit {
  work: (trx: Tx) => Promise<unknown>;
  resolve(value: unknown): void;
  reject(err: unknown): void;
}

/** Most units that share one commit: a short batch keeps the wait of the last unit short. */
const BATCH_LIMIT = 32;

/**
 * PostgreSQL: one transaction per unit. SQLite: group commit. SQLite has a single writer and
 * spends most of a small write transaction on the commit, so the units that are waiting when the
 * connection becomes free share one transaction: each runs in its own savepoint (a failing unit
 * is rolled back alone and its caller gets its error), and a unit's caller hears of its success
 * only after the shared commit. Units run one after another in arrival order, as a serial run
 * would.
 */
export interface WriterOptions {
  /**
   * Makes the committed units durable before their callers hear of them (default: `walSync`
   * of the writer's file). Tests give their own.
   */
  sync?: () => Promise<void>;
}

/**
 * Flushes the SQLite file's write-ahead log to disk on a thread of the pool, so that the event
 * loop goes on serving meanwhile; what was committed before a flush started is durable when it
 * ends. Calls while one runs share the next flush. An in-memory database needs none.
 */
export function walSync(file: string): () => Promise<void> {
  if (file === "" || file === ":memory:") return () => Promise.resolve();
  let running: Promise<void> | null = null;
  let next: Promise<void> | null = null;
  // open, flush and close all run on the pool's threads
  const flush = () =>
    new Promise<void>((resolve, reject) => {
      open(`${file}-wal`, "r+", (err, fd) => {
        if (err) return reject(err);
        fsync(fd, (syncErr) => close(fd, () => (syncErr ? reject(syncErr) : resolve())));
      });
    });
  const start = (): Promise<void> => {
    running = flush().finally(() => {
      running = null;
    });
    return running;
  };
  return () => {
    if (next) return next;
    if (running) {
      // the running flush may have started before this commit: the next one covers it
      next = running
        .catch(() => {})
        .then(() => {
          next = null;
          return start();
        });
      return next;
    }
    return start();
  };
}

export function makeWriter(handle: DatabaseHandle, options: WriterOptions = {}): RunWrites {
  if (handle.dialect === "pg") return (work) => handle.db.transaction().execute(work);

  const queue: Unit[] = [];
  let running = false;
  // The savepoints run straight on the connection, without the query builder's promises: the
  // batch's transaction holds the builder's connection lock, so nothing else uses it meanwhile.
  const connection = handle.writer!;
  const savepoint = connection.prepare("savepoint unit");
  const release = connection.prepare("release unit");
  const rollbackTo = connection.prepare("rollback to unit");
  // the connection runs `synchronous = NORMAL` (a commit does not wait for the disk, which would
  // hold the event loop for the length of an fsync); the units' callers hear of their success
  // only once the log is flushed, which is what FULL would give them
  const durable = options.sync ?? walSync(connection.name);

  function schedule() {
    if (running) return;
    running = true;
    // the batch starts after this turn of the event loop: the requests read from the sockets in
    // this turn queue their units first and share its commit (statements here run synchronously,
    // so without the wait every unit would commit alone)
    setImmediate(() => {
      void runBatch().finally(() => {
        running = false;
        if (queue.length > 0) schedule();
      });
    });
  }

  async function runBatch(): Promise<void> {
    let trx;
    try {
      trx = await handle.db.startTransaction().execute();
    } catch (err) {
      for (const unit of queue.splice(0, BATCH_LIMIT)) unit.reject(err);
      return;
    }
    // taken once the connection is ours: whatever queued while we waited joins this commit
    const batch = queue.splice(0, BATCH_LIMIT);
    const succeeded: { unit: Unit; value: unknown }[] = [];
    try {
      for (const unit of batch) {
        savepoint.run();
        let value: unknown;
        try {
          value = await unit.work(trx);
        } catch (err) {
          rollbackTo.run();
          release.run();
          unit.reject(err);
          continue;
        }
        release.run();
        succeeded.push({ unit, value });
      }
      await trx.commit().execute();
    } catch (err) {
      // the connection failed under us (or the commit did): nothing of this batch stands
      await trx
        .rollback()
        .execute()
        .catch(() => {});
      // units that already failed alone keep their own error
      for (const unit of batch) unit.reject(err);
      return;
    }
    // the next batch may run while this one's flush is under way
    durable().then(
      () => {
        for (const s of succeeded) s.unit.resolve(s.value);
      },
      (err) => {
        // committed but perhaps not on disk: the callers hear of a failure, not of a success
        for (const s of succeeded) s.unit.reject(err);
      },
    );
  }

  const finished = new WeakSet<Unit>();

  return <T>(work: (trx: Tx) => Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      const unit: Unit = {
        work,
        resolve(value) {
          finished.add(unit);
          resolve(value as T);
        },
        reject(err) {
          if (finished.has(unit)) return;
          finished.add(unit);
          reject(err);
        },
      };
      queue.push(unit);
      schedule();
    });
}
