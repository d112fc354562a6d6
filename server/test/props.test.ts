import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { giveProps, startServer, type Player, type TestServer } from "./helper";

let t: TestServer;
beforeAll(async () => {
  t = await startServer();
});
afterAll(async () => t?.close());

const APPLE = 201;
const MATERIAL_1 = 401;

async function coins(p: Player): Promise<number> {
  return (await t.call("GET", "/api/arg/v1/u/profile", { cookie: p.cookie })).body.data.coin;
}

async function copies(p: Player, propId?: number): Promise<number> {
  let q = t.handle.db.selectFrom("user_props").select("id").where("user_id", "=", p.userId);
  if (propId !== undefined) q = q.where("prop_id", "=", propId);
  return (await q.execute()).length;
}

function buy(p: Player, id: number) {
  return t.call("POST", `/api/arg/v1/props/${id}/buy`, { cookie: p.cookie, body: {} });
}

function use(p: Player, id: number, key_name: string, market_tab_id: number) {
  return t.call("POST", `/api/arg/v1/u/props/${id}/pets/${p.petId}`, {
    cookie: p.cookie,
    body: { market_tab_id, action: 1, key_name },
  });
}

async function roomOf(p: Player) {
  return (await t.call("GET", "/api/arg/v1/env_props", { cookie: p.cookie })).body.data as any[];
}

async function bagOf(p: Player, tab: number) {
  return (await t.call("GET", `/api/arg/v1/u/props?market_tab_id=${tab}`, { cookie: p.cookie })).body
    .data as any[];
}

describe("catalogue", () => {
  let p: Player;
  beforeAll(async () => {
    p = await t.newPlayer();
  });

  it("lists the props tab's and the decoration tab's categories with their pictures", async () => {
    const tab1 = (await t.call("GET", "/api/arg/v1/category?market_tab_id=1", { cookie: p.cookie })).body
      .data;
    const tab2 = (await t.call("GET", "/api/arg/v1/category?market_tab_id=2", { cookie: p.cookie })).body
      .data;
    expect(tab1.map((c: any) => c.key_name)).toEqual(
      expect.arrayContaining(["drawing", "material", "task", "special"]),
    );
    expect(tab2.map((c: any) => c.key_name)).toEqual([
      "wall",
      "floor",
      "door",
      "ornament",
      "machine",
      "bowl",
      "carpet",
      "toy",
      "vase",
    ]);
    for (const c of [...tab1, ...tab2]) {
      expect(c).toEqual({
        id: expect.any(Number),
        name: expect.any(String),
        key_name: c.key_name,
        market_tab_id: c.market_tab_id,
        img_url: `http://img.test/sys/zrb_arg/${c.key_name}.png`,
      });
    }
  });

  it("sells several decorations for every slot, and foods with growth, stamina and a duration", async () => {
    const tab2 = (
      await t.call("GET", "/api/arg/v1/props?market_tab_id=2&page=1&page_size=20", { cookie: p.cookie })
    ).body;
    expect(tab2.data).toHaveLength(9);
    for (const g of tab2.data) {
      expect(g.data.length).toBeGreaterThanOrEqual(3);
      for (const d of g.data) {
        expect(d.key_name).toBe(g.key_name);
        expect(d.img_url).toMatch(new RegExp(`^http://img\\.test/props/decorate/${g.key_name}_[1-3]\\.png$`));
        expect(d.icon_url).toMatch(new RegExp(`/props/decorate/icon/${g.key_name}_[1-3]\\.png$`));
        expect(d.coin).toBeGreaterThan(0);
      }
    }
    const tab1 = (
      await t.call("GET", "/api/arg/v1/props?market_tab_id=1&page=1&page_size=20", { cookie: p.cookie })
    ).body.data;
    const foods = tab1.find((g: any) => g.key_name === "food").data;
    expect(foods.map((f: any) => f.img_url.replace("http://img.test", ""))).toEqual([
      "/props/food/apple.png",
      "/props/food/fish.png",
      "/props/food/cake.png",
      "/props/food/milk.png",
    ]);
    for (const f of foods)
      expect(f).toMatchObject({
        exp: expect.any(Number),
        hp: expect.any(Number),
        duration: expect.any(Number),
      });
    const drawing = tab1.find((g: any) => g.key_name === "drawing").data[0];
    expect(drawing.drawing_decoration).toMatchObject({
      key_name: "toy",
      img_url: "http://img.test/props/decorate/toy_4.png",
    });
  });

  it("pages the listing by groups", async () => {
    const page = (n: number) =>
      t.call("GET", `/api/arg/v1/props?market_tab_id=2&page=${n}&page_size=4`, { cookie: p.cookie });
    const [one, two, three, four] = await Promise.all([page(1), page(2), page(3), page(4)]);
    expect(one.body).toMatchObject({ page: 1, page_size: 4, total: 9 });
    expect([one, two, three].map((r) => r.body.data.map((g: any) => g.key_name))).toEqual([
      ["wall", "floor", "door", "ornament"],
      ["machine", "bowl", "carpet", "toy"],
      ["vase"],
    ]);
    expect(four.body.data).toEqual([]);
  });
});

