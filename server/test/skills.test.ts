/*
 * Tests the skill endpoints: what a use costs, how long a skill runs and cools down, and how a
 * finished painting becomes a handbook piece on the player's new list. Time is simulated by
 * advancing the shared server's clock, and preconditions that would be slow to reach through the
 * API are written straight into the database. The tests on leo depend on their order, because each
 * continues from the state the previous one left. The later groups create their own players and
 * measure time from wherever the clock then stands.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HOUR, giveProps, startServer, type Player, type TestServer } from "./helper";

let t: TestServer;
beforeAll(async () => {
  t = await startServer();
});
afterAll(async () => t?.close());

const HJ = 2;
const SHZS = 3;
const SCROLL = 501; // 尚岸百分卷, what a painting use consumes

async function skills(p: Player) {
  const r = await t.call("GET", `/api/arg/v1/pets/${p.petId}/skills`, { cookie: p.cookie });
  // Keyed by skill id for direct lookup. JavaScript lists integer keys in ascending order, so
  // Object.keys on the result shows which skills exist but not the order in which the server sent
  // them.
  return Object.fromEntries((r.body.data as any[]).map((s) => [s.id, s]));
}

function useSkill(p: Player, id: number, action = "use") {
  return t.call("POST", `/api/arg/v1/pets/${p.petId}/skills`, { cookie: p.cookie, body: { id, action } });
}

async function newPieces(p: Player) {
  const r = await t.call("GET", "/api/arg/v1/u/handbook/new_shards", { cookie: p.cookie });
  return r.body.data as {
    name: string;
    handbook_shards: { id: number; img_url: string; row_idx: number }[];
  }[];
}

/**
 * Gives a skill by inserting the row directly. pet_skills refers to the numeric pets.id and not to
 * the public pet_id, hence the lookup first. With all three times null, the skill is neither
 * running nor cooling down and can be used at once.
 */
async function learn(p: Player, skill_id: number, level = 1) {
  const pet = await t.handle.db
    .selectFrom("pets")
    .select("id")
    .where("pet_id", "=", p.petId)
    .executeTakeFirstOrThrow();
  await t.handle.db
    .insertInto("pet_skills")
    .values({
      pet_ref: pet.id,
      skill_id,
      level,
      used_at: null,
      running_until: null,
      cooldown_until: null,
      reward_pending: 0,
    })
    .execute();
}

async function scrolls(p: Player) {
  const rows = await t.handle.db
    .selectFrom("user_props")
    .select("id")
    .where("user_id", "=", p.userId)
    .where("prop_id", "=", SCROLL)
    .execute();
  // Each copy of a prop is its own row, so the number of rows is the number held.
  return rows.length;
}

