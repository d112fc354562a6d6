import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DatabaseHandle } from "../src/db";
import { startCheckpoints } from "../src/db/checkpoint";
import { hotRead } from "../src/db/hot";
import { makeWriter, type RunWrites } from "../src/db/writes";
import { onPostgres, openTestDb } from "./helper";

let handle: DatabaseHandle;
let drop: () => Promise<void>;
let write: RunWrites;

beforeAll(async () => {
  ({ handle, drop } = await openTestDb());
  await sql`create table notes (n integer primary key)`.execute(handle.db);
  write = makeWriter(handle);
});
afterAll(async () => {
  if (!onPostgres) await handle?.close();
  await drop?.();
});

const notes = async () =>
  (await sql<{ n: number }>`select n from notes order by n`.execute(handle.db)).rows.map((r) => r.n);

describe("units of writes", () => {
  it("a unit that fails after writing is undone alone; the others commit, in arrival order", async () => {
    await sql`delete from notes`.execute(handle.db);
    const order: number[] = [];
    const results = await Promise.allSettled(
      Array.from({ length: 10 }, (_, i) =>
        write(async (trx) => {
          order.push(i);
          await sql`insert into notes (n) values (${i})`.execute(trx);
          if (i % 3 === 0) throw new Error(`unit ${i} failed`);
          return i * 10;
        }),
      ),
    );
    expect(results.map((r) => (r.status === "fulfilled" ? r.value : (r.reason as Error).message))).toEqual([
      "unit 0 failed",
      10,
      20,
      "unit 3 failed",
      40,
      50,
      "unit 6 failed",
      70,
      80,
      "unit 9 failed",
    ]);
    // one transaction per unit on PostgreSQL, run side by side; one after another on SQLite
    if (!onPostgres) expect(order).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(await notes()).toEqual([1, 2, 4, 5, 7, 8]);
  });

  it.skipIf(onPostgres)("a unit sees the effects of the units before it", async () => {
    await sql`delete from notes`.execute(handle.db);
    const seen = await Promise.all(
      Array.from({ length: 5 }, (_, i) =>
        write(async (trx) => {
          const before = (await sql<{ c: number }>`select count(*) as c from notes`.execute(trx)).rows[0]!.c;
          await sql`insert into notes (n) values (${i})`.execute(trx);
          return Number(before);
        }),
      ),
    );
    expect(seen).toEqual([0, 1, 2, 3, 4]);
  });

  it.skipIf(onPostgres)(
    "when the shared transaction breaks, no unit of it stands and every caller hears of it",
    async () => {
      await sql`delete from notes`.execute(handle.db);
      const results = await Promise.allSettled([
        write(async (trx) => sql`insert into notes (n) values (1)`.execute(trx)),
        // ends the transaction under the batch, as a lost connection would
        write(async (trx) => sql`rollback`.execute(trx)),
        write(async (trx) => sql`insert into notes (n) values (3)`.execute(trx)),
      ]);
      expect(results.map((r) => r.status)).toEqual(["rejected", "rejected", "rejected"]);
      expect(await notes()).toEqual([]);
      // and the writer goes on working
      await write(async (trx) => sql`insert into notes (n) values (4)`.execute(trx));
      expect(await notes()).toEqual([4]);
    },
  );

  it("a hot read sees committed rows only, never those of a unit still in its transaction", async () => {
    await sql`delete from notes`.execute(handle.db);
    const byNumber = hotRead<[number], { n: number }>((db, n: number) =>
      db.selectFrom("notes").select("n").where("n", "=", n),
    );
    const read = async (n: number) => (await byNumber(handle, n)).map((r) => r.n);
    // production runs SQLite on a file, with its own read connection
    if (!onPostgres) expect(handle.reader).toBeDefined();
    let inside: number[] | undefined;
    await write(async (trx) => {
      await sql`insert into notes (n) values (7)`.execute(trx);
      inside = await read(7);
    });
    expect(inside).toEqual([]);
    expect(await read(7)).toEqual([7]);
    await write(async (trx) => sql`delete from notes where n = 7`.execute(trx));
    expect(await read(7)).toEqual([]);
  });

  it("a checkpoint worker that cannot open its file hands checkpoints back to the writer", async () => {
    let failed!: () => void;
    const heard = new Promise<void>((resolve) => (failed = resolve));
    const worker = startCheckpoints("/nonexistent/dir/db.sqlite", failed);
    await heard;
    await worker.stop();
  });
});