describe("buying", () => {
  it("takes the price, answers the new coins and adds one copy", async () => {
    const p = await t.newPlayer(undefined, { coin: 1000 });
    const r = await buy(p, APPLE);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({
      coin: 980,
      data: { coin: 980, row_id: expect.stringMatching(/^apple\./) },
    });
    expect(await coins(p)).toBe(980);
    expect(await copies(p, APPLE)).toBe(1);
  });

  it.each([
    ["coins short of the price", 100, 143, "金币不足"],
    ["a decoration only a drawing makes", 10_000, 174, "该道具不能购买"],
    ["an unknown prop", 10_000, 9999, "道具不存在"],
  ])("refuses %s and changes nothing", async (_what, coin, id, msg) => {
    const p = await t.newPlayer(undefined, { coin });
    const r = await buy(p, id);
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ status_code: 400, msg });
    expect(await coins(p)).toBe(coin);
    expect(await copies(p)).toBe(0);
  });

  it("sells a decoration once; its row id is the same text in the market, the bag and the room", async () => {
    const p = await t.newPlayer(undefined, { coin: 1000 });
    expect((await buy(p, 101)).body.data.row_id).toBe("wall_1");
    const again = await buy(p, 101);
    expect(again.body).toMatchObject({ status_code: 400, msg: "已拥有该装饰" });
    expect(await coins(p)).toBe(700);

    const market = (
      await t.call("GET", "/api/arg/v1/props?market_tab_id=2&page=1&page_size=20", { cookie: p.cookie })
    ).body.data;
    const listed = market[0].data.find((d: any) => d.id === 101);
    const bag = await bagOf(p, 2);
    const owned = bag.find((g: any) => g.key_name === "wall").data;
    expect(owned.map((d: any) => [d.id, d.row_id])).toEqual([[101, "wall_1"]]);
    expect((await use(p, 101, "wall", 2)).status).toBe(200);
    const room = await roomOf(p);
    expect([listed.row_id, owned[0].row_id, room[0].row_id]).toEqual(["wall_1", "wall_1", "wall_1"]);
  });

  it("50 purchases at once with coins for 10 buy exactly 10 and leave 0 coins", async () => {
    const p = await t.newPlayer(undefined, { coin: 10 * 20 });
    const answers = await Promise.all(Array.from({ length: 50 }, () => buy(p, APPLE)));
    const okCoins = answers.filter((a) => a.status === 200).map((a) => a.body.data.coin);
    expect(okCoins).toHaveLength(10);
    expect(new Set(okCoins).size).toBe(10);
    expect(Math.min(...okCoins)).toBe(0);
    expect(
      answers.filter((a) => a.status !== 200).every((a) => a.status === 400 && a.body.msg === "金币不足"),
    ).toBe(true);
    expect(await coins(p)).toBe(0);
    expect(await copies(p, APPLE)).toBe(10);
  });

  it("10 purchases of one decoration at once sell it once", async () => {
    const p = await t.newPlayer(undefined, { coin: 10_000 });
    const answers = await Promise.all(Array.from({ length: 10 }, () => buy(p, 142)));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    expect(await coins(p)).toBe(10_000 - 1800);
    expect(await copies(p, 142)).toBe(1);
  });
});

