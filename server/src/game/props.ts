import { randomUUID } from "node:crypto";
import { sql } from "kysely";
import { isCheckViolation, isUniqueViolation, lockUser } from "../db";
import { hotQuery, hotRead } from "../db/hot";
import type { PropsTable, Queryable, Tx } from "../db/schema";
import { fail } from "../errors";
import type { AuthInfo } from "./accounts";
import type { Ctx } from "./context";
import { presentPet, requirePetOf, type PetRow } from "./pets";
import { categoryRecord, materialsOf, propRecord } from "./present";
import { ok } from "../http/reply";
import type {
  BuyAnswer,
  Category,
  MarketPage,
  PetInfo,
  PropRecord,
  PropsGroup,
} from "../../../src/wire/records";

/** Props: the bag, the market, using, merging and the room's decorations. */

export function categories(ctx: Ctx, tab?: number): Category[] {
  return ctx.cat.categoriesOfTab(tab).map((c) => categoryRecord(ctx, c));
}

function requireProp(ctx: Ctx, id: number): PropsTable {
  const p = ctx.cat.props.get(id);
  if (!p) fail("PROP_NOT_FOUND");
  return p;
}

/** A consumable copy's row id: the kind's key and a random part, unique per player. */
function copyRowId(p: PropsTable, isDecoration: boolean): string {
  return isDecoration ? p.row_key : `${p.row_key}.${randomUUID()}`;
}

export async function heldCounts(db: Queryable, userId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom("user_props")
    .select(["prop_id", (eb) => eb.fn.countAll<number>().as("n")])
    .where("user_id", "=", userId)
    .groupBy("prop_id")
    .execute();
  return new Map(rows.map((r) => [r.prop_id, Number(r.n)]));
}

/** The player's copies of one tab, grouped by category name, one record per copy. */
export async function bag(ctx: Ctx, userId: number, tab?: number): Promise<PropsGroup[]> {
  const copies = await ctx.db
    .selectFrom("user_props")
    .select(["prop_id", "row_id"])
    .where("user_id", "=", userId)
    .orderBy("id")
    .execute();
  const held = new Map<number, number>();
  for (const c of copies) held.set(c.prop_id, (held.get(c.prop_id) ?? 0) + 1);
  const groups = ctx.cat.categoriesOfTab(tab).map((c) => ({ cat: c, data: [] as PropRecord[] }));
  const byCategory = new Map(groups.map((g) => [g.cat.id, g]));
  const ordered = copies
    .map((c) => ({ c, p: ctx.cat.props.get(c.prop_id)! }))
    .sort((a, b) => a.p.sort - b.p.sort);
  for (const { c, p } of ordered) {
    const group = byCategory.get(p.category_id);
    if (!group) continue;
    const rec = propRecord(ctx, p);
    rec.row_id = c.row_id;
    rec.num = held.get(p.id) ?? 0;
    if (p.key_name === "drawing") rec.handbook_shards = materialsOf(ctx, p.id, held);
    group.data.push(rec);
  }
  return groups.map((g) => ({ name: g.cat.name, key_name: g.cat.key_name, data: g.data }));
}

/** The market: one group per category that has props for sale, paged by groups. */
export function market(ctx: Ctx, tab: number | undefined, page: number, pageSize: number): MarketPage {
  const groups = ctx.cat
    .categoriesOfTab(tab)
    .map((c) => ({
      name: c.name,
      key_name: c.key_name,
      data: ctx.cat.propList
        .filter((p) => p.category_id === c.id && p.for_sale === 1)
        .map((p) => propRecord(ctx, p)),
    }))
    .filter((g) => g.data.length > 0);
  const start = (page - 1) * pageSize;
  return { data: groups.slice(start, start + pageSize), page, page_size: pageSize, total: groups.length };
}

const ownedRowQuery = hotQuery((db, userId: number, rowId: string) =>
  db.selectFrom("user_props").select("id").where("user_id", "=", userId).where("row_id", "=", rowId),
);

async function ownsDecoration(trx: Queryable, userId: number, p: PropsTable): Promise<boolean> {
  return (await ownedRowQuery(trx, userId, p.row_key)).rows.length > 0;
}

const payQuery = hotQuery((db, userId: number, price: number) =>
  db
    .updateTable("users")
    .set((eb) => ({ coin: eb("coin", "-", price) }))
    .where("id", "=", userId)
    .where("coin", ">=", price)
    .returning("coin"),
);

const addCopyQuery = hotQuery((db, userId: number, propId: number, rowId: string, at: number) =>
  db.insertInto("user_props").values({ user_id: userId, prop_id: propId, row_id: rowId, created_at: at }),
);

/**
 * PostgreSQL: a copy that is not a decoration bought in one statement, the conditional payment
 * and the new copy together (nothing is added when the coins fall short). One round trip instead
 * of five, and the player's row is locked only while it runs and commits, not across a
 * transaction's several statements: one player's purchases follow each other that much faster.
 */
