/*
 * Drives the pet, user, friend and activity endpoints over HTTP and compares the JSON answers,
 * reading the database directly where an answer alone could not prove the result. One server is
 * started for all the tests, so its database and its movable clock are shared state. Tests that
 * need known values log in as the demo players leo, mia and kai. Tests that write, such as
 * renaming or befriending, create new players, so the demo names and friend lists asserted
 * elsewhere stay as they are. A test that moves the clock has to move it back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HOUR, startServer, type Player, type TestServer } from "./helper";

let t: TestServer;
beforeAll(async () => {
  t = await startServer();
});
// When startServer fails, t was never assigned; the optional call then avoids a second error that
// would hide the first.
afterAll(async () => t?.close());

/**
 * Reads t only when called, so it can be defined here before beforeAll has assigned the server.
 */
const get = (p: Player, path: string) => t.call("GET", path, { cookie: p.cookie });

describe("adoption and the pet record", () => {
  it("a new player has no pet until adoption; adopting again answers the same pet", async () => {
    const p = await t.newPlayer(undefined, { adopt: false });
    expect((await get(p, "/api/arg/v1/u/pets?page=1&page_size=1")).body.data).toEqual([]);
    // Five adoptions are sent together to provoke a race. All must succeed with the same pet_id,
    // and the row count below proves that no extra pet was stored behind the equal answers.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => t.call("POST", "/api/arg/v1/u/pets", { cookie: p.cookie, body: {} })),
    );
    expect(answers.every((a) => a.status === 200)).toBe(true);
    expect(new Set(answers.map((a) => a.body.data.pet_id)).size).toBe(1);
    const pets = await t.handle.db.selectFrom("pets").select("id").where("user_id", "=", p.userId).execute();
    expect(pets).toHaveLength(1);

    const [pet] = (await get(p, "/api/arg/v1/u/pets?page=1&page_size=1")).body.data;
    // Compares the whole record, so an added field fails here too. created_at must equal the test
    // clock exactly, which holds because nothing advances the clock between adoption and this
    // line. The area has no fixed value; it only has to agree with the one inside user_info.
    expect(pet).toEqual({
      id: expect.any(Number),
      pet_id: answers[0]!.body.data.pet_id,
      is_default: true,
      name: "qimo",
      avatar_url: expect.stringMatching(/^http:\/\/img\.test\/avatar\/avatar_[1-6]\.png$/),
      level: 1,
      exp: 0,
      coin: 1000,
      hp: 100,
      created_at: new Date(t.clock.now()).toISOString(),
      next_level_exp: 100,
      user_info: {
        user_id: p.userId,
        username: p.username,
        avatar_url: expect.any(String),
        sex: "female",
        birthday: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
        is_friend: false,
        area: expect.any(String),
      },
      area: pet.user_info.area,
    });
    // With one pet and a page size of 1, page 2 lies past the end and gives an empty list instead
    // of an error.
    expect((await get(p, "/api/arg/v1/u/pets?page=2&page_size=1")).body.data).toEqual([]);
  });

  it.each([
    "/api/arg/v1/pets/{unknown}",
    "/api/arg/v1/pets/{unknown}/skills",
    "/api/arg/v1/pets/{unknown}/using_props",
    "/api/arg/v1/u/geofence/{unknown}",
    "/api/arg/v1/env_props?pet_id={unknown}",
  ])("an unknown pet answers 200 with an empty list: %s", async (path) => {
    const p = await t.newPlayer();
    // The placeholder sits in the path of some cases and in the query string of another, so it is
    // replaced as plain text.
    const r = await get(p, path.replace("{unknown}", "nosuchpet0"));
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ status_code: 200, code: 0, msg: "ok", data: [] });
  });

  it("a visited pet shows its values, its room and its area, but not its owner's coins", async () => {
    const kai = await t.login("kai");
    const mia = await t.login("mia");
    const [pet] = (await get(kai, `/api/arg/v1/pets/${mia.petId}`)).body.data;
    // Mia's real coins are hidden from a visitor as 0; the field itself stays in the record.
    expect(pet).toMatchObject({ pet_id: mia.petId, name: "米娅", level: 12, coin: 0, area: "樱花校区" });
    expect(pet.user_info).toMatchObject({ username: "米娅", is_friend: true });
    const room = (await get(kai, `/api/arg/v1/env_props?pet_id=${mia.petId}`)).body.data;
    expect(room).toHaveLength(8);
    // Without pet_id the endpoint answers the caller's own room, so mia must see the same eight
    // items that kai saw by naming her pet.
    expect((await get(mia, "/api/arg/v1/env_props")).body.data).toEqual(room);
  });
});