describe("the bag", () => {
  it("groups the player's copies by category name, one record per copy, drawings with their materials", async () => {
    const kai = await t.login("kai");
    const bag = await bagOf(kai, 1);
    expect(bag.map((g: any) => g.name)).toEqual(["图纸", "材料", "任务", "特殊道具", "食物"]);
    const byKey = Object.fromEntries(bag.map((g: any) => [g.key_name, g.data]));
    expect(byKey.food.map((f: any) => f.name)).toEqual(["红苹果", "红苹果", "红苹果"]);
    expect(new Set(byKey.food.map((f: any) => f.row_id)).size).toBe(3);
    expect(byKey.food.every((f: any) => f.id === APPLE && f.num === 3 && f.market_tab_id === 1)).toBe(true);
    const [drawing] = byKey.drawing;
    expect(drawing.handbook_shards).toEqual([
      expect.objectContaining({
        id: 401,
        name: "蓝色染剂",
        count: 1,
        quantity_required: 1,
        is_have: true,
        row_idx: 0,
      }),
      expect.objectContaining({ id: 403, count: 1, quantity_required: 1, is_have: true, row_idx: 1 }),
      expect.objectContaining({ id: 404, count: 2, quantity_required: 2, is_have: true, row_idx: 2 }),
    ]);
    expect(drawing.drawing_decoration).toMatchObject({ name: "彩虹陀螺", key_name: "toy" });
    expect(await bagOf(kai, 2)).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ key_name: "toy", data: [expect.objectContaining({ row_id: "toy_1" })] }),
      ]),
    );
  });
});

describe("using props", () => {
  it("a decoration replaces what its slot held; taking it down leaves the copy in the bag", async () => {
    const p = await t.newPlayer(undefined, { coin: 5000 });
    await buy(p, 101);
    await buy(p, 102);
    await buy(p, 161);
    const first = await use(p, 101, "wall", 2);
    expect(first.body).toMatchObject({
      pet_id: p.petId,
      data: { pet_id: p.petId, level: 1, coin: 5000 - 300 - 600 - 260 },
    });
    await use(p, 161, "carpet", 2);
    await use(p, 102, "wall", 2);
    const room = await roomOf(p);
    expect(room.map((d) => [d.key_name, d.row_id])).toEqual([
      ["wall", "wall_2"],
      ["carpet", "carpet_1"],
    ]);
    expect(room[0]).toMatchObject({
      is_default: false,
      img_url: "http://img.test/props/decorate/wall_2.png",
    });

    const del = await t.call("DELETE", `/api/arg/v1/env_props/${room[0].id}`, { cookie: p.cookie });
    expect(del.status).toBe(200);
    expect((await roomOf(p)).map((d) => d.key_name)).toEqual(["carpet"]);
    expect(await copies(p, 102)).toBe(1);
    const again = await t.call("DELETE", `/api/arg/v1/env_props/${room[0].id}`, { cookie: p.cookie });
    expect(again.body).toMatchObject({ status_code: 400, msg: "装饰不存在" });
  });

  it("the room answer follows every change at once, also one made through another server instance", async () => {
    const { buildApp } = await import("../src/app");
    const other = await buildApp({
      db: t.handle,
      config: {
        clock: t.clock,
        seedDemo: false,
        publicBaseUrl: "http://img.test",
        contentDir: "/x",
        distDir: "/x",
      },
      logger: false,
    });
    try {
      const p = await t.newPlayer(undefined, { coin: 5000 });
      await buy(p, 121);
      await buy(p, 122);
      const viaOther = async () =>
        JSON.parse(
          (
            await other.inject({
              method: "GET",
              url: "/api/arg/v1/env_props",
              headers: { "x-cookie-id": p.cookie },
            })
          ).body,
        ).data;
      const rows = async () => [
        (await roomOf(p)).map((d) => d.row_id),
        (await viaOther()).map((d: any) => d.row_id),
      ];

      expect(await rows()).toEqual([[], []]);
      await use(p, 121, "door", 2);
      expect(await rows()).toEqual([["door_1"], ["door_1"]]);
      const placed = await other.inject({
        method: "POST",
        url: `/api/arg/v1/u/props/122/pets/${p.petId}`,
        headers: { "x-cookie-id": p.cookie, "content-type": "application/json" },
        payload: { market_tab_id: 2, action: 1, key_name: "door" },
      });
      expect(placed.statusCode).toBe(200);
      expect(await rows()).toEqual([["door_2"], ["door_2"]]);
      const [door] = await roomOf(p);
      await t.call("DELETE", `/api/arg/v1/env_props/${door.id}`, { cookie: p.cookie });
      expect(await rows()).toEqual([[], []]);
    } finally {
      await other.close();
    }
  });

  it("a decoration the player does not own is not placed", async () => {
    const p = await t.newPlayer();
    const r = await use(p, 101, "wall", 2);
    expect(r.body).toMatchObject({ status_code: 400, msg: "道具不足" });
    expect(await roomOf(p)).toEqual([]);
  });

  it("a food applies its growth and stamina, is consumed, and works on for its duration", async () => {
    const p = await t.newPlayer();
    await t.handle.db
      .updateTable("pets")
      .set({ hp: 95, exp_total: 98 })
      .where("pet_id", "=", p.petId)
      .execute();
    await giveProps(t, p.userId, APPLE, 2);
    const r = await use(p, APPLE, "food", 1);
    expect(r.status).toBe(200);
    // 98 + 5 points passes level 1's 100; stamina stops at 100
    expect(r.body).toMatchObject({
      level: 2,
      exp: 3,
      next_level_exp: 147,
      hp: 100,
      data: { level: 2, exp: 3, hp: 100 },
    });
    expect(await copies(p, APPLE)).toBe(1);
    const using = (await t.call("GET", `/api/arg/v1/pets/${p.petId}/using_props`, { cookie: p.cookie })).body
      .data;
    expect(using).toEqual([
      expect.objectContaining({ id: APPLE, key_name: "food", countdown: 1800, duration: 1800 }),
    ]);
    t.clock.advance(1800 * 1000);
    expect(
      (await t.call("GET", `/api/arg/v1/pets/${p.petId}/using_props`, { cookie: p.cookie })).body.data,
    ).toEqual([]);
  });

  it("the last copy is eaten once however many uses arrive together", async () => {
    const p = await t.newPlayer();
    await giveProps(t, p.userId, APPLE, 1);
    const answers = await Promise.all(Array.from({ length: 8 }, () => use(p, APPLE, "food", 1)));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    expect(answers.filter((a) => a.status === 400).every((a) => a.body.msg === "道具不足")).toBe(true);
    expect((await t.call("GET", `/api/arg/v1/pets/${p.petId}`, { cookie: p.cookie })).body.data[0].exp).toBe(
      5,
    );
  });

  it.each([
    ["a material", MATERIAL_1, "material", 1, "该道具不能使用"],
    ["a food under another key", APPLE, "wall", 1, "道具类型不匹配"],
  ])("refuses %s and keeps the copy", async (_what, id, key, tab, msg) => {
    const p = await t.newPlayer();
    await giveProps(t, p.userId, id, 1);
    const r = await use(p, id, key, tab);
    expect(r.body).toMatchObject({ status_code: 400, msg });
    expect(await copies(p, id)).toBe(1);
  });
});

