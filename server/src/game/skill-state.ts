/*
 * Keeps each pet's skill state and turns finished painting runs into picture-book pieces. There is
 * no timer: rows store end times in milliseconds, and running or cooling is worked out from the
 * clock on reading. useSkill charges the costs and writes those times with reward_pending; the
 * next skillsOf, useSkill or newShards call goes through settleRuns, which makes an ended run a
 * user_shards row with is_new 1. Such rows stay listed by newShards until collectShard clears that
 * flag.
 */
import { lockUser } from "../db";
import type { PetSkillsTable, Tx } from "../db/schema";
import { fail } from "../errors";
import type { AuthInfo } from "./accounts";
import type { Ctx } from "./context";
import { presentPet, requirePetOf, type PetRow } from "./pets";
import { heldCounts, takeCopies } from "./props";
import { skillById, skillLevel, type SkillDef } from "./skills";
import type { NewShards, PetInfo, PetSkill } from "../../../src/wire/records";

/** The pet's skills: state from stored times, uses with their costs, and the painting reward. */

const HOUR = 3600_000;

/**
 * Rounds up, so a time still ahead never reads as 0: 1 ms left gives 1, 1500 ms gives 2. Null or a
 * time already reached gives 0, which lets useSkill treat any value above 0 as still active.
 */
function secondsLeft(until: number | null, now: number): number {
  return until && until > now ? Math.ceil((until - now) / 1000) : 0;
}

/** Whether the player holds the props one use consumes. */
function propsReady(ctx: Ctx, def: SkillDef, level: number, held: Map<number, number>): boolean {
  return skillLevel(def, level).use.every((c) => {
    // Hp and coin are not judged here; useSkill checks them when it charges. A skill without costs
    // is ready, since `every` holds for an empty list.
    if (c.type === "hp" || c.type === "coin" || c.type === "exp") return true;
    const p = ctx.cat.propByCode.get(c.type);
    return !!p && (held.get(p.id) ?? 0) >= c.num;
  });
}

function skillRecord(
  ctx: Ctx,
  row: PetSkillsTable,
  def: SkillDef,
  held: Map<number, number>,
  now: number,
): PetSkill {
  const lv = skillLevel(def, row.level);
  const cost = (type: string) => lv.use.find((c) => c.type === type)?.num ?? 0;
  // cd_seconds is the cooldown and cd_countdown the run itself. Right after a 60-hour run with a
  // 6-hour delay starts, they are 237600 and 216000, because the stored cooldown already includes
  // the run.
  return {
    id: def.id,
    name: def.name,
    description: lv.description,
    cd_seconds: secondsLeft(row.cooldown_until, now),
    cd_countdown: secondsLeft(row.running_until, now),
    hp: cost("hp"),
    level: row.level,
    level_max: def.levels.length,
    is_prop_ok: propsReady(ctx, def, row.level, held),
    is_passive_skill: def.passive,
    coin: cost("coin"),
    duration: lv.usingHours * 3600,
  };
}

/** Hands out the piece of every painting run that has ended and not been rewarded yet. */
export async function settleRuns(ctx: Ctx, pet: PetRow): Promise<void> {
  const now = ctx.now();
  // This read is outside the transaction, so a parallel request may see the same rows; rewardRun
  // claims each one again before paying.
  const due = await ctx.db
    .selectFrom("pet_skills")
    .select("skill_id")
    .where("pet_ref", "=", pet.id)
    .where("reward_pending", "=", 1)
    .where("running_until", "<=", now)
    .execute();
  if (due.length === 0) return;
  await ctx.tx(async (trx) => {
    for (const { skill_id } of due) await rewardRun(ctx, trx, pet, skill_id, now);
  });
}

