/*
 * Checks where the ring puts its buttons, how they pop up and fold away, and what a tap on a
 * button, the mask or the pet leads to. The first group builds a ring by hand through openRing, so
 * the pet's size and place are known numbers; the second starts the home room and reaches the ring
 * by tapping the pet. Cases advance the clock themselves, which lets them catch an animation
 * midway. Both groups use servers opened once and stopped after each case.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { Node, find, loadBundle } from "../../../../engine";
import { queueTap } from "../../../../engine/testing";
import { RecordingHostEntry } from "../../../../platform/testing";
import { PATH } from "../../../constants/Enums";
import type { PetSkill } from "../../../services/records";
import { CUSTOM_EVENT } from "../../common/CustomEvent";
import { PopupLoad } from "../../common/popup/PopupLoad";
import { ok as roomOk, openRoomServer, PET, type Room } from "../../home/testFixture";
import { VisitInfo } from "../../store/VisitInfo";
import { SKILLS_PATH, ok, openSkillServer, settle, skill, type SkillServer } from "../testFixture";
import type { SkillInterItem } from "./SkillInterItem";
import { RING_POP, ringPoint, type SkillInterList } from "./SkillInterList";
import type { SkillInterUsePopup } from "./SkillInterUsePopup";

let ss: SkillServer;
let room: Room;
beforeAll(async () => {
  ss = await openSkillServer();
  room = await openRoomServer();
  const bundle = await loadBundle("prefab");
  await Promise.all(
    ["common/PopupBase", "skill/popup/SkillInterList", "skill/popup/SkillInterPopup"].map((p) =>
      bundle.load(p),
    ),
  );
});
afterAll(() => {
  ss.server.close();
  room.server.close();
});
afterEach(() => {
  ss.stop();
  room.stop();
});

const RING = `${PATH.POPUP}/SkillInterList`;
const USE_POPUP = `${PATH.POPUP}/PopupBase_SkillInterUsePopup/mainPopup/SkillInterUsePopup`;

/** The ring opened around a pet 200 units wide standing at (10, -100), or at `place`. */
async function openRing(records: PetSkill[], divisor?: number, place = { x: 10, y: -100, width: 200 }) {
  // init runs before the ring's node joins the popup layer, and its promise is handed back
  // unawaited: the buttons pop up only as the clock advances, so waiting here would leave no case
  // a chance to look at the ring half open.
  const panel = await ss.mount();
  const pet = new Node("Pet");
  pet.setContentSize(place.width, 300);
  pet.setPosition(place.x, place.y);
  panel.kit.canvas.getChildByName("Pet")!.addChild(pet);
  const node = await new PopupLoad().loadSkillList();
  const ring = node.getComponent<SkillInterList>("SkillInterList")!;
  const opened = ring.init(records, pet, divisor);
  panel.kit.popupLayer.addChild(node);
  return { kit: panel.kit, ring, opened, buttons: ring._skill_prefab_list };
}

/**
 * Two decimals are enough to tell places apart and keep the noise of sine and cosine out of the
 * exact comparisons.
 */
const at = (n: Node) => [Math.round(n.x * 100) / 100, Math.round(n.y * 100) / 100];
const shown = (buttons: Node[]) => buttons.map((b) => (b.active ? b.scaleX : "hidden"));

