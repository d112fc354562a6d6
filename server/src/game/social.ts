/*
 * Answers what players see of each other, where a pet lives and which activity is on. A friendship
 * is two rows, one per direction: addFriend writes both, so friendsOf reads only the caller's
 * side. The functions query the database directly and leave the shape of most records to the
 * helpers from present.
 */
import { fail } from "../errors";
import type { AuthInfo } from "./accounts";
import type { Ctx } from "./context";
import { areaName, isFriend, petByPublicId, petOfUser, resolveUser } from "./pets";
import { friendEntry, geofenceRecord, iso, userProfile } from "./present";
import type { ActivityInfo, FriendEntry, GeoFence, UserProfile } from "../../../src/wire/records";

/** Friends, other players' profiles, areas and the activity rule. */

export async function friendsOf(ctx: Ctx, auth: AuthInfo): Promise<FriendEntry[]> {
  // The left join keeps friends who have no pet, with null pet fields. The user id settles the
  // order when two friendships share a creation time.
  const rows = await ctx.db
    .selectFrom("friendships")
    .innerJoin("users", "users.id", "friendships.friend_id")
    .leftJoin("pets", "pets.user_id", "users.id")
    .select([
      "users.id as user_id",
      "users.display_name",
      "users.avatar_path",
      "pets.pet_id",
      "pets.name as pet_name",
      "pets.avatar_path as pet_avatar",
    ])
    .where("friendships.user_id", "=", auth.userId)
    .orderBy("friendships.created_at")
    .orderBy("users.id")
    .execute();
  return rows.map((r) =>
    friendEntry(
      ctx,
      { id: r.user_id, display_name: r.display_name, avatar_path: r.avatar_path },
      { pet_id: r.pet_id, name: r.pet_name, avatar_path: r.pet_avatar },
    ),
  );
}

export async function addFriend(ctx: Ctx, auth: AuthInfo, id: string): Promise<FriendEntry> {
  const other = await resolveUser(ctx.db, id);
  if (!other) fail("USER_NOT_FOUND");
  // Compared after resolving, because the given id is text and the stored one is a number.
  if (other.id === auth.userId) fail("FRIEND_SELF");
  const now = ctx.now();
  // One insert carries both directions, so neither is stored alone. Adding a friend again changes
  // nothing and keeps the first created_at.
  await ctx.db
    .insertInto("friendships")
    .values([
      { user_id: auth.userId, friend_id: other.id, created_at: now },
      { user_id: other.id, friend_id: auth.userId, created_at: now },
    ])
    .onConflict((oc) => oc.columns(["user_id", "friend_id"]).doNothing())
    .execute();
  const pet = await petOfUser(ctx.db, other.id);
  return friendEntry(ctx, other, pet);
}

export async function userInfo(ctx: Ctx, auth: AuthInfo, id: string): Promise<UserProfile> {
  const user = await resolveUser(ctx.db, id);
  if (!user) fail("USER_NOT_FOUND");
  const pet = await petOfUser(ctx.db, user.id);
  // The two lookups do not depend on each other, so they run together; the area is looked up only
  // when there is a pet.
  const [friend, area] = await Promise.all([
    isFriend(ctx.db, auth.userId, user.id),
    pet ? areaName(ctx.db, pet.geofence_id) : Promise.resolve(""),
  ]);
  return userProfile(ctx, user, { isFriend: friend, area, own: user.id === auth.userId });
}

/**
 * An unknown pet or area gives an empty list, not an error; otherwise the list holds one record,
 * with the house number taken from the pet.
 */
export async function geofenceOf(ctx: Ctx, petId: string): Promise<GeoFence[]> {
  const pet = await petByPublicId(ctx.db, petId);
  if (!pet) return [];
  const g = await ctx.db
    .selectFrom("geofences")
    .selectAll()
    .where("id", "=", pet.geofence_id)
    .executeTakeFirst();
  return g ? [geofenceRecord(g, pet.house_no)] : [];
}

/** The running activity, else the next one; null when none is planned. */
export async function activityRule(ctx: Ctx): Promise<(ActivityInfo & { id: number; name: string }) | null> {
  const now = ctx.now();
  // With activities 10–40, 30–60 and 70–90, time 50 finds the second and time 65 the third. When
  // two overlap, the earlier start wins until its end.
  const a = await ctx.db
    .selectFrom("activities")
    .selectAll()
    .where("end_at", ">", now)
    .orderBy("begin_at")
    .limit(1)
    .executeTakeFirst();
  return a
    ? { id: a.id, name: a.name, activity_begin_at: iso(a.begin_at), activity_end_at: iso(a.end_at) }
    : null;
}
