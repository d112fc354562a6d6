/*
 * Covers a toast's timing, queueing, sound and placement by stepping the kit's clock and reading
 * the box between steps. `setup` starts the kit, replaces sound playback with a spy and hands back
 * readers for the box and its text. Toasts go through the shared `Toast.instance`, which is
 * dropped after each test so that no queue or timer carries over.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Node } from "../../../engine";
import { Label } from "../../../engine/ui/Label";
import { resetEngine } from "../../../engine/testing";
import { AUDIO_MAP } from "../../constants/Enums";
import { resetGame } from "../../testing";
import { startKit, type Kit } from "../../testing/kit";
import { AudioManager } from "./music/AudioManager";
import { Toast } from "./Toast";

let kit: Kit;
afterEach(() => {
  vi.restoreAllMocks();
  // Done ahead of the engine reset, because the teardown stops the running tween and takes its
  // listener off the director.
  Toast.reset();
  resetEngine();
  resetGame();
});

function setup() {
  kit = startKit();
  const sound = vi.spyOn(AudioManager.instance, "playEffect").mockReturnValue(1);
  const toast = Toast.instance;
  // A function rather than a value, since the node is null until the first `showText` builds it.
  const box = () => toast.node!;
  const text = () => box().getChildByName("text")!.getComponent(Label)!.string;
  return { toast, box, text, sound };
}

describe("Toast", () => {
  it("shows a text for 0.5 s by default, fades over 0.2 s, then hides, without sound", async () => {
    const { toast, box, text, sound } = setup();
    toast.showText("复制成功！");
    expect(box().active).toBe(true);
    expect(box().opacity).toBe(200);
    expect(text()).toBe("复制成功！");
    // The times add up to 0.5 s shown and 0.2 s of fade: still full here, partly faded at 0.6 s,
    // hidden by 0.75 s.
    await kit.clock.advance(0.5);
    expect(box().opacity).toBe(200);
    await kit.clock.advance(0.1);
    expect(box().opacity).toBeGreaterThan(0);
    expect(box().opacity).toBeLessThan(200);
    await kit.clock.advance(0.15);
    expect(box().active).toBe(false);
    expect(sound).not.toHaveBeenCalled();
  });

  it.each([
    ["error", AUDIO_MAP.toast_error],
    ["success", AUDIO_MAP.toast_succes],
    ["default", null],
    ["warning", null],
  ])("type %s plays %s at once, also over a toast already showing", (type, clip) => {
    const { toast, sound } = setup();
    toast.showText("first", 2);
    // The second text has to wait for the first to be read, yet its sound is played by `showText`
    // itself and not when the text appears.
    toast.showText("second", 2, type);
    if (clip) expect(sound).toHaveBeenCalledExactlyOnceWith(clip);
    else expect(sound).not.toHaveBeenCalled();
  });

  it("a new toast stops the earlier one's fade: the later one stays its own full time", async () => {
    const { toast, box, text } = setup();
    toast.showText("A", 3);
    // Past the 1 s reading moment, so B replaces A at once instead of queueing.
    await kit.clock.advance(1.5);
    toast.showText("B", 2);
    expect(text()).toBe("B");
    // A would have faded the box at 3 s, half a second into B
    await kit.clock.advance(1.95);
    expect([box().active, box().opacity, text()]).toEqual([true, 200, "B"]);
    await kit.clock.advance(0.3);
    expect(box().active).toBe(false);
    // nothing of A is left waiting to end a later toast early
    toast.showText("C", 2);
    await kit.clock.advance(1.95);
    expect([box().active, text()]).toEqual([true, "C"]);
  });

  it("two toasts in one moment are both read: the second waits its turn, then has its full time", async () => {
    const { toast, box, text } = setup();
    toast.showText("服务器在开小差，稍后重试", 2, "error");
    toast.showText("购买失败：服务器错误（502）", 2, "error");
    toast.showText("服务器在开小差，稍后重试", 2, "error"); // the same text again is not shown twice
    toast.showText("购买失败：服务器错误（502）", 2, "error"); // nor is one already waiting
    await kit.clock.advance(0.9);
    expect(text()).toBe("服务器在开小差，稍后重试");
    await kit.clock.advance(0.2);
    expect(text()).toBe("购买失败：服务器错误（502）");
    // The second toast took over at 1 s, so at 2.9 s it has had 1.9 s of its 2 s; it is gone by
    // 3.25 s, after the fade.
    await kit.clock.advance(1.8);
    expect([box().active, box().opacity, text()]).toEqual([true, 200, "购买失败：服务器错误（502）"]);
    await kit.clock.advance(0.35);
    expect(box().active).toBe(false);
  });

  it("a burst keeps only the newest few waiting, so the screen does not lag behind for long", async () => {
    const { toast, text } = setup();
    const shown: string[] = [];
    // "1" is on screen while "2", "3" and "4" wait; "5" then pushes out "2", and "6" pushes out
    // "3".
    for (const t of ["1", "2", "3", "4", "5", "6"]) toast.showText(t, 2);
    for (let i = 0; i < 6; i++) {
      if (shown[shown.length - 1] !== text()) shown.push(text());
      // Slightly more than the 1 s a toast holds its place when others wait, so each sample lands
      // after the next change. The last samples still read "6", because hiding the box leaves its
      // text, and the check above skips repeats.
      await kit.clock.advance(1.05);
    }
    expect(shown).toEqual(["1", "4", "5", "6"]);
  });

  it.each([
    ["a short toast", 0.5, 0.6],
    ["one that has been up for its moment", 2, 1.1],
  ])("after %s a new toast shows at once", async (_what, first, wait) => {
    const { toast, text } = setup();
    toast.showText("A", first);
    // The 0.5 s toast is already fading at 0.6 s, and the 2 s one passed its reading moment at 1
    // s; neither holds B back.
    await kit.clock.advance(wait);
    toast.showText("B", 2);
    expect(text()).toBe("B");
  });

  it("sits 120 units below the safe top of the screen, centred, above everything the canvas holds", async () => {
    const { toast, box } = setup();
    toast.showText("购买成功！金币-20", 2);
    // Added after the box, so it starts out on top; the alignment that runs after each update has
    // to lift the box again.
    kit.canvas.addChild(new Node("later"));
    await kit.clock.nextFrame();
    const b = box();
    const top = b.convertToWorldSpaceAR({ x: 0, y: b.height / 2 });
    // no inset reported: the safe top keeps 18 units for a status bar
    expect(top.y).toBeCloseTo(812 - 18 - 120);
    expect(top.x).toBeCloseTo(375 / 2);
    expect(b.parent).toBe(kit.canvas);
    expect(b.siblingIndex).toBe(kit.canvas.childrenCount - 1);
    const label = b.getChildByName("text")!;
    // The label is laid out at four times its drawn size, hence the quarter; 64 and 14 are the
    // padding of both sides.
    expect(b.width).toBeCloseTo(label.width * 0.25 + 64);
    expect(b.height).toBeCloseTo(label.height * 0.25 + 14);
  });

  it("wraps a long text at its widest instead of running off the screen, and a short one after it is narrow again", async () => {
    const { toast, box } = setup();
    toast.showText("道具使用失败：服务器正在维护中，请稍后再试一次或者联系客服处理您的问题谢谢", 2);
    await kit.clock.nextFrame();
    const label = box().getChildByName("text")!;
    // Text may run 263 wide, and 64 of padding brings the box to 327; the tiny extra absorbs
    // floating-point error.
    expect(box().width).toBeLessThanOrEqual(375 - 48 + 1e-6);
    expect(label.height).toBeGreaterThan(56);
    // past its moment to be read, so the next one shows at once
    await kit.clock.advance(1.1);
    toast.showText("好的", 2);
    await kit.clock.nextFrame();
    expect(box().width).toBeLessThan(150);
    // One line is 56 high. Wrapping fixed the label's width, so this holds only if the fit goes
    // back to unwrapped text first.
    expect(label.height).toBeCloseTo(56);
  });
});