describe("the ring around the pet", () => {
  // A pet 200 wide gives 200 / 2 = 100, or 200 / 1.6 = 125 with the default. Zero has to fall back
  // as a missing divisor does, since dividing by it would give an infinite radius.
  it.each<[string, number | undefined, number]>([
    ["divisor 2: radius 100", 2, 100],
    ["divisor 0: the default radius 125", 0, 125],
    ["no divisor: radius 125", undefined, 125],
  ])("%s", async (_n, divisor, radius) => {
    const { buttons } = await openRing([skill(2), skill(3), skill(4)], divisor);
    const deg = Math.PI / 180;
    // The step is 360 / 11 rounded to 33 degrees, and the first record takes step 1, not 0. For
    // radius 100 the first button stands at x = 10 - 54.46 - 5 = -49.46 and y = -100 + 83.87 + 10
    // = -6.13.
    expect(buttons.map(at)).toEqual(
      [33, 66, 99].map((a) => [
        Math.round((10 - radius * Math.sin(a * deg) - 5) * 100) / 100,
        Math.round((-100 + radius * Math.cos(a * deg) + 10) * 100) / 100,
      ]),
    );
  });

  it("keeps every button inside the screen when the ring would reach past its edge", async () => {
    // Radius 400 / 1.6 = 250 around (40, 300) pushes the second button to x = -193.39, past the
    // left edge at -187.5, and the first to y = 519.67, past the top at 406.
    const { buttons } = await openRing([skill(2), skill(3), skill(4)], undefined, {
      x: 40,
      y: 300,
      width: 400,
    });
    for (const b of buttons) {
      expect(b.x - b.width / 2).toBeGreaterThanOrEqual(-375 / 2);
      expect(b.y + b.height / 2).toBeLessThanOrEqual(812 / 2);
    }
    // the first stays on its ring place, which is inside
    const first = ringPoint(250, { x: 40, y: 300 }, 1);
    // Only x is compared, because the height of this button is pulled down to fit: x = 40 - 136.16
    // - 5 = -101.16 needs no move.
    expect(buttons[0].x).toBeCloseTo(first.x);
  });

  // With sine 0 and cosine 1 only the fixed shifts remain: 0 - 5 and 100 + 10. Buttons start at
  // index 1, so the first record does not stand here.
  it("places index 0 straight above the centre, shifted 5 left and 10 up", () => {
    expect(ringPoint(100, { x: 0, y: 0 }, 0)).toEqual({ x: -5, y: 110 });
  });

  it("a skill the catalogue does not know gets no button and leaves its place empty", async () => {
    const { buttons } = await openRing([skill(2), skill(9), skill(4)], 2);
    const names = buttons.map((b) => b.getComponent<SkillInterItem>("SkillInterItem")!.label!.string);
    expect(names).toEqual(["画家", "易容术"]);
    // A place follows the record's position in the list, not the number of buttons built: the
    // third record keeps step 3, 99 degrees, although it is only the second button.
    const third = ringPoint(100, { x: 10, y: -100 }, 3);
    expect(at(buttons[1])).toEqual([Math.round(third.x * 100) / 100, Math.round(third.y * 100) / 100]);
  });

  it("the buttons pop up one after another, then fold away from the last and the ring goes", async () => {
    const { kit, buttons, opened } = await openRing([skill(2), skill(3), skill(4)], 2);
    // No time has passed, yet the first button is already active at scale 0: open runs up to its
    // first wait within the call to init.
    expect(shown(buttons)).toEqual([0, "hidden", "hidden"]);
    // At 0.07 s the first button's 0.05 s are over, the second is growing and the third has not
    // been switched on.
    await kit.clock.advance(RING_POP + 0.02);
    expect(shown(buttons)[0]).toBe(1);
    expect(shown(buttons)[2]).toBe("hidden");
    await kit.clock.advance(RING_POP * 2 + 0.05);
    await settle(kit, opened);
    expect(shown(buttons)).toEqual([1, 1, 1]);
    const icons = buttons.map((b) => b.getChildByName("icon")!.getComponent("Sprite") as any);
    expect(icons.map((s) => s.spriteFrame?.name)).toEqual([
      "skill/skill_btn_hj@2x",
      "skill/skill_btn_shzs@2x",
      "skill/skill_btn_yrs@2x",
    ]);

    // a tap on the mask, away from the buttons
    queueTap({ x: 360, y: 40 });
    // The same 0.07 s seen from the other end: the third button has shrunk and is hidden, the
    // second is shrinking, the first is untouched.
    await kit.clock.advance(RING_POP + 0.02);
    expect([shown(buttons)[0], shown(buttons)[2]]).toEqual([1, "hidden"]);
    expect(buttons[1].scaleX).toBeLessThan(1);
    await kit.clock.advance(RING_POP * 3);
    expect(find(RING)).toBeNull();
  });

  it("a button opens that skill's use popup over the ring, which stays; the tap goes no further", async () => {
    const { kit, buttons, opened } = await openRing([skill(2), skill(3, { level: 1 })], 2);
    // The popup asks for the skill list while it fills, so the answer must be in place before the
    // tap.
    ss.routes[`GET ${SKILLS_PATH}`] = () => ok([skill(2), skill(3)]);
    await kit.clock.advance(0.2);
    await settle(kit, opened);
    const heard: unknown[] = [];
    // The layer is the ring's parent and would hear the bubbling event if the ring did not stop
    // it.
    kit.popupLayer.on(CUSTOM_EVENT.SKILL_CLICK, (e: unknown) => heard.push(e));
    // a quick second tap opens no second popup
    queueTap(buttons[1]);
    queueTap(buttons[1]);
    await kit.clock.until(() => !!find(USE_POPUP), 120, "use popup");
    const popup = find(USE_POPUP)!.getComponent<SkillInterUsePopup>("SkillInterUsePopup")!;
    await kit.clock.until(() => popup.content_node!.opacity === 255, 120, "content shown");
    expect([popup._skill_id, popup.skill_name!.string, popup.skill_btn_label!.string]).toEqual([
      3,
      "书画宗师",
      "使用",
    ]);
    expect(heard).toEqual([]);
    expect(find(RING)?.activeInHierarchy).toBe(true);
    // Leaves time for a second popup to turn up before the wrappers are counted.
    await kit.clock.advance(0.3);
    expect(kit.popupLayer.children.filter((c) => c.name === "PopupBase_SkillInterUsePopup")).toHaveLength(1);
  });
});

