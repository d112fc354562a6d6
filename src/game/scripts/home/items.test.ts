/*
 * Checks the door, the message board and the food bowl by running the whole game on a scripted
 * server and tapping the real nodes. `startRoom` boots a game and waits until the room stands;
 * `after` wraps a tap and returns the host messages and sounds that came out of it. The bowl tests
 * reach further in: they put a food record in the shared `Props` store, then move the clock by
 * hand to make the countdown tick. One server serves the tests, while each test starts its own
 * game, which `room.stop()` ends.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { find } from "../../../engine";
import { Label } from "../../../engine/ui/Label";
import { Sprite } from "../../../engine/ui/Sprite";
import { RecordingHostEntry } from "../../../platform/testing";
import { AUDIO_MAP, DECORATE_PATH } from "../../constants/Enums";
import { AppBridging } from "../common/AppBridging";
import { Props } from "../store/Props";
import { VisitInfo } from "../store/VisitInfo";
import type { BowlUI } from "./floor/BowlUI";
import { openRoomServer, placed, type Room } from "./testFixture";

let room: Room;
beforeAll(async () => {
  room = await openRoomServer();
});
afterAll(() => room.server.close());
afterEach(() => {
  // The spies sit on the shared `AppBridging.instance`, so they are undone here, or a later test
  // would meet a spied bridge.
  vi.restoreAllMocks();
  room.stop();
});

async function startRoom(records: unknown[] = []) {
  const host = new RecordingHostEntry({ os: "android", replies: { getHeaders: { cookieId: "c1" } } });
  const g = room.start(records, { host });
  // The vase is the last item `FloorUI` builds, so once it is found the other floor items have had
  // their turn.
  await g.until(() => !!find(DECORATE_PATH.vase), 200, "room built");
  await g.advance(0.1);
  return g;
}

/** What a tap sent: host messages past the start-up, and sounds. */
function after(g: Awaited<ReturnType<typeof startRoom>>, tap: () => Promise<void>) {
  // The lengths before the tap mark where its own entries begin. `getHeaders` is filtered out
  // below, so one that falls in the same stretch does not count as the tap's.
  const messages = g.messages().length;
  const sounds = g.platform.audio.calls.length;
  return tap().then(() => ({
    messages: g
      .messages()
      .slice(messages)
      .filter((m) => m.type !== "getHeaders")
      .map((m) => [m.type, m.content]),
    sounds: g.platform.audio.calls.slice(sounds).filter((c) => c.startsWith("playEffect")),
  }));
}

const click = `playEffect ${AUDIO_MAP.btn_click}`;

describe("door", () => {
  it("at home inside the app: clicks, reports the tap and switches the host to its second tab", async () => {
    const g = await startRoom();
    const sent = await after(g, () => g.tap(DECORATE_PATH.door));
    expect(sent.sounds).toEqual([click]);
    expect(sent.messages).toEqual([
      ["handleEventTracks", { track_type: "button_click", detail_type: "personal_page_door" }],
      ["changeTab", { index: 1 }],
    ]);
  });

  it("outside the app (a phone's browser): only clicks, and asks the bridge for nothing", async () => {
    const g = room.start([], { host: new RecordingHostEntry({ os: "android", native: false }) });
    await g.until(() => !!find(DECORATE_PATH.vase), 200, "room built");
    await g.advance(0.1);
    // the bridge would drop the messages anyway; the door itself must not act for a host that is not there
    const asked = [
      vi.spyOn(AppBridging.instance, "handleChangeTab"),
      vi.spyOn(AppBridging.instance, "handleEventTracks"),
    ];
    const sent = await after(g, () => g.tap(DECORATE_PATH.door));
    expect(sent.sounds).toEqual([click]);
    expect(asked.map((spy) => spy.mock.calls.length)).toEqual([0, 0]);
  });

  it("while visiting: only clicks", async () => {
    const g = await startRoom();
    // Turns the visit on, which makes `handlHunt` return right after the sound although the bridge
    // is native here.
    VisitInfo.instance.initVisitInfo({ pet_id: "p2" });
    const sent = await after(g, () => g.tap(DECORATE_PATH.door));
    expect(sent).toEqual({ sounds: [click], messages: [] });
  });
});

describe("message board", () => {
  it.each([
    ["at home", false, "p1", "personal_message_board"],
    ["while visiting", true, "p2", "his_message_board"],
  ])("%s opens the notes of the room's pet, silently", async (_where, visiting, id, track) => {
    const g = await startRoom();
    if (visiting) VisitInfo.instance.initVisitInfo({ pet_id: "p2" });
    const sent = await after(g, () => g.tap(DECORATE_PATH.ornament));
    // The order counts in this comparison: the dialog is asked for first, the tap reported second.
    // No sound is expected because `openNotesDialog` plays none, unlike the door.
    expect(sent).toEqual({
      sounds: [],
      messages: [
        ["notesDialog", { id }],
        ["handleEventTracks", { track_type: "button_click", detail_type: track }],
      ],
    });
  });
});