describe("profile, user, area and activity", () => {
  it("the profile carries the coins at the top level and in data", async () => {
    const leo = await t.login("leo");
    const r = await get(leo, "/api/arg/v1/u/profile");
    expect(r.body).toMatchObject({
      coin: 5000,
      data: { coin: 5000, username: "里奥", sex: "male", pet_id: leo.petId, birthday: "2015-09-30" },
    });
  });

  it("the area of a pet: its name, house number, type, size and address", async () => {
    const leo = await t.login("leo");
    const [g] = (await get(leo, `/api/arg/v1/u/geofence/${leo.petId}`)).body.data;
    expect(g).toEqual({
      name: "星河校区",
      row_id: "XH000002",
      house_type: "三室一厅",
      area: 52,
      full_place_name: "奇莫大陆星河校区银河大道21号",
    });
  });

  // The ids are functions because this table is built before any player exists; each is called
  // only after leo has logged in.
  it.each([
    ["a pet id", (p: Player) => p.petId],
    ["a user id", (p: Player) => String(p.userId)],
  ])("a user is found by %s", async (_what, id) => {
    const kai = await t.login("kai");
    const leo = await t.login("leo");
    const r = await get(kai, `/api/auth/v1/users/${id(leo)}`);
    expect(r.body.data).toEqual({
      user_id: leo.userId,
      username: "里奥",
      avatar_url: "http://img.test/avatar/avatar_3.png",
      sex: "male",
      // a birthday is the player's own
      birthday: null,
      is_friend: true,
      area: "星河校区",
    });
  });

  it("shows a birthday to its owner only, however another player asks", async () => {
    const leo = await t.login("leo");
    const stranger = await t.newPlayer();
    // The same user endpoint is asked with a pet id here and with numeric user ids in the loop
    // below, so both ways of naming a user are covered by the birthday rule.
    const own = await get(leo, `/api/auth/v1/users/${leo.petId}`);
    expect(own.body.data.birthday).toBe("2015-09-30");
    expect((await get(leo, `/api/arg/v1/pets/${leo.petId}`)).body.data[0].user_info.birthday).toBe(
      "2015-09-30",
    );
    // a stranger walking the ids, or reading a pet's owner, sees the shown fields and no birthday
    const max = (await t.handle.db
      .selectFrom("users")
      .select((e) => e.fn.max("id").as("m"))
      .executeTakeFirst())!.m;
    // Expects a user at every id from 1 to the highest, so a gap in the ids would fail the test.
    // The maximum goes through Number because a database driver may return an aggregate as text.
    for (let id = 1; id <= Number(max); id++) {
      const r = await get(stranger, `/api/auth/v1/users/${id}`);
      // The stranger's own record is skipped, since owners do see their birthday.
      if (id === stranger.userId) continue;
      expect(r.body.data).toMatchObject({
        user_id: id,
        username: expect.any(String),
        sex: expect.any(String),
      });
      expect(r.body.data.birthday).toBeNull();
    }
    const pet = (await get(stranger, `/api/arg/v1/pets/${leo.petId}`)).body.data[0];
    expect(pet.user_info).toMatchObject({
      user_id: leo.userId,
      username: "里奥",
      sex: "male",
      birthday: null,
    });
  });

  it("an unknown user is a rule error, not a 404", async () => {
    const kai = await t.login("kai");
    const r = await get(kai, "/api/auth/v1/users/999999");
    // The refusal travels in the body: status_code 400 together with a more specific code and a
    // message.
    expect(r.body).toEqual({ status_code: 400, code: 400204, msg: "用户不存在" });
  });

  it("the activity rule answers the running activity, and nothing once it has ended", async () => {
    const kai = await t.login("kai");
    const a = (await get(kai, "/api/arg/v1/match/rule")).body.data;
    // The activity's dates are compared with the server's test clock, not with the real time,
    // which may differ.
    const now = t.clock.now();
    expect(Date.parse(a.activity_begin_at)).toBeLessThan(now);
    expect(Date.parse(a.activity_end_at)).toBeGreaterThan(now);
    t.clock.advance(31 * 24 * HOUR);
    try {
      // A fresh login after the jump keeps the check independent of whether a session from 31 days
      // earlier would still be accepted.
      const later = await t.login("kai");
      const r = await get(later, "/api/arg/v1/match/rule");
      expect(r.body).toEqual({ status_code: 200, code: 0, msg: "ok", data: null });
    } finally {
      // Runs even when an assertion fails; otherwise every later test on this server would start
      // 31 days ahead.
      t.clock.advance(-31 * 24 * HOUR);
    }
  });
});

