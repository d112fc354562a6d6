/*
 * Fills a database that has no users with three demo players, their belongings, their friendships
 * and one activity. `seedDemo` walks the specs in order and `seedPlayer` turns each into an
 * account, then a pet, then the rows that hang on the two ids. Account and pet come from the same
 * `createUser` and `adopt` calls that take a context, so the specs hold only what differs from a
 * plain new player. Times are stored relative to the moment of seeding, which keeps running skills
 * and the activity current whenever it runs.
 */
import { AppError } from "../errors";
import { decorationId, PROP_IDS, type Slot } from "../db/catalogue-data";
import type { Ctx } from "./context";
import { createUser } from "./accounts";
import { adopt } from "./pets";
import { totalForLevel } from "./levels";
import { SKILL } from "./skills";

/**
 * Demo players for a fresh database, so that every screen has something to show. Their password
 * is the DEMO_PASSWORD setting.
 */

export const DEMO_PLAYERS = [
  {
    login: "mia",
    name: "米娅",
    what: "a furnished room (eight slots decorated), foods, a drawing short of a material",
  },
  { login: "leo", name: "里奥", what: "a painting skill running, two new picture-book pieces, skill props" },
  { login: "kai", name: "小凯", what: "a young pet, a drawing with all its materials ready to merge" },
] as const;

/**
 * In milliseconds, the unit of `ctx.now()`, so hours can be added to it directly.
 */
const HOUR = 3600_000;

interface DemoSpec {
  login: string;
  name: string;
  sex: "male" | "female";
  avatar: number;
  coin: number;
  level: number;
  hp: number;
  birthday: string;
  /** Decorations owned; the placed ones are marked. */
  decorations: { slot: Slot; n: number; placed?: boolean }[];
  props: { id: number; count: number }[];
  /**
   * Both hour fields count from the moment of seeding: `ranHours` back to the start of the run,
   * `runningForHours` forward to its end. A skill without them is learned but idle.
   */
  skills: { id: number; level: number; runningForHours?: number; ranHours?: number }[];
  newPieces: number[];
  oldPieces: number[];
}

/**
 * No spec places two decorations in the same slot, and each lists SKILL.csxbj itself because
 * seeding clears the skills that adoption gave.
 */
const SPECS: DemoSpec[] = [
  {
    login: "mia",
    name: "米娅",
    sex: "female",
    avatar: 2,
    coin: 2600,
    level: 12,
    hp: 86,
    birthday: "2016-04-12",
    decorations: [
      { slot: "wall", n: 2, placed: true },
      { slot: "floor", n: 3, placed: true },
      { slot: "ornament", n: 2, placed: true },
      { slot: "machine", n: 1, placed: true },
      { slot: "bowl", n: 1, placed: true },
      { slot: "carpet", n: 3, placed: true },
      { slot: "toy", n: 2, placed: true },
      { slot: "vase", n: 1, placed: true },
      { slot: "wall", n: 1 },
      { slot: "carpet", n: 1 },
      { slot: "door", n: 2 },
    ],
    props: [
      { id: PROP_IDS.fish, count: 3 },
      { id: PROP_IDS.cake, count: 1 },
      { id: PROP_IDS.drawing_2, count: 1 },
      { id: PROP_IDS.material_1, count: 1 },
      { id: PROP_IDS.material_3, count: 1 },
    ],
    skills: [
      { id: SKILL.csxbj, level: 1 },
      { id: SKILL.gfr, level: 2 },
    ],
    newPieces: [],
    oldPieces: [1000, 1001],
  },
  {
    login: "leo",
    name: "里奥",
    sex: "male",
    avatar: 3,
    coin: 5000,
    level: 16,
    hp: 72,
    birthday: "2015-09-30",
    decorations: [
      { slot: "wall", n: 3, placed: true },
      { slot: "floor", n: 1, placed: true },
      { slot: "door", n: 3, placed: true },
    ],
    props: [
      { id: PROP_IDS.task_1, count: 2 },
      { id: PROP_IDS.apple, count: 5 },
      { id: PROP_IDS.milk, count: 2 },
    ],
    skills: [
      { id: SKILL.csxbj, level: 1 },
      { id: SKILL.hj, level: 1, ranHours: 10, runningForHours: 50 },
      { id: SKILL.shzs, level: 1 },
      { id: SKILL.mjxw, level: 2 },
      { id: SKILL.gfr, level: 1 },
    ],
    newPieces: [1004, 2001],
    oldPieces: [1000, 2000],
  },
  {
    login: "kai",
    name: "小凯",
    sex: "male",
    avatar: 5,
    coin: 1200,
    level: 2,
    hp: 100,
    birthday: "2017-01-08",
    decorations: [{ slot: "toy", n: 1 }],
    props: [
      { id: PROP_IDS.drawing_1, count: 1 },
      { id: PROP_IDS.material_1, count: 1 },
      { id: PROP_IDS.material_3, count: 1 },
      { id: PROP_IDS.material_4, count: 2 },
      { id: PROP_IDS.apple, count: 3 },
    ],
    skills: [{ id: SKILL.csxbj, level: 1 }],
    newPieces: [],
    oldPieces: [],
  },
];

/**
 * Answers the new user's id, or null when the login is already taken. The account must exist
 * before the pet, and the pet before the transaction, whose rows refer to both.
 */