describe("bowl", () => {
  const bowl = () => find(DECORATE_PATH.bowl)!.getComponent("BowlUI") as BowlUI;
  const countNode = () => find(`${DECORATE_PATH.bowl}/countDown`)!;
  const display = () => countNode().children[0];
  const text = () => display().getChildByName("value")!.getComponent(Label)!.string;
  const fill = () => display().getChildByName("bar")!.getComponent(Sprite)!.fillRange;

  function eat(countdown: number, duration: number) {
    // The record has to be in the list before `initBowl`, which looks the food up once and starts
    // the timer from it. Call `eat` once per test: `initBowl` adds a new display each time, while
    // `display()` reads the first.
    Props.instance.props_using_list.push({
      id: 1,
      key_name: "food",
      name: "apple",
      img_url: "",
      countdown,
      duration,
    });
    bowl().initBowl();
  }

  it("a placed bowl shows its food; a default hides the bowl and the food", async () => {
    const g = await startRoom([placed("bowl", 4)]);
    const food = find(`${DECORATE_PATH.bowl}/food`)!;
    expect([find(DECORATE_PATH.bowl)!.active, food.active]).toEqual([true, true]);
    // `BowlUI.init` switches the food off by the flag before the parent class hides the whole
    // slot, so both read false.
    bowl().init({ ...placed("bowl", 0), is_default: true });
    expect([find(DECORATE_PATH.bowl)!.active, food.active]).toEqual([false, false]);
    expect(g.errors).toEqual([]);
  });

  it("counts down the food's last seconds, then clears the display, the food and the food flag", async () => {
    const g = await startRoom([placed("bowl", 4)]);
    // With 3 s left of 12, the look before any tick sees 3 / 12 = 0.25. Two ticks give 2 and 1;
    // the third reaches 0 and hides the display, so the loop takes no fourth look.
    eat(3, 12);
    const seen: [string, number, boolean][] = [];
    const look = () => seen.push([text(), fill(), Props.instance.isExistFood]);
    look();
    for (let i = 0; i < 3; i++) {
      await g.advance(1);
      if (countNode().active) look();
    }
    expect(seen).toEqual([
      ["3秒", 0.25, true],
      ["2秒", 2 / 12, true],
      ["1秒", 1 / 12, true],
    ]);
    expect(countNode().active).toBe(false);
    expect(find(`${DECORATE_PATH.bowl}/food`)!.active).toBe(false);
    expect([bowl().isEating, Props.instance.isExistFood]).toEqual([false, false]);
    // The tick unschedules itself at 0, so more time changes nothing.
    await g.advance(2);
    expect(countNode().active).toBe(false);
  });

  it("shows longer times in hours and minutes, and a full bar for food without a total", async () => {
    await startRoom([placed("bowl", 4)]);
    // 3900 s is 3600 + 5 × 60, so 1 hour 5 minutes. A duration of 0 skips the division and sets
    // the bar to 1.
    eat(3900, 0);
    expect([text(), fill()]).toEqual(["1时5分", 1]);
  });

  it("its button and the bag open and close the display only while food is eaten", async () => {
    const g = await startRoom([placed("bowl", 4)]);
    await g.tap(DECORATE_PATH.bowl);
    Props.instance.openBowlProgress();
    expect(countNode().active).toBe(false);

    eat(60, 60);
    expect(countNode().active).toBe(true);
    // a display the player left open stays open when the bag closes
    Props.instance.closeBowlProgress();
    expect(countNode().active).toBe(true);
    // The tap closes the display and clears `_isOpenProgress`. Opening it from the bag leaves that
    // flag false, so this time closing the bag does hide it.
    await g.tap(DECORATE_PATH.bowl);
    expect(countNode().active).toBe(false);
    Props.instance.openBowlProgress();
    expect(countNode().active).toBe(true);
    Props.instance.closeBowlProgress();
    expect(countNode().active).toBe(false);
  });

  it("a restart without food keeps a placed bowl's food", async () => {
    const g = await startRoom([placed("bowl", 4)]);
    // Without a record `isEating` stays false and no tick is scheduled. A tick would take the
    // remaining time from 0 to -1 and hide the food, which the wait of 2 s would bring to light.
    bowl().reSetProgress(undefined);
    await g.advance(2);
    expect(find(`${DECORATE_PATH.bowl}/food`)!.active).toBe(true);
  });
});
