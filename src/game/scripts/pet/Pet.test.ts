/*
 * Runs the pet against a fake server and a recording host, then checks what it shows, plays,
 * reports and loads. Most tests go through startPet, which returns once the breathing clip plays
 * and the cloud clip is present, so each begins from the same resting state. They then act by
 * tapping the pet or calling the PetAnim singleton, advance game time by fixed amounts, and read
 * the scene nodes, the host's messages or the asset calls. One server serves the whole run, while
 * the game is stopped after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { find, type Node } from "../../../engine";
import { Animation, type AnimationState } from "../../../engine/ui/Animation";
import { Label } from "../../../engine/ui/Label";
import { Sprite } from "../../../engine/ui/Sprite";
import { RecordingHostEntry } from "../../../platform/testing";
import { PATH } from "../../constants/Enums";
import { ok, openRoomServer, PET, type Room } from "../home/testFixture";
import { PetAnim, getStageByLevel } from "../store/PetAnim";
import { VisitInfo } from "../store/VisitInfo";
import { Pet, skllFilter } from "./Pet";
import { SkillsInfo } from "../skill/SkillsInfo";

let room: Room;
beforeAll(async () => {
  room = await openRoomServer();
});
afterAll(() => room.server.close());
afterEach(() => room.stop());

/**
 * These lookups are functions because the scene is built anew for each started game; a node kept
 * from an earlier test would be stale.
 */
const pet = () => find(PATH.PET)!.getComponent(Pet)!;
const qimo = () => find(`${PATH.PET}/qimo`)!;
/**
 * The optional chaining matters while startPet polls: the node may not exist yet, and the cast
 * hides that the result can then be undefined.
 */
const player = () => find(`${PATH.PET}/qimo`)?.getComponent(Animation) as Animation;
const cloud = () => find(`${PATH.PET}/cloud-wrap/cloud`) as Node;

/** The game with the pet breathing in its room; `level` is the stored pet's. */
async function startPet(level = PET.level, routes = {}) {
  const host = new RecordingHostEntry({ os: "android", replies: { getHeaders: { cookieId: "c1" } } });
  const g = room.start([], {
    host,
    routes: { "GET /api/arg/v1/u/pets": () => ok([{ ...PET, level }]), ...routes },
  });
  // Both waits are needed: the breathing clip shows the pet is at rest, and a hide rejects when
  // the cloud has no clip.
  await g.until(() => player()?.currentClip?.name === "qimo_breathe", 300, "pet breathing");
  await g.until(() => !!cloud()?.getComponent(Animation)?.getAnimationState("cloud"), 60, "cloud clip");
  return g;
}

/** Names of the clips played from now on. */
function plays(anim: Animation): string[] {
  // The array is live and fills as clips start, so call this before the action under test; clips
  // already playing are not in it.
  const out: string[] = [];
  anim.on("play", (_t: unknown, st: AnimationState) => out.push(st.name));
  return out;
}

const tracks = (g: Awaited<ReturnType<typeof startPet>>) =>
  g
    .messages()
    .filter((m) => m.type === "handleEventTracks")
    .map((m) => (m.content as { detail_type: string }).detail_type);

