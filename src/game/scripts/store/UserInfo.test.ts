/*
 * Checks the stored key-value texts, the player's pet record and the visit state. Writes go
 * through the real stores, while a recording host and two probe components catch what is pushed
 * outwards. Both probes append to one list, so a test can compare the order of pushes as well as
 * their content. Tests that look at those pushes build a scene first, because the player store
 * searches for its views by path each time it pushes.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Component, Node, registerComponent } from "../../../engine";
import { flush, freshScene } from "../../../engine/testing";
import { RecordingHostEntry } from "../../../platform/testing";
import { installGamePlatform } from "../../testing/platform";
import { storage } from "../common/Storage";
import { AppBridging } from "../common/AppBridging";
import { UserInfo } from "./UserInfo";
import { VisitInfo } from "./VisitInfo";

/** Records what the store pushes into the HUD and the pet view (they are built by their features). */
const pushed: string[] = [];
class HudProbe extends Component {
  refreshCoin(v: unknown) {
    // The stored coin is read at the moment of the call, so the text reveals whether storing came
    // before the display. With no record the second part prints as undefined.
    pushed.push(`hud coin ${JSON.stringify(v)} stored ${JSON.stringify(storage.get("petInfo")?.coin)}`);
  }
  changeValue(rec: any) {
    pushed.push(`hud values ${JSON.stringify(rec)}`);
  }
}
// The store asks the node for a component by the name "Info", so the probe is found only when
// registered under it; the same holds for "Pet" below.
registerComponent("Info", HudProbe);
class PetProbe extends Component {
  handleRefreshPet() {
    pushed.push("pet refresh");
  }
}
registerComponent("Pet", PetProbe);

let host: RecordingHostEntry;

/**
 * Builds Canvas/Control/Info and Canvas/Pet/Pet with a probe on each. It may run before or after
 * the store is made, but must come before the write whose pushes are expected.
 */
function withScene(): void {
  const { scene } = freshScene();
  const canvas = new Node("Canvas");
  scene.addChild(canvas);
  const control = new Node("Control");
  canvas.addChild(control);
  control.addChild(new Node("Info"));
  control.getChildByName("Info")!.addComponent(HudProbe);
  const petMain = new Node("Pet");
  canvas.addChild(petMain);
  petMain.addChild(new Node("Pet"));
  petMain.getChildByName("Pet")!.addComponent(PetProbe);
}

/**
 * Sharing one constant between tests works because the store keeps JSON text and parses it anew on
 * each read, so a merge changes a parsed copy and not this object.
 */
const RECORD: Record<string, any> = {
  id: 1,
  pet_id: "p1",
  name: "qimo",
  level: 3,
  exp: 40,
  coin: 120,
  hp: 60,
  next_level_exp: 100,
  user_info: { user_id: 9, username: "a" },
};

beforeEach(() => {
  // Emptied in place, since the probes hold on to this same array.
  pushed.length = 0;
  host = new RecordingHostEntry({ os: "android" });
  installGamePlatform({ host });
  // Makes the bridge now, so that anything it sends while being built is wiped by the clear that
  // follows and cannot upset the message counts.
  void AppBridging.instance;
  host.clear();
});

describe("local store", () => {
  it("keeps JSON texts under the prefixed key, and reads back null for what is not JSON", () => {
    const p = installGamePlatform();
    storage.set("petInfo", { a: 1 });
    storage.set("effectEnable", false);
    expect(p.store.snapshot()).toEqual({ qimo_app_petInfo: '{"a":1}', qimo_app_effectEnable: "false" });
    expect(storage.get("effectEnable")).toBe(false);
    // Writes past the wrapper, with the prefix spelled out, to plant a text that cannot be parsed.
    // It reads back as null, just like a key never set.
    p.store.setItem("qimo_app_musicEnable", "{not json");
    expect(storage.get("musicEnable")).toBeNull();
    expect(storage.get("skillInfo")).toBeNull();
    storage.remove("petInfo");
    expect(p.store.getItem("qimo_app_petInfo")).toBeNull();
  });
});