describe("the painter's skills", () => {
  let leo: Player;
  beforeAll(async () => {
    leo = await t.login("leo");
  });

  it("shows the running painting with its time left, cooldown and costs", async () => {
    const s = await skills(leo);
    expect(Object.keys(s).map(Number)).toEqual([1, 2, 3, 5, 6]);
    // The painting takes 60 hours and 50 are left, so it began 10 hours ago. cd_seconds also
    // includes the 6 hours of cooldown that follow: 50 + 6 = 56 hours, or 201600 seconds.
    expect(s[HJ]).toEqual({
      id: HJ,
      name: "画家",
      description: expect.stringContaining("60个小时后"),
      cd_countdown: 50 * 3600,
      cd_seconds: (50 + 6) * 3600,
      hp: 20,
      level: 1,
      level_max: 3,
      is_prop_ok: true,
      is_passive_skill: false,
      coin: 0,
      duration: 60 * 3600,
    });
    expect(s[5]).toMatchObject({ is_passive_skill: true, level: 2, level_max: 3 });
    t.clock.advance(HOUR);
    expect((await skills(leo))[HJ].cd_countdown).toBe(49 * 3600);
    // Undoes the hour, because a later test advances exactly 50 hours to reach the end of this
    // painting.
    t.clock.advance(-HOUR);
  });

  // Each case meets a different refusal: already running, blocked while skill 2 paints, passive,
  // not among leo's skills, and an action other than use.
  it.each([
    [HJ, "use", "技能进行中"],
    [SHZS, "use", "等待画家完成"],
    [5, "use", "被动技能无需使用"],
    [4, "use", "尚未学会该技能"],
    [1, "learn", "不支持的操作"],
  ])("refuses skill %i (%s) with %s and takes nothing", async (id, action, msg) => {
    const before = await t.call("GET", `/api/arg/v1/pets/${leo.petId}`, { cookie: leo.cookie });
    const r = await useSkill(leo, id, action);
    expect(r.body).toMatchObject({ status_code: 400, msg });
    expect(await scrolls(leo)).toBe(2);
    // Comparing the whole pet answer with the one taken before shows that stamina, coins and
    // experience are all untouched.
    expect((await t.call("GET", `/api/arg/v1/pets/${leo.petId}`, { cookie: leo.cookie })).body).toEqual(
      before.body,
    );
  });

  it("a finished painting hands out one new piece, then cools down, then runs again for its costs", async () => {
    expect((await newPieces(leo)).flatMap((g) => g.handbook_shards)).toHaveLength(2);
    // Lands exactly on the end of the painting, the first moment at which it counts as finished.
    t.clock.advance(50 * HOUR);

    // several readers at the moment it ends: one piece all the same
    await Promise.all([skills(leo), skills(leo), newPieces(leo), skills(leo)]);
    const pieces = (await newPieces(leo)).flatMap((g) => g.handbook_shards);
    // Two pieces were already on the list, so the painting adds one, although four reads arrived
    // together. The new piece is the last, at index 2.
    expect(pieces).toHaveLength(3);
    expect(pieces[2]).toEqual({
      id: expect.any(Number),
      img_url: expect.stringMatching(/^http:\/\/img\.test\/props\//),
      row_idx: expect.any(Number),
      name: expect.any(String),
    });

    const cooling = await skills(leo);
    // The painting time is used up, so cd_seconds now holds the cooldown alone: 6 hours, or 21600
    // seconds.
    expect(cooling[HJ]).toMatchObject({ cd_countdown: 0, cd_seconds: 6 * 3600 });
    expect((await useSkill(leo, HJ)).body.msg).toBe("技能冷却中");

    t.clock.advance(6 * HOUR);
    // Stamina is read after the clock has moved, so any change over those hours is already in the
    // starting value and the difference is the skill's cost alone.
    const hpBefore = (await t.call("GET", `/api/arg/v1/pets/${leo.petId}`, { cookie: leo.cookie })).body
      .data[0].hp;
    const r = await useSkill(leo, HJ);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({
      pet_id: leo.petId,
      hp: hpBefore - 20,
      data: { hp: hpBefore - 20, level: 16 },
    });
    expect(await scrolls(leo)).toBe(1);
    // One of the two scrolls is left after this use, which is why the props still count as
    // sufficient while the new 60 hours run.
    expect((await skills(leo))[HJ]).toMatchObject({ cd_countdown: 60 * 3600, is_prop_ok: true });
    expect((await useSkill(leo, SHZS)).body.msg).toBe("等待画家完成");
  });
});

describe("costs of a use", () => {
  it("without the props the skill is not ready and cannot be used", async () => {
    const p = await t.newPlayer();
    await learn(p, HJ);
    expect((await skills(p))[HJ].is_prop_ok).toBe(false);
    const r = await useSkill(p, HJ);
    expect(r.body).toMatchObject({ status_code: 400, msg: "道具不足" });
    // A refused use must not start the timer.
    expect((await skills(p))[HJ].cd_countdown).toBe(0);
  });

  it("without the stamina the skill cannot be used and keeps its props", async () => {
    const p = await t.newPlayer();
    await learn(p, HJ);
    await giveProps(t, p.userId, SCROLL, 1);
    // One point below the cost of 20, with the scroll present, so stamina is the only thing
    // lacking. The scroll must survive the refusal.
    await t.handle.db.updateTable("pets").set({ hp: 19 }).where("pet_id", "=", p.petId).execute();
    const r = await useSkill(p, HJ);
    expect(r.body).toMatchObject({ status_code: 400, msg: "体力不足" });
    expect(await scrolls(p)).toBe(1);
  });

  it("two uses at once run the skill once and take one set of costs", async () => {
    const p = await t.newPlayer();
    await learn(p, HJ);
    await giveProps(t, p.userId, SCROLL, 3);
    const answers = await Promise.all([useSkill(p, HJ), useSkill(p, HJ), useSkill(p, SHZS)]);
    // Sorted because either request may win the race. One use is paid for: 3 scrolls become 2, and
    // stamina goes from 100 to 80.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400, 400]);
    expect(await scrolls(p)).toBe(2);
    expect((await t.call("GET", `/api/arg/v1/pets/${p.petId}`, { cookie: p.cookie })).body.data[0].hp).toBe(
      80,
    );
  });

  it("the master painter paints a piece the player does not have yet", async () => {
    const p = await t.newPlayer();
    await learn(p, SHZS);
    await giveProps(t, p.userId, SCROLL, 1);
    const all = await t.handle.db.selectFrom("handbook_pieces").select("id").orderBy("id").execute();
    const missing = all[5]!.id;
    // The player gets every piece but one, leaving a single piece that can still be painted. The
    // rows are stored with is_new 0, so the new list read later holds just the painted one.
    for (const piece of all.filter((x) => x.id !== missing)) {
      await t.handle.db
        .insertInto("user_shards")
        .values({ user_id: p.userId, piece_id: piece.id, is_new: 0, created_at: t.clock.now() })
        .execute();
    }
    expect((await useSkill(p, SHZS)).status).toBe(200);
    t.clock.advance(72 * HOUR);
    const got = (await newPieces(p)).flatMap((g) => g.handbook_shards);
    expect(got).toHaveLength(1);
    // The id in the answer is that of the player's user_shards row, not of the piece, so the piece
    // has to be looked up through it.
    const row = await t.handle.db
      .selectFrom("user_shards")
      .select("piece_id")
      .where("id", "=", got[0]!.id)
      .executeTakeFirstOrThrow();
    expect(row.piece_id).toBe(missing);
  });
});

describe("collecting new pieces", () => {
  it("takes a piece off the new list; an unknown piece is an error; 0 takes nothing", async () => {
    const p = await t.newPlayer();
    for (const piece_id of [1002, 2003]) {
      await t.handle.db
        .insertInto("user_shards")
        .values({ user_id: p.userId, piece_id, is_new: 1, created_at: t.clock.now() })
        .execute();
    }
    const lists = await newPieces(p);
    // Pieces are grouped by handbook, and row_idx is the position within it: piece 1002 appears at
    // 2 in the first handbook and piece 2003 at 3 in the second.
    expect(lists.map((g) => [g.name, g.handbook_shards.map((s) => s.row_idx)])).toEqual([
      ["居家图鉴", [2]],
      ["美食图鉴", [3]],
    ]);
    const first = lists[0]!.handbook_shards[0]!.id;
    expect(
      (await t.call("POST", "/api/arg/v1/u/handbook/new_shards", { cookie: p.cookie, body: { id: 0 } }))
        .status,
    ).toBe(200);
    // Id 0 is accepted but collects nothing, so both groups are still listed.
    expect(await newPieces(p)).toHaveLength(2);
    expect(
      (await t.call("POST", "/api/arg/v1/u/handbook/new_shards", { cookie: p.cookie, body: { id: first } }))
        .body.data,
    ).toEqual({ id: first });
    // The first handbook had only this one new piece, so its whole group disappears instead of
    // staying as an empty one.
    expect((await newPieces(p)).map((g) => g.name)).toEqual(["美食图鉴"]);
    const bad = await t.call("POST", "/api/arg/v1/u/handbook/new_shards", {
      cookie: p.cookie,
      body: { id: 987654 },
    });
    expect(bad.body).toMatchObject({ status_code: 400, msg: "碎片不存在" });
  });
});