async function rewardRun(ctx: Ctx, trx: Tx, pet: PetRow, skillId: number, now: number): Promise<void> {
  // only the request that clears the flag hands out the piece
  const res = await trx
    .updateTable("pet_skills")
    .set({ reward_pending: 0 })
    .where("pet_ref", "=", pet.id)
    .where("skill_id", "=", skillId)
    .where("reward_pending", "=", 1)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) return;
  const def = skillById(skillId);
  let pool = ctx.cat.pieces;
  // Pieces already owned leave the draw, collected or not. With 5 pieces and 3 owned, the draw is
  // among 2; with all 5 owned, the full pool stays and the player gets a duplicate.
  if (def?.paintsMissing) {
    const have = new Set(
      (
        await trx.selectFrom("user_shards").select("piece_id").where("user_id", "=", pet.user_id).execute()
      ).map((r) => r.piece_id),
    );
    const missing = pool.filter((p) => !have.has(p.id));
    if (missing.length > 0) pool = missing;
  }
  if (pool.length === 0) return;
  const piece = pool[Math.floor(Math.random() * pool.length)]!;
  await trx
    .insertInto("user_shards")
    .values({ user_id: pet.user_id, piece_id: piece.id, is_new: 1, created_at: now })
    .execute();
}

export async function skillsOf(ctx: Ctx, pet: PetRow): Promise<PetSkill[]> {
  await settleRuns(ctx, pet);
  const [rows, held] = await Promise.all([
    ctx.db.selectFrom("pet_skills").selectAll().where("pet_ref", "=", pet.id).orderBy("skill_id").execute(),
    heldCounts(ctx.db, pet.user_id),
  ]);
  const now = ctx.now();
  const out: PetSkill[] = [];
  for (const row of rows) {
    // A stored skill that the table does not define is left out of the answer.
    const def = skillById(row.skill_id);
    if (def) out.push(skillRecord(ctx, row, def, held, now));
  }
  return out;
}

/** Uses a skill: checks cooldown, running time, exclusions, stamina and props, then takes the costs. */
export async function useSkill(
  ctx: Ctx,
  auth: AuthInfo,
  petId: string,
  skillId: number,
  action: string,
): Promise<PetInfo> {
  if (action !== "use") fail("BAD_ACTION");
  const pet = await requirePetOf(ctx.db, auth, petId);
  // Must come before the new use: the update below overwrites running_until and reward_pending, so
  // an ended run not yet paid out would lose its piece.
  await settleRuns(ctx, pet);
  await ctx.tx(async (trx) => {
    // The lock precedes the reads of times and hp, so two uses by one player follow each other and
    // the second sees the first one's running time. The clock is read after the wait.
    await lockUser(trx, ctx.dialect, auth.userId);
    const now = ctx.now();
    const rows = await trx.selectFrom("pet_skills").selectAll().where("pet_ref", "=", pet.id).execute();
    const row = rows.find((r) => r.skill_id === skillId);
    const def = skillById(skillId);
    if (!row || !def) fail("SKILL_NOT_LEARNED");
    if (def.passive) fail("SKILL_PASSIVE");
    if (secondsLeft(row.running_until, now) > 0) fail("SKILL_RUNNING");
    if (secondsLeft(row.cooldown_until, now) > 0) fail("SKILL_COOLING");
    // Only a running skill blocks, not a cooling one. The check reads the list of the skill being
    // used, so a mutual exclusion has to be entered in both definitions, as skills 2 and 3 do.
    for (const other of rows) {
      if (def.excludes.includes(other.skill_id) && secondsLeft(other.running_until, now) > 0) {
        fail("SKILL_BLOCKED", `等待${skillById(other.skill_id)!.name}完成`);
      }
    }
    const lv = skillLevel(def, row.level);
    const cur = await trx
      .selectFrom("pets")
      .select(["hp"])
      .where("id", "=", pet.id)
      .executeTakeFirstOrThrow();
    // Hp is counted down here and written once after the loop. A cost that fails midway aborts the
    // transaction, which also undoes coins and copies already taken.
    let hp = cur.hp;
    for (const c of lv.use) {
      if (c.type === "hp") {
        if (hp < c.num) fail("NOT_ENOUGH_HP");
        hp -= c.num;
      } else if (c.type === "coin") {
        // Check and charge are one statement; no updated row means the balance was below the cost.
        const paid = await trx
          .updateTable("users")
          .set((eb) => ({ coin: eb("coin", "-", c.num) }))
          .where("id", "=", auth.userId)
          .where("coin", ">=", c.num)
          .executeTakeFirst();
        if (Number(paid.numUpdatedRows) !== 1) fail("NOT_ENOUGH_COIN");
      } else {
        const p = ctx.cat.propByCode.get(c.type);
        if (!p) fail("NOT_ENOUGH_PROPS");
        await takeCopies(trx, auth.userId, p.id, c.num, "NOT_ENOUGH_PROPS");
      }
    }
    if (hp !== cur.hp) await trx.updateTable("pets").set({ hp }).where("id", "=", pet.id).execute();
    const running = lv.usingHours > 0 ? now + lv.usingHours * HOUR : null;
    // The cooldown starts where the run ends, or now if the skill does not run. Run 60 and delay 6
    // give now + 60 h and now + 66 h; run 0 and delay 360 give null and now + 360 h.
    const cooldown = lv.delayHours > 0 ? (running ?? now) + lv.delayHours * HOUR : null;
    await trx
      .updateTable("pet_skills")
      .set({
        used_at: now,
        running_until: running,
        cooldown_until: cooldown,
        reward_pending: def.paints && running ? 1 : 0,
      })
      .where("pet_ref", "=", pet.id)
      .where("skill_id", "=", skillId)
      .execute();
  });
  // The pet loaded at the start still has the hp from before the charge, so it is read again after
  // the commit.
  const fresh = await ctx.db
    .selectFrom("pets")
    .selectAll()
    .where("id", "=", pet.id)
    .executeTakeFirstOrThrow();
  return presentPet(ctx, ctx.db, fresh, auth.userId);
}