async function buyInOneStatement(ctx: Ctx, userId: number, p: PropsTable): Promise<BuyAnswer> {
  const row_id = copyRowId(p, false);
  const { rows } = await sql<{ coin: number }>`with paid as (
      update users set coin = coin - ${p.coin} where id = ${userId} and coin >= ${p.coin} returning coin
    ), added as (
      insert into user_props (user_id, prop_id, row_id, created_at)
      select ${userId}, ${p.id}, ${row_id}, ${ctx.now()} from paid returning id
    )
    select paid.coin from paid, added`.execute(ctx.db);
  if (!rows[0]) fail("NOT_ENOUGH_COIN");
  return { coin: rows[0].coin, row_id };
}

/** Buys one copy: the coins go in the same transaction that adds the copy, never below 0. */
export async function buy(ctx: Ctx, auth: AuthInfo, propId: number): Promise<BuyAnswer> {
  const p = requireProp(ctx, propId);
  if (p.for_sale !== 1) fail("NOT_FOR_SALE");
  const decoration = ctx.cat.isDecoration(p);
  try {
    if (ctx.dialect === "pg" && !decoration) return await buyInOneStatement(ctx, auth.userId, p);
    return await ctx.tx(async (trx) => {
      await lockUser(trx, ctx.dialect, auth.userId);
      if (decoration && (await ownsDecoration(trx, auth.userId, p))) fail("ALREADY_OWNED");
      const paid = (await payQuery(trx, auth.userId, p.coin)).rows[0] as { coin: number } | undefined;
      if (!paid) fail("NOT_ENOUGH_COIN");
      const row_id = copyRowId(p, decoration);
      await addCopyQuery(trx, auth.userId, p.id, row_id, ctx.now());
      return { coin: paid.coin, row_id };
    });
  } catch (err) {
    if (isUniqueViolation(err)) fail("ALREADY_OWNED");
    if (isCheckViolation(err)) fail("NOT_ENOUGH_COIN");
    throw err;
  }
}

/** Takes `n` copies of a prop from the player inside a transaction, or fails with `error`. */
export async function takeCopies(
  trx: Tx,
  userId: number,
  propId: number,
  n: number,
  error: "NOT_ENOUGH_PROPS" | "MATERIALS_MISSING",
) {
  if (n <= 0) return;
  const rows = await trx
    .selectFrom("user_props")
    .select("id")
    .where("user_id", "=", userId)
    .where("prop_id", "=", propId)
    .orderBy("id")
    .limit(n)
    .execute();
  if (rows.length < n) fail(error);
  const res = await trx
    .deleteFrom("user_props")
    .where(
      "id",
      "in",
      rows.map((r) => r.id),
    )
    .executeTakeFirst();
  // a parallel request took one of them first
  if (Number(res.numDeletedRows) !== n) fail(error);
}

async function lockedPet(trx: Tx, petRef: number): Promise<PetRow> {
  return trx.selectFrom("pets").selectAll().where("id", "=", petRef).executeTakeFirstOrThrow();
}

export function clampHp(hp: number): number {
  return Math.min(100, Math.max(0, Math.round(hp)));
}

/**
 * Uses a prop on the player's pet. A decoration takes its slot (one per slot); any other usable
 * prop applies its growth and stamina and is consumed. Answers the changed pet record.
 */
export async function useProp(
  ctx: Ctx,
  auth: AuthInfo,
  propId: number,
  petId: string,
  body: { action: number; key_name?: string },
): Promise<PetInfo> {
  const pet = await requirePetOf(ctx.db, auth, petId);
  const p = requireProp(ctx, propId);
  if (body.action !== 1) fail("BAD_ACTION");
  if (body.key_name && body.key_name !== p.key_name) fail("PROP_MISMATCH");
  const now = ctx.now();

  if (ctx.cat.isDecoration(p)) {
    await ctx.tx(async (trx) => {
      await lockUser(trx, ctx.dialect, auth.userId);
      const copy = await trx
        .selectFrom("user_props")
        .select("id")
        .where("user_id", "=", auth.userId)
        .where("prop_id", "=", p.id)
        .executeTakeFirst();
      if (!copy) fail("NOT_ENOUGH_PROPS");
      await trx
        .insertInto("placements")
        .values({ pet_ref: pet.id, key_name: p.key_name, user_prop_id: copy.id, updated_at: now })
        .onConflict((oc) =>
          oc.columns(["pet_ref", "key_name"]).doUpdateSet({ user_prop_id: copy.id, updated_at: now }),
        )
        .execute();
      await bumpRoom(trx, pet.id);
    });
    return presentPet(ctx, ctx.db, pet, auth.userId);
  }

  if (p.exp === 0 && p.hp === 0) fail("NOT_USABLE");
  await ctx.tx(async (trx) => {
    await lockUser(trx, ctx.dialect, auth.userId);
    await takeCopies(trx, auth.userId, p.id, 1, "NOT_ENOUGH_PROPS");
    const cur = await lockedPet(trx, pet.id);
    await trx
      .updateTable("pets")
      .set({ exp_total: Math.max(0, cur.exp_total + p.exp), hp: clampHp(cur.hp + p.hp) })
      .where("id", "=", pet.id)
      .execute();
    if (p.duration > 0) {
      await trx
        .insertInto("prop_uses")
        .values({ pet_ref: pet.id, prop_id: p.id, used_at: now, ends_at: now + p.duration * 1000 })
        .execute();
    }
  });
  const fresh = await lockedPetRead(ctx, pet.id);
  return presentPet(ctx, ctx.db, fresh, auth.userId);
}