describe("renaming", () => {
  // Covers both ends of the allowed length, 2 and 10 characters, and the trimming of outer spaces.
  // The %j in the title prints the names as JSON, which keeps the spaces visible.
  it.each([
    ["  小白  ", "小白"],
    ["十个字的名字刚刚好呀", "十个字的名字刚刚好呀"],
    ["ab", "ab"],
  ])("accepts %j and keeps %j", async (typed, kept) => {
    const p = await t.newPlayer();
    const r = await t.call("PUT", "/api/auth/v1/user_username", {
      cookie: p.cookie,
      body: { username: typed },
    });
    expect(r.status).toBe(200);
    const [pet] = (await get(p, `/api/arg/v1/pets/${p.petId}`)).body.data;
    // One rename of the user changes both the username and the pet's name.
    expect([pet.name, pet.user_info.username]).toEqual([kept, kept]);
  });

  // Length is counted after trimming: the first name has 3 characters as typed but 1 once trimmed,
  // and the second has 5 and then none. The last two have an acceptable length of 5, so only the
  // control character inside them can cause the refusal.
  it.each([
    ["下  ", "新名字长度为2-10"],
    ["     ", "新名字长度为2-10"],
    ["十一个字的名字太长了呀", "新名字长度为2-10"],
    ["ab\u0000cd", "名字含有不支持的字符"],
    ["ab\u202ecd", "名字含有不支持的字符"],
  ])("refuses %j with %s", async (typed, msg) => {
    const p = await t.newPlayer();
    const r = await t.call("PUT", "/api/auth/v1/user_username", {
      cookie: p.cookie,
      body: { username: typed },
    });
    expect(r.body).toMatchObject({ status_code: 400, msg });
    // Reads the name back, so a refusal that had already stored the new name would be caught.
    expect((await get(p, `/api/arg/v1/pets/${p.petId}`)).body.data[0].user_info.username).toBe(p.username);
  });

  it("renames the pet alone by its id, under the same rule", async () => {
    const p = await t.newPlayer();
    const r = await t.call("PUT", `/api/arg/v1/pets/${p.petId}/name`, {
      cookie: p.cookie,
      body: { name: " 团子 " },
    });
    // The kept name is answered twice, at the top level and in data, and is trimmed in both.
    expect(r.body).toMatchObject({ name: "团子", data: { name: "团子" } });
    const bad = await t.call("PUT", `/api/arg/v1/pets/${p.petId}/name`, {
      cookie: p.cookie,
      body: { name: "团" },
    });
    expect(bad.body.msg).toBe("新名字长度为2-10");
  });
});

describe("friends", () => {
  it("the demo players are each other's friends", async () => {
    const mia = await t.login("mia");
    const friends = (await get(mia, "/api/arg/v1/u/friends")).body.data;
    // The order is part of the expectation: 里奥 comes before 小凯, and friends[0] below relies on it.
    expect(friends.map((f: any) => f.username)).toEqual(["里奥", "小凯"]);
    expect(friends[0]).toEqual({
      pet_id: expect.any(String),
      name: "里奥",
      avatar_url: "http://img.test/avatar/avatar_3.png",
      user_id: expect.any(Number),
      username: "里奥",
    });
  });

  it("adding a friend makes both friends once, however often it is asked", async () => {
    const a = await t.newPlayer();
    const b = await t.newPlayer();
    // The second request repeats the first and must answer the same friend instead of an error.
    for (let i = 0; i < 2; i++) {
      const r = await t.call("POST", `/api/arg/v1/users/${b.petId}/friends`, { cookie: a.cookie, body: {} });
      expect(r.body.data).toMatchObject({ pet_id: b.petId, user_id: b.userId });
    }
    // A one-element list on each side proves two things at once: the friendship goes both ways,
    // and the repeated request added no second entry.
    expect((await get(a, "/api/arg/v1/u/friends")).body.data.map((f: any) => f.user_id)).toEqual([b.userId]);
    expect((await get(b, "/api/arg/v1/u/friends")).body.data.map((f: any) => f.user_id)).toEqual([a.userId]);
    expect((await get(a, `/api/arg/v1/pets/${b.petId}`)).body.data[0].user_info.is_friend).toBe(true);
  });

  // The first case needs the player's own pet id, known only at run time; the second ignores the
  // player and gives an id that no one has.
  it.each([
    ["oneself", (p: Player) => p.petId, "不能添加自己为好友"],
    ["an unknown user", () => "nobody0000", "用户不存在"],
  ])("refuses to add %s", async (_what, id, msg) => {
    const a = await t.newPlayer();
    const r = await t.call("POST", `/api/arg/v1/users/${id(a)}/friends`, { cookie: a.cookie, body: {} });
    expect(r.body).toMatchObject({ status_code: 400, msg });
  });
});