/** Picture-book pieces waiting to be handed out, grouped by entry. */
export async function newShards(ctx: Ctx, auth: AuthInfo, pet: PetRow | undefined): Promise<NewShards[]> {
  // A player without a pet has no runs to settle but can still hold waiting pieces, which belong
  // to the user.
  if (pet) await settleRuns(ctx, pet);
  const rows = await ctx.db
    .selectFrom("user_shards")
    .select(["id", "piece_id"])
    .where("user_id", "=", auth.userId)
    .where("is_new", "=", 1)
    .orderBy("id")
    .execute();
  // A Map keeps insertion order, so entries are ordered by their oldest waiting piece.
  const groups = new Map<number, NewShards>();
  for (const r of rows) {
    const piece = ctx.cat.pieceById.get(r.piece_id);
    if (!piece) continue;
    let g = groups.get(piece.handbook_id);
    if (!g) {
      g = { name: ctx.cat.handbookName.get(piece.handbook_id) ?? "图鉴", handbook_shards: [] };
      groups.set(piece.handbook_id, g);
    }
    // The id is that of the user_shards row, which collectShard expects, not the piece's;
    // duplicates can thus be taken one by one.
    g.handbook_shards.push({
      id: r.id,
      img_url: ctx.url(piece.img_path),
      row_idx: piece.row_idx,
      name: piece.name,
    });
  }
  return [...groups.values()];
}

/** Marks one new piece as taken; 0 takes nothing. */
export async function collectShard(ctx: Ctx, auth: AuthInfo, id: number): Promise<void> {
  if (id === 0) return;
  // Another player's row counts as not found. is_new is not tested, so repeating the call for the
  // same row succeeds again.
  const res = await ctx.db
    .updateTable("user_shards")
    .set({ is_new: 0 })
    .where("id", "=", id)
    .where("user_id", "=", auth.userId)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) fail("SHARD_NOT_FOUND");
}
