import { randomBytes } from "node:crypto";
import type { Selectable } from "kysely";
import { isUniqueViolation } from "../db";
import { GEOFENCES } from "../db/catalogue-data";
import type { PetsTable, Queryable, UsersTable } from "../db/schema";
import { fail } from "../errors";
import type { AuthInfo } from "./accounts";
import type { Ctx } from "./context";
import { petRecord } from "./present";
import { SKILL } from "./skills";
import type { PetInfo, ProfileInfo } from "../../../src/wire/records";
import { userProfile } from "./present";

export type PetRow = Selectable<PetsTable>;
export type UserRow = Selectable<UsersTable>;

export async function userById(db: Queryable, id: number): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
}

export async function petByPublicId(db: Queryable, petId: string): Promise<PetRow | undefined> {
  if (!petId) return undefined;
  return db.selectFrom("pets").selectAll().where("pet_id", "=", petId).executeTakeFirst();
}

export async function petOfUser(db: Queryable, userId: number): Promise<PetRow | undefined> {
  return db.selectFrom("pets").selectAll().where("user_id", "=", userId).executeTakeFirst();
}

export async function areaName(db: Queryable, geofenceId: number): Promise<string> {
  const g = await db.selectFrom("geofences").select("name").where("id", "=", geofenceId).executeTakeFirst();
  return g?.name ?? "";
}

export async function isFriend(db: Queryable, userId: number, otherId: number): Promise<boolean> {
  if (userId === otherId) return false;
  const row = await db
    .selectFrom("friendships")
    .select("friend_id")
    .where("user_id", "=", userId)
    .where("friend_id", "=", otherId)
    .executeTakeFirst();
  return !!row;
}

/** A pet as the asking player sees it. */
export async function presentPet(ctx: Ctx, db: Queryable, pet: PetRow, viewerId: number): Promise<PetInfo> {
  const [owner, area, friend] = await Promise.all([
    userById(db, pet.user_id),
    areaName(db, pet.geofence_id),
    isFriend(db, viewerId, pet.user_id),
  ]);
  return petRecord(ctx, pet, owner!, { own: pet.user_id === viewerId, isFriend: friend, area });
}

/** The player's own pet, or the error that they have none yet. */
export async function requireOwnPet(db: Queryable, auth: AuthInfo): Promise<PetRow> {
  const pet = await petOfUser(db, auth.userId);
  if (!pet) fail("NO_PET");
  return pet;
}

/**
 * A pet named in a request path that the player means to change: anything but their own pet is
 * refused the same way, whether it exists or not.
 */
export async function requirePetOf(db: Queryable, auth: AuthInfo, petId: string): Promise<PetRow> {
  const pet = await petByPublicId(db, petId);
  if (!pet || pet.user_id !== auth.userId) fail("FORBIDDEN");
  return pet;
}

export function newPetId(): string {
  return randomBytes(6).toString("hex");
}

/** Gives the player their one pet; a second adoption answers the same pet. */
export async function adopt(
  ctx: Ctx,
  auth: AuthInfo,
  overrides: Partial<Omit<PetRow, "id">> = {},
): Promise<PetRow> {
  const existing = await petOfUser(ctx.db, auth.userId);
  if (existing) return existing;
  const user = await userById(ctx.db, auth.userId);
  const geofence = GEOFENCES[(auth.userId - 1) % GEOFENCES.length]!;
  const now = ctx.now();
  try {
    return await ctx.tx(async (trx) => {
      const pet = await trx
        .insertInto("pets")
        .values({
          pet_id: newPetId(),
          user_id: auth.userId,
          name: "qimo",
          avatar_path: user!.avatar_path,
          exp_total: 0,
          hp: 100,
          is_default: 1,
          geofence_id: geofence.id,
          house_no: `${geofence.code}${String(auth.userId).padStart(6, "0")}`,
          created_at: now,
          ...overrides,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      // every pet can hunt for treasure from the start
      await trx
        .insertInto("pet_skills")
        .values({
          pet_ref: pet.id,
          skill_id: SKILL.csxbj,
          level: 1,
          used_at: null,
          running_until: null,
          cooldown_until: null,
          reward_pending: 0,
        })
        .execute();
      return pet;
    });
  } catch (err) {
    // two adoptions at once: the other one won, answer its pet
    if (isUniqueViolation(err)) {
      const pet = await petOfUser(ctx.db, auth.userId);
      if (pet) return pet;
    }
    throw err;
  }
}

const CONTROL = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

/** A new name: 2 to 10 characters once the blanks around it are gone. */
export function checkName(raw: unknown): string {
  if (typeof raw !== "string") fail("NAME_LENGTH");
  const name = raw.trim();
  const length = [...name].length;
  if (length < 2 || length > 10) fail("NAME_LENGTH");
  if (CONTROL.test(name)) fail("BAD_NAME");
  return name;
}

export async function profileOf(ctx: Ctx, userId: number): Promise<ProfileInfo> {
  const user = await userById(ctx.db, userId);
  const pet = await petOfUser(ctx.db, userId);
  const area = pet ? await areaName(ctx.db, pet.geofence_id) : "";
  return {
    ...userProfile(ctx, user!, { isFriend: false, area, own: true }),
    coin: user!.coin,
    pet_id: pet?.pet_id ?? "",
  };
}

export async function renameUser(ctx: Ctx, auth: AuthInfo, raw: unknown): Promise<ProfileInfo> {
  const name = checkName(raw);
  await ctx.tx(async (trx) => {
    await trx.updateTable("users").set({ display_name: name }).where("id", "=", auth.userId).execute();
    // the game shows the owner's name as the pet's, so both carry it
    await trx.updateTable("pets").set({ name }).where("user_id", "=", auth.userId).execute();
  });
  return profileOf(ctx, auth.userId);
}

export async function renamePet(ctx: Ctx, auth: AuthInfo, petId: string, raw: unknown): Promise<PetInfo> {
  const pet = await requirePetOf(ctx.db, auth, petId);
  const name = checkName(raw);
  await ctx.db.updateTable("pets").set({ name }).where("id", "=", pet.id).execute();
  return presentPet(ctx, ctx.db, { ...pet, name }, auth.userId);
}

/**
 * A user named in a path: the game passes a pet's id where it means its owner, so a pet id is
 * tried first, then a numeric user id.
 */
export async function resolveUser(db: Queryable, id: string): Promise<UserRow | undefined> {
  const pet = await petByPublicId(db, id);
  if (pet) return userById(db, pet.user_id);
  if (/^[0-9]{1,9}$/.test(id)) return userById(db, Number(id));
  return undefined;
}