async function lockedPetRead(ctx: Ctx, petRef: number): Promise<PetRow> {
  return ctx.db.selectFrom("pets").selectAll().where("id", "=", petRef).executeTakeFirstOrThrow();
}

/** Merges a drawing with its materials into its decoration, all in one transaction. */
export async function merge(ctx: Ctx, auth: AuthInfo, drawingId: number): Promise<PropRecord> {
  const drawing = requireProp(ctx, drawingId);
  if (drawing.key_name !== "drawing" || !drawing.drawing_decoration_id) fail("NOT_A_DRAWING");
  const deco = requireProp(ctx, drawing.drawing_decoration_id);
  const needs = ctx.cat.materials.get(drawing.id) ?? [];
  try {
    await ctx.tx(async (trx) => {
      await lockUser(trx, ctx.dialect, auth.userId);
      if (await ownsDecoration(trx, auth.userId, deco)) fail("ALREADY_OWNED");
      await takeCopies(trx, auth.userId, drawing.id, 1, "NOT_ENOUGH_PROPS");
      for (const need of needs)
        await takeCopies(trx, auth.userId, need.material_id, need.quantity_required, "MATERIALS_MISSING");
      await trx
        .insertInto("user_props")
        .values({ user_id: auth.userId, prop_id: deco.id, row_id: deco.row_key, created_at: ctx.now() })
        .execute();
    });
  } catch (err) {
    if (isUniqueViolation(err)) fail("ALREADY_OWNED");
    throw err;
  }
  return propRecord(ctx, deco);
}

async function bumpRoom(trx: Tx, petRef: number): Promise<void> {
  await trx
    .updateTable("pets")
    .set((eb) => ({ room_version: eb("room_version", "+", 1) }))
    .where("id", "=", petRef)
    .execute();
}

const roomQuery = hotRead<[number], { id: number; prop_id: number; row_id: string }>((db, petRef: number) =>
  db
    .selectFrom("placements")
    .innerJoin("user_props", "user_props.id", "placements.user_prop_id")
    .select(["placements.id", "user_props.prop_id", "user_props.row_id"])
    .where("placements.pet_ref", "=", petRef)
    .orderBy("placements.id"),
);

const ROOMS_KEPT = 10_000;

/**
 * The room answer as JSON text. The room is the most read answer of the game; it is kept per pet
 * with the room version read in the same request (with the session, or with the visited pet), so
 * a change made through any server instance is seen at once.
 */
export async function roomAnswer(ctx: Ctx, petRef: number, version: number): Promise<string> {
  const kept = ctx.rooms.get(petRef);
  if (kept && kept.version === version) return kept.json;
  const json = JSON.stringify(ok(await room(ctx, petRef)));
  ctx.rooms.delete(petRef);
  if (ctx.rooms.size >= ROOMS_KEPT) ctx.rooms.delete(ctx.rooms.keys().next().value!);
  ctx.rooms.set(petRef, { version, json });
  return json;
}

/** The decorations placed in a pet's room; the placement id is the record's `id`. */
export async function room(ctx: Ctx, petRef: number): Promise<PropRecord[]> {
  const found = roomQuery(ctx, petRef);
  const rows = Array.isArray(found) ? found : await found;
  return rows.map((r) => {
    const rec = propRecord(ctx, ctx.cat.props.get(r.prop_id)!);
    rec.id = r.id;
    rec.row_id = r.row_id;
    return rec;
  });
}

/** Takes a placed decoration down; only from the player's own room. */
export async function takeDown(ctx: Ctx, auth: AuthInfo, placementId: number): Promise<void> {
  const row = await ctx.db
    .selectFrom("placements")
    .innerJoin("pets", "pets.id", "placements.pet_ref")
    .select(["placements.id", "placements.pet_ref", "pets.user_id"])
    .where("placements.id", "=", placementId)
    .executeTakeFirst();
  if (!row) fail("PLACEMENT_NOT_FOUND");
  if (row.user_id !== auth.userId) fail("FORBIDDEN");
  await ctx.tx(async (trx) => {
    await trx.deleteFrom("placements").where("id", "=", placementId).execute();
    await bumpRoom(trx, row.pet_ref);
  });
}

/** Props still working on a pet (food being eaten), with the seconds left. */
export async function usingProps(ctx: Ctx, petRef: number): Promise<PropRecord[]> {
  const now = ctx.now();
  const rows = await ctx.db
    .selectFrom("prop_uses")
    .select(["prop_id", "ends_at"])
    .where("pet_ref", "=", petRef)
    .where("ends_at", ">", now)
    .orderBy("ends_at")
    .execute();
  return rows.map((r) => {
    const rec = propRecord(ctx, ctx.cat.props.get(r.prop_id)!);
    rec.countdown = Math.ceil((r.ends_at - now) / 1000);
    return rec;
  });
}
