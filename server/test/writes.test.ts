import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { DatabaseHandle } from "../src/db";
import { startCheckpoints } from "../src/db/checkpoint";
import { hotRead, keptHotRead } from "../src/db/hot";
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

  it.skipIf(onPostgres)(
    "a kept hot read answers from memory between commits and afresh after every kind of commit",
    async () => {
      await sql`delete from notes`.execute(handle.db);
      const source = { db: handle.db, reader: handle.reader, commits: handle.commits };
      const byText = keptHotRead<{ n: number }>((db, key: string) =>
        db
          .selectFrom("notes")
          .select("n")
          .where(sql`cast(n as text)`, "=", key),
      );
      const read = async (key: string) => (await byText(source, key)).map((r) => r.n);
      const statement = Object.getPrototypeOf(handle.reader!.prepare("select 1"));
      const queries = vi.spyOn(statement, "all");
      try {
        expect(await read("5")).toEqual([]);
        expect(await read("5")).toEqual([]);
        expect(queries).toHaveBeenCalledTimes(1);
        const changes: [string, () => Promise<unknown>, number[]][] = [
          [
            "a unit of writes",
            () => write(async (trx) => sql`insert into notes (n) values (5)`.execute(trx)),
            [5],
          ],
          ["a write on its own", () => sql`delete from notes where n = 5`.execute(handle.db), []],
          [
            "an insert that returns its row",
            () => sql`insert into notes (n) values (5) returning n`.execute(handle.db),
            [5],
          ],
          [
            "a transaction",
            () => handle.db.transaction().execute((trx) => sql`delete from notes`.execute(trx)),
            [],
          ],
        ];
        for (const [, change, after] of changes) {
          await change();
          expect(await read("5")).toEqual(after);
        }
        // read while a unit is still open: the kept answer must not outlive its commit
        let inside: number[] | undefined;
        await write(async (trx) => {
          await sql`insert into notes (n) values (5)`.execute(trx);
          inside = await read("5");
        });
        expect(inside).toEqual([]);
        expect(await read("5")).toEqual([5]);
        await sql`delete from notes`.execute(handle.db);
        // a unit that fails changes nothing, and the answer stays right
        await write(async (trx) => {
          await sql`insert into notes (n) values (5)`.execute(trx);
          throw new Error("no");
        }).catch(() => {});
        expect(await read("5")).toEqual([]);
        const before = queries.mock.calls.length;
        expect(await read("5")).toEqual([]);
        expect(queries).toHaveBeenCalledTimes(before);
      } finally {
        queries.mockRestore();
      }
    },
  );

  it("a checkpoint worker that cannot open its file hands checkpoints back to the writer", async () => {
    let failed!: () => void;
    const heard = new Promise<void>((resolve) => (failed = resolve));
    const worker = startCheckpoints("/nonexistent/dir/db.sqlite", failed);
    await heard;
    await worker.stop();
  });
});