describe("merging", () => {
  it("turns the drawing and its materials into the decoration in one step", async () => {
    const kai = await t.login("kai");
    const r = await t.call("POST", "/api/arg/v1/merge", {
      cookie: kai.cookie,
      body: { id: 301, merge_type: "drawing" },
    });
    expect(r.status).toBe(200);
    expect(r.body.data).toMatchObject({ id: 174, key_name: "toy", name: "彩虹陀螺", row_id: "toy_4" });
    const tab1 = await bagOf(kai, 1);
    const held = (key: string) => tab1.find((g: any) => g.key_name === key).data.length;
    expect([held("drawing"), held("material")]).toEqual([0, 0]);
    const toys = (await bagOf(kai, 2)).find((g: any) => g.key_name === "toy").data;
    expect(toys.map((d: any) => d.row_id)).toEqual(["toy_1", "toy_4"]);

    const again = await t.call("POST", "/api/arg/v1/merge", {
      cookie: kai.cookie,
      body: { id: 301, merge_type: "drawing" },
    });
    expect(again.body).toMatchObject({ status_code: 400, msg: "已拥有该装饰" });
  });

  it("with a material missing consumes nothing", async () => {
    const mia = await t.login("mia");
    const before = await copies(mia);
    const r = await t.call("POST", "/api/arg/v1/merge", {
      cookie: mia.cookie,
      body: { id: "302", merge_type: "drawing" },
    });
    expect(r.body).toMatchObject({ status_code: 400, msg: "材料不足" });
    expect(await copies(mia)).toBe(before);
  });

  it.each([
    ["without the drawing", 301, [401, 403, 404, 404], "道具不足"],
    ["a prop that is not a drawing", 401, [401], "该道具不能合成"],
  ])("refuses %s", async (_what, id, give, msg) => {
    const p = await t.newPlayer();
    for (const g of give) await giveProps(t, p.userId, g, 1);
    const r = await t.call("POST", "/api/arg/v1/merge", {
      cookie: p.cookie,
      body: { id, merge_type: "drawing" },
    });
    expect(r.body).toMatchObject({ status_code: 400, msg });
    expect(await copies(p)).toBe(give.length);
  });
});