describe("player store", () => {
  it("reads its fall-backs with no record stored", () => {
    const u = UserInfo.instance;
    expect([u.pet_id, u.hp, u.level, u.exp, u.coin, u.area, u.pet_info]).toEqual(["", 100, 1, 0, 0, 0, null]);
  });

  it("reads the stored record afresh each time; hp is 100 and a level of 0 reads 1", () => {
    const u = UserInfo.instance;
    u.initPetInfo({ ...RECORD, level: 0, hp: 7 });
    // The stored hp of 7 is ignored because that getter is fixed at 100. Level falls back on any
    // falsy value, so 0 gives 1, whereas exp and coin fall back only on null or undefined.
    expect([u.pet_id, u.hp, u.level, u.exp, u.coin]).toEqual(["p1", 100, 1, 40, 120]);
    // Goes around the player store on purpose: a value cached there would still read 120.
    storage.set("petInfo", { ...RECORD, coin: 5 });
    expect(u.coin).toBe(5);
  });

  it("publishes itself as g_info when made", () => {
    expect((globalThis as any).g_info).toBeUndefined();
    const u = UserInfo.instance;
    expect((globalThis as any).g_info).toBe(u);
  });

  it("writing coins stores them, shows them on the HUD, then tells the host", () => {
    withScene();
    const u = UserInfo.instance;
    u.initPetInfo(RECORD);
    u.coin = 0;
    expect(pushed).toEqual(["hud coin 0 stored 0"]);
    expect(host.contentsOf("refreshCoin")).toEqual([{ coin: 0 }]);
    u.coin = 0; // unchanged still writes
    expect(host.contentsOf("refreshCoin")).toHaveLength(2);
  });

  it("writing coins with no record still refreshes the HUD and the host, and reads 0", () => {
    withScene();
    const u = UserInfo.instance;
    u.coin = 30;
    expect(u.coin).toBe(0);
    expect(u.pet_info).toBeNull();
    // With no record the write to storage is dropped, yet both notifications still carry the 30
    // that was passed in.
    expect(pushed).toEqual(["hud coin 30 stored undefined"]);
    expect(host.contentsOf("refreshCoin")).toEqual([{ coin: 30 }]);
  });

  it("area is stored only with a record", () => {
    const u = UserInfo.instance;
    u.area = "北区";
    expect(u.area).toBe(0);
    u.initPetInfo(RECORD);
    u.area = "北区";
    expect(u.area).toBe("北区");
    expect(u.getValueByKey("area")).toBe("北区");
  });

  // The last column lists only what should differ from RECORD. Null and undefined are skipped but
  // 0 is taken, and user_info is not merged deeply, so its username disappears.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["takes incoming zeros", { coin: 0, exp: 0 }, { coin: 0, exp: 0 }],
    ["keeps stored values for absent or null ones", { coin: null, level: undefined }, {}],
    ["replaces user_info whole", { user_info: { user_id: 2 } }, { user_info: { user_id: 2 } }],
    [
      "takes the merged fields",
      { level: 4, hp: 90, next_level_exp: 150 },
      { level: 4, hp: 90, next_level_exp: 150 },
    ],
    ["ignores every other incoming field", { name: "other", pet_id: "p2", area: "x" }, {}],
  ])("a merge %s", (_what, incoming, changed) => {
    withScene();
    const u = UserInfo.instance;
    u.initPetInfo(RECORD);
    u.changePetInfo(incoming);
    const expected = { ...RECORD, ...changed };
    expect(u.pet_info).toEqual(expected);
    // The values are compared as text, so key order counts. It matches because both sides spread
    // the old record first and then overwrite keys that already exist.
    expect(pushed).toEqual([`hud values ${JSON.stringify(expected)}`, "pet refresh"]);
  });

  it("a merge with no stored record does nothing", () => {
    withScene();
    UserInfo.instance.changePetInfo({ coin: 3 });
    expect(UserInfo.instance.pet_info).toBeNull();
    expect(pushed).toEqual([]);
  });

  it("a merge for the host runs after the current call has returned", async () => {
    const u = UserInfo.instance;
    u.initPetInfo(RECORD);
    u.changePetInfoByNative({ coin: 7 });
    // The merge is only queued here, so the old 120 still shows until the flush lets it run.
    expect(u.coin).toBe(120);
    await flush();
    expect(u.coin).toBe(7);
  });
});

describe("visit state", () => {
  it("starts at home, starts a visit only with a pet id, and keeps the last room when cleared", () => {
    const v = VisitInfo.instance;
    expect([v.is_visit, v.pet_id, v.pet_info, v.home_env]).toEqual([false, "", undefined, undefined]);
    v.initVisitInfo({ pet_id: "" });
    expect(v.is_visit).toBe(false);
    v.initVisitInfo({ pet_id: "p9" });
    v.initPetInfo({ pet_id: "p9", area: "南区" });
    v.initHomeEnv([{ id: 1 }]);
    expect([v.is_visit, v.pet_id, v.pet_info?.area]).toEqual([true, "p9", "南区"]);
    v.clearVisitInfo();
    // Clearing resets the flag, the id and the pet but leaves the room list alone.
    expect([v.is_visit, v.pet_id, v.pet_info, v.home_env]).toEqual([false, "", undefined, [{ id: 1 }]]);
  });
});