async function seedPlayer(ctx: Ctx, spec: DemoSpec, password: string): Promise<number | null> {
  let userId: number;
  try {
    userId = await createUser(ctx, {
      login: spec.login,
      password,
      displayName: spec.name,
      sex: spec.sex,
      avatar: spec.avatar,
      coin: spec.coin,
      birthday: spec.birthday,
    });
  } catch (err) {
    // another instance seeded this player first
    if (err instanceof AppError && err.code === 400102) return null;
    // Any other failure ends the whole seeding, as `seedDemo` doesn't catch it.
    throw err;
  }
  const now = ctx.now();
  // `adopt` reads only `userId` from this hand-made auth, and the overrides replace its defaults.
  // The extra 30 points put the pet a little way into its level: for level 12 the total is 3850 +
  // 30 = 3880, which `levelOf` reads as level 12 with 30 gathered and 620 to go.
  const pet = await adopt(
    ctx,
    { userId, tokenHash: "", petRef: null, petId: null, roomVersion: 0 },
    { name: spec.name, exp_total: totalForLevel(spec.level) + 30, hp: spec.hp },
  );
  // One transaction for all belongings, so a failure partway leaves none of them behind.
  await ctx.tx(async (trx) => {
    for (const d of spec.decorations) {
      const id = decorationId(d.slot, d.n);
      // Each owned copy is a row of its own, and a placement points at the copy rather than the
      // prop, hence the returned id.
      const copy = await trx
        .insertInto("user_props")
        .values({ user_id: userId, prop_id: id, row_id: ctx.cat.props.get(id)!.row_key, created_at: now })
        .returning("id")
        .executeTakeFirstOrThrow();
      if (d.placed) {
        await trx
          .insertInto("placements")
          .values({ pet_ref: pet.id, key_name: d.slot, user_prop_id: copy.id, updated_at: now })
          .execute();
      }
    }
    // Counts on across all props of the player, so no two copies share a `row_id`: three fish end
    // in .demo1 to .demo3 and the cake after them in .demo4.
    let serial = 0;
    for (const p of spec.props) {
      const row_key = ctx.cat.props.get(p.id)!.row_key;
      for (let i = 0; i < p.count; i++) {
        serial += 1;
        await trx
          .insertInto("user_props")
          .values({ user_id: userId, prop_id: p.id, row_id: `${row_key}.demo${serial}`, created_at: now })
          .execute();
      }
    }
    // Adoption already gave the pet SKILL.csxbj, and the specs list it again; without this delete
    // it would be inserted a second time.
    await trx.deleteFrom("pet_skills").where("pet_ref", "=", pet.id).execute();
    for (const s of spec.skills) {
      // For a skill with `ranHours` 10 and `runningForHours` 50, the run began 10 hours ago, ends
      // in 50 and cools down until hour 56, with its reward pending. An idle skill gets null times
      // and no reward.
      const used = s.ranHours ? now - s.ranHours * HOUR : null;
      const running = s.runningForHours ? now + s.runningForHours * HOUR : null;
      await trx
        .insertInto("pet_skills")
        .values({
          pet_ref: pet.id,
          skill_id: s.id,
          level: s.level,
          used_at: used,
          running_until: running,
          cooldown_until: running ? running + 6 * HOUR : null,
          reward_pending: running ? 1 : 0,
        })
        .execute();
    }
    for (const piece of spec.oldPieces) {
      await trx
        .insertInto("user_shards")
        .values({ user_id: userId, piece_id: piece, is_new: 0, created_at: now })
        .execute();
    }
    for (const piece of spec.newPieces) {
      await trx
        .insertInto("user_shards")
        .values({ user_id: userId, piece_id: piece, is_new: 1, created_at: now })
        .execute();
    }
  });
  return userId;
}

/** Seeds the demo players and an activity, once, into an empty database. */
export async function seedDemo(ctx: Ctx): Promise<void> {
  // Any user at all stops the seeding, not just a demo one, so a database in use is left alone.
  const anyone = await ctx.db.selectFrom("users").select("id").limit(1).executeTakeFirst();
  if (anyone) return;
  const ids: number[] = [];
  for (const spec of SPECS) {
    const id = await seedPlayer(ctx, spec, ctx.config.demoPassword);
    if (id !== null) ids.push(id);
  }
  const now = ctx.now();
  for (const a of ids) {
    // A friendship is stored once per direction, since `isFriend` looks up only the asking
    // player's row. Three players make six rows, and the check below skips pairing a player with
    // themselves.
    for (const b of ids) {
      if (a !== b) {
        await ctx.db
          .insertInto("friendships")
          .values({ user_id: a, friend_id: b, created_at: now })
          .onConflict((oc) => oc.columns(["user_id", "friend_id"]).doNothing())
          .execute();
      }
    }
  }
  const activity = await ctx.db.selectFrom("activities").select("id").limit(1).executeTakeFirst();
  if (!activity) {
    // Begins a day before seeding and ends 30 days after it, so the activity is already under way.
    await ctx.db
      .insertInto("activities")
      .values({ name: "奇莫寻宝季", begin_at: now - 24 * HOUR, end_at: now + 30 * 24 * HOUR })
      .execute();
  }
}