describe("stage", () => {
  // The pairs sit on the borders: 6 and 7, 14 and 15, 22 and 23. A missing level counts like 0,
  // while -1 lands in stage 4.
  it.each([
    [undefined, 1],
    [0, 1],
    [1, 1],
    [6, 1],
    [7, 2],
    [14, 2],
    [15, 3],
    [22, 3],
    [23, 4],
    [-1, 4],
  ])("level %s is stage %s", (level, stage) => {
    expect(getStageByLevel(level)).toBe(stage);
  });

  // The levels differ on purpose: by the table above 3 gives stage 1 and 9 gives stage 2, yet the
  // pet shows stage 2 for each of them.
  it.each([3, 9, 30])("at level %s the pet shows stage 2 with its clips, margin and cloud", async (level) => {
    const g = await startPet(level);
    expect(PetAnim.instance.stage).toBe(2);
    // Comparing the full filtered list also proves that no other stage's picture was requested.
    expect(g.assets.calls.filter((c) => c.startsWith("image pet/qimo_stage"))).toEqual([
      "image pet/qimo_stage_2",
    ]);
    expect(
      player()
        .clips.map((c) => c.name)
        .sort(),
    ).toEqual([
      "qimo_bag_breathe",
      "qimo_bag_hand",
      "qimo_bag_up",
      "qimo_breathe",
      "qimo_jump",
      "qimo_tired",
    ]);
    // the picture stands 25 above the pet node's bottom edge
    const node = find(PATH.PET)!;
    expect(qimo().y).toBeCloseTo(-node.height / 2 + 25, 5);
    // the breathing clip moves the picture's parts, with frames of stage 2
    expect(find(`${PATH.PET}/qimo/body`)!.getComponent(Sprite)!.spriteFrame?.name).toMatch(/^pet\/stage_2\//);
    // The hide is not awaited and no frame passes before the next check, so the cloud must get its
    // scale synchronously inside the call.
    void PetAnim.instance.hide();
    expect(cloud().scaleX).toBeCloseTo(1.1, 5);
    expect(g.errors).toEqual([]);
  });
});

describe("tap", () => {
  it("two taps within 2 s both report, only the first jumps; then the pet breathes again", async () => {
    const g = await startPet();
    const played = plays(player());
    await g.tap(qimo());
    await g.advance(1);
    await g.tap(qimo());
    expect(tracks(g)).toEqual(["personal_page_qimo", "personal_page_qimo"]);
    expect(played.filter((n) => n === "qimo_jump")).toHaveLength(1);
    const boings = () =>
      (g.platform.audio as any).calls.filter((c: string) => c === "playEffect 8-chongwudianji");
    // The sound comes some time after the tap, hence the wait. The count of one then shows that
    // the second tap has added none.
    await g.until(() => boings().length > 0, 60, "the tap's sound");
    expect(boings()).toHaveLength(1);
    await g.advance(0.5);
    expect(player().currentClip?.name).toBe("qimo_breathe");
    // the lock is gone 2 s after the first tap
    await g.advance(0.6);
    // 1 + 0.5 + 0.6 = 2.1 s have passed since the first tap, besides the wait for the sound, so
    // this tap jumps again.
    await g.tap(qimo());
    expect(played.filter((n) => n === "qimo_jump")).toHaveLength(2);
  });

  it("a tap during a visit jumps and reports nothing", async () => {
    const g = await startPet();
    const played = plays(player());
    // The visit begins after the pet has started at home, so the tap itself has to look up whether
    // a visit is on.
    VisitInfo.instance.initVisitInfo({ pet_id: "p2" });
    await g.tap(qimo());
    expect(played).toEqual(["qimo_jump"]);
    expect(tracks(g)).toEqual([]);
    expect(find(PATH.POPUP)!.children).toHaveLength(0);
  });

  it("jumps for real: squashes, leaves the ground and lands", async () => {
    const g = await startPet();
    const body = find(`${PATH.PET}/qimo/body`)!;
    // The squash and the height exist only in mid-jump, so the extremes are gathered frame by
    // frame, starting from the resting values 1 and 0.
    const seen = { minScaleY: 1, maxY: 0 };
    await g.tap(qimo());
    for (let i = 0; i < 60; i++) {
      await g.nextFrame();
      seen.minScaleY = Math.min(seen.minScaleY, body.scaleY);
      seen.maxY = Math.max(seen.maxY, body.y);
    }
    expect(seen.minScaleY).toBeLessThan(0.9);
    expect(seen.maxY).toBeGreaterThan(40);
    expect(player().currentClip?.name).toBe("qimo_breathe");
  });
});

describe("hide and show", () => {
  it("hides 0.25 s into the cloud, completes when the cloud has cleared, and shows again", async () => {
    const g = await startPet();
    let done: boolean | null = null;
    void PetAnim.instance.hide().then((v) => (done = v));
    expect([cloud().active, cloud().parent!.active]).toEqual([true, true]);
    await g.advance(0.2);
    expect([qimo().active, pet().isShow]).toEqual([true, true]);
    // 0.2 + 0.1 = 0.3 s, just past the 0.25 s mark: the picture and isShow change together, while
    // the promise stays pending until the cloud has cleared.
    await g.advance(0.1);
    expect([qimo().active, pet().isShow]).toEqual([false, false]);
    expect(done).toBeNull();
    await g.until(() => done !== null, 60, "cloud cleared");
    expect(done).toBe(true);
    expect([cloud().active, cloud().parent!.active]).toEqual([false, false]);
    PetAnim.instance.show();
    expect([qimo().active, pet().isShow]).toEqual([true, true]);
  });

  it("a show within 0.25 s of a hide does nothing: the pet hides at the mark and stays hidden", async () => {
    const g = await startPet();
    void PetAnim.instance.hide();
    await g.advance(0.1);
    // This early show neither cancels the hide nor is remembered for later; only the show after
    // the pet is hidden takes effect.
    PetAnim.instance.show();
    await g.advance(1);
    expect([qimo().active, pet().isShow]).toEqual([false, false]);
    PetAnim.instance.show();
    expect(qimo().active).toBe(true);
  });

  it("with reduced motion there is no puff: the pet is out of sight at once and shows again", async () => {
    const g = await startPet();
    g.platform.device.reduceMotion = true;
    let done: boolean | null = null;
    void PetAnim.instance.hide().then((v) => (done = v));
    // One turn of the microtask queue with no game time passing, so the hide must already have
    // settled when it returned.
    await Promise.resolve();
    expect([done, qimo().active, pet().isShow, cloud().active]).toEqual([true, false, false, false]);
    PetAnim.instance.show();
    expect([qimo().active, pet().isShow]).toEqual([true, true]);
  });

  it("completes at once for a pet already hidden", async () => {
    const g = await startPet();
    const first = PetAnim.instance.hide();
    // Time moves before the await, because the first hide completes only when its cloud has
    // cleared.
    await g.advance(1);
    await first;
    let done: boolean | null = null;
    void PetAnim.instance.hide().then((v) => (done = v));
    await Promise.resolve();
    expect(done).toBe(true);
    expect(cloud().active).toBe(false);
  });

  it("fails at once when the cloud has no clip, leaving the pet in view", async () => {
    await startPet();
    cloud().getComponent(Animation)!.removeClip("cloud");
    await expect(PetAnim.instance.hide()).rejects.toThrow(/cloud/);
    // A rejected hide must leave nothing half done: the pet stays in view and the cloud node is
    // not left active.
    expect([qimo().active, pet().isShow, cloud().active]).toEqual([true, true, false]);
  });

  it("fails at once without a pet view", async () => {
    // PetAnim is shared between tests, so it is reset here and no game is started.
    PetAnim.reset();
    await expect(PetAnim.instance.hide()).rejects.toThrow();
  });

  it("a refresh while hidden keeps the pet hidden and loads nothing", async () => {
    const g = await startPet();
    void PetAnim.instance.hide();
    await g.advance(1);
    // Counted after the hide has run its course, so any difference would come from the refresh
    // alone.
    const loads = g.assets.calls.length;
    PetAnim.instance.refresh();
    await g.advance(0.2);
    expect(qimo().active).toBe(false);
    expect(g.assets.calls.length).toBe(loads);
  });
});

describe("texts above the pet", () => {
  const tips = () => find(`${PATH.PET}/tips`)!;

  it("shows a text for 2 s; a second one within that time goes with the first one's timer", async () => {
    const g = await startPet();
    expect(tips().active).toBe(false);
    PetAnim.instance.toast("成长值+5");
    expect([tips().active, tips().getComponent(Label)!.string]).toEqual([true, "成长值+5"]);
    await g.advance(1);
    PetAnim.instance.toast("成长值+9");
    expect(tips().getComponent(Label)!.string).toBe("成长值+9");
    // 1 + 0.9 = 1.9 s after the first text it still shows; at 2.05 s it is gone, though the second
    // text has had only 1.05 s.
    await g.advance(0.9);
    expect(tips().active).toBe(true);
    await g.advance(0.15);
    expect(tips().active).toBe(false);
  });
});

describe("failures", () => {
  it("a clip that fails to load is logged; the still picture stays and nothing plays", async () => {
    const host = new RecordingHostEntry({ os: "android", replies: { getHeaders: { cookieId: "c1" } } });
    // startPet cannot be used here: it waits for the breathing clip, which never plays in this
    // case.
    const g = room.start([], { host });
    g.assets.fail.add("assets/resources/clips/qimo/stage_2/qimo_jump.anim.json");
    await g.until(() => g.platform.logLines.some((l) => l.includes("pet clips")), 300, "clip failure");
    await g.advance(0.2);
    expect(qimo().active).toBe(true);
    expect(qimo().getComponent(Sprite)!.spriteFrame?.name).toBe("pet/qimo_stage_2");
    // One failed clip out of the set leaves the player with none, so the tap below has nothing to
    // play and must not disturb the picture.
    expect(player().clips).toEqual([]);
    await g.tap(qimo());
    expect(qimo().getComponent(Sprite)!.spriteFrame?.name).toBe("pet/qimo_stage_2");
  });

  it("a clip the player lacks sends the pet to rest; without breathing it shows the still picture", async () => {
    await startPet();
    player().removeClip("qimo_jump");
    pet().LoadAnimation("jump");
    expect(player().currentClip?.name).toBe("qimo_breathe");
    player().stop();
    player().removeClip("qimo_breathe");
    // Clearing the picture first makes the next check meaningful: the frame can only come back
    // through handleDefault.
    qimo().getComponent(Sprite)!.spriteFrame = null;
    pet().handleDefault();
    expect(qimo().getComponent(Sprite)!.spriteFrame?.name).toBe("pet/qimo_stage_2");
  });
});

describe("skills on a tap", () => {
  it("leaves out the first skill and passive ones", () => {
    const skill = (id: number, is_passive_skill: boolean) => ({ id, is_passive_skill }) as any;
    // Skill 1 goes for being first and 3 for being passive, which leaves 2 and 4 in their order.
    expect(
      skllFilter([skill(1, false), skill(2, false), skill(3, true), skill(4, false)]).map((s) => s.id),
    ).toEqual([2, 4]);
  });

  it("asks the server for the pet's skills; a failure offers none", async () => {
    await startPet(9, {
      "GET /api/arg/v1/pets/p1/skills": () =>
        ok([
          { id: 1, is_passive_skill: false },
          { id: 5, is_passive_skill: false },
        ]),
    });
    expect((await pet().getSkillList()).map((s) => s.id)).toEqual([5]);
    // the whole list goes to the skill store, which a failure leaves alone
    expect(SkillsInfo.instance.skillLearned.map((s) => s.id)).toEqual([1, 5]);
    // The answer is swapped while the game runs, so the next request gets a 500; getSkillList then
    // resolves to an empty list and does not reject.
    room.routes["GET /api/arg/v1/pets/p1/skills"] = () => ({ status: 500, body: "" });
    expect(await pet().getSkillList()).toEqual([]);
    expect(SkillsInfo.instance.skillLearned.map((s) => s.id)).toEqual([1, 5]);
  });
});