describe("the ring from a tap on the pet", () => {
  const qimo = () => find(`${PATH.PET}/qimo`)!;

  async function startPet(list: unknown[]) {
    const host = new RecordingHostEntry({ os: "android", replies: { getHeaders: { cookieId: "c1" } } });
    const g = room.start([], {
      host,
      routes: {
        "GET /api/arg/v1/u/pets": () => roomOk([PET]),
        "GET /api/arg/v1/pets/p1/skills": () => roomOk(list),
      },
    });
    // The tap needs a pet that is on screen, and the pet arrives only after the server has
    // answered.
    await g.until(() => !!qimo()?.activeInHierarchy, 300, "pet shown");
    return g;
  }

  it("offers the pet's own skills but the treasure hunter and the passive ones", async () => {
    const g = await startPet([skill(1), skill(2), skill(5), skill(4)]);
    await g.tap(qimo());
    await g.until(() => !!g.find(RING), 120, "ring");
    const ring = g.find(RING)!.getComponent<SkillInterList>("SkillInterList")!;
    expect(
      ring._skill_prefab_list.map((b) => b.getComponent<SkillInterItem>("SkillInterItem")!._curSkill!.id),
    ).toEqual([2, 4]);
    // the pet node's stage divisor: stage 2 is 1.6
    const pet = g.find(PATH.PET)!;
    // The expected point uses the pet's own position as centre, so it holds as long as the pet's
    // layer and the ring's list share their origin and the screen edge does not move the button.
    const first = ringPoint(pet.width / 1.6, pet.position, 1);
    expect(at(ring._skill_prefab_list[0])).toEqual([
      Math.round(first.x * 100) / 100,
      Math.round(first.y * 100) / 100,
    ]);
  });

  // The tracks are counted across the whole case: one for the tap that opens the ring, one for the
  // pet tapped through the mask, one for opening it again, and none for the tap at the side, which
  // makes three.
  it("a tap on the pet while the ring is open is reported again and folds the ring; a tap beside it only folds", async () => {
    const g = await startPet([skill(2)]);
    const tracks = () =>
      g
        .messages()
        .filter((m) => m.type === "handleEventTracks")
        .map((m) => (m.content as { detail_type: string }).detail_type);
    await g.tap(qimo());
    await g.until(() => !!g.find(RING), 120, "ring");
    await g.advance(1);
    await g.tap(qimo());
    expect(tracks()).toEqual(["personal_page_qimo", "personal_page_qimo"]);
    await g.until(() => !g.find(RING), 120, "ring folded");
    await g.advance(2);
    await g.tap(qimo());
    await g.until(() => !!g.find(RING), 120, "ring again");
    await g.advance(1);
    queueTap({ x: 20, y: 20 });
    await g.nextFrame();
    await g.until(() => !g.find(RING), 120, "ring folded again");
    expect(tracks()).toHaveLength(3);
    expect(g.errors).toEqual([]);
  });

  // In the first case the pet is the player's own but both skills are filtered out; in the second
  // a usable skill is there and the visit alone must prevent the ring.
  it.each<[string, unknown[], boolean]>([
    ["no skills to offer", [skill(1), skill(6)], false],
    ["another player's pet", [skill(2)], true],
  ])("%s opens no ring", async (_n, list, visiting) => {
    const g = await startPet(list);
    if (visiting) VisitInfo.instance.initVisitInfo({ pet_id: "p2" });
    await g.tap(qimo());
    // Nothing can be waited for when nothing should appear, so half a second is given for a ring
    // to show up.
    await g.advance(0.5);
    expect(g.find(RING)).toBeNull();
  });
});
