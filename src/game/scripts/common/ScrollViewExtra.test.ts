/*
 * Checks row snapping and handle dragging, first on the pure `snapOffset` and then on a scroll
 * view assembled from nodes. `list` starts the kit, stores it in the shared `kit` variable and
 * returns the pieces, so it has to run before `letGo` or a clock call. Touches go to the handle or
 * the rows, and the tests then step the clock and read the resulting offset.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Node } from "../../../engine";
import { Mask } from "../../../engine/ui/Mask";
import { ScrollBar } from "../../../engine/ui/ScrollBar";
import { ScrollView } from "../../../engine/ui/ScrollView";
import { centerOf, linePoints, press, queueDrag, resetEngine } from "../../../engine/testing";
import { resetGame } from "../../testing";
import { startKit, type Kit } from "../../testing/kit";
import { ScrollViewExtra, snapOffset } from "./ScrollViewExtra";

let kit: Kit;
afterEach(() => {
  vi.restoreAllMocks();
  resetEngine();
  resetGame();
});

/** A 300-high list of 1000 units with a 300-high bar whose handle hangs from its bottom edge. */
async function list(barHeight = 300) {
  kit = startKit();
  const root = new Node("groupScrollView");
  root.setContentSize(300, 300);
  const view = new Node("view");
  view.setContentSize(300, 300);
  view.addComponent(Mask);
  root.addChild(view);
  const content = new Node("content");
  content.setContentSize(300, 1000);
  content.setAnchorPoint(0.5, 1);
  content.setPosition(0, 150);
  view.addChild(content);
  content.on(Node.EventType.TOUCH_START, () => {}); // rows that do not stop touches
  const bar = new Node("scrollBar");
  bar.setContentSize(12, barHeight);
  bar.setPosition(140, 0);
  root.addChild(bar);
  const handle = new Node("handle");
  handle.setContentSize(12, 90);
  handle.setAnchorPoint(0.5, 0);
  bar.addChild(handle);
  const sb = bar.addComponent(ScrollBar);
  sb.handle = handle;
  const sv = root.addComponent(ScrollView);
  sv.content = content;
  sv.verticalScrollBar = sb;
  const extra = root.addComponent(ScrollViewExtra);
  kit.popupLayer.addChild(root);
  // `start` reads the bar and its handle from the scroll view to attach the touch listeners, so
  // both are assigned above before this frame runs.
  await kit.clock.nextFrame();
  return { sv, extra, content, handle, bar };
}

/** Puts the list at an offset without touching it. */
function standAt(content: Node, offset: number): void {
  // The content hangs from its top edge, and y 150 lines that edge up with the view's top, so a
  // larger y means scrolled further down.
  content.y = 150 + offset;
}

async function letGo(handle: Node): Promise<void> {
  // There is no move between press and release, so a snap that follows comes from the touch end
  // alone.
  const p = press(centerOf(handle));
  p.release();
  await kit.clock.nextFrame();
}

describe("ScrollViewExtra", () => {
  it.each([
    [50, 66, 2],
    [49, 33, 1],
    [49.5, 66, 2],
    [-10, 0, 0],
    [720, 700, 21],
    [0, 0, 0],
  ])("letting the handle go at offset %s snaps to %s", (o, target, steps) => {
    // 50 / 33 is about 1.52 and rounds to 2 rows, or 66; 49.5 is exactly 1.5 and rounds up too.
    // 720 is clamped to 700, which is not a whole row, and its step count rounds 21.2 to 21.
    expect(snapOffset(o, 700)).toEqual({ target, steps });
  });

  it("snaps the list over 0.1 s when the handle is let go, and only once when it is let go again", async () => {
    const { sv, extra, content, handle } = await list();
    standAt(content, 50);
    const scroll = vi.spyOn(sv, "scrollToOffset");
    await letGo(handle);
    await kit.clock.advance(0.2);
    expect(sv.getScrollOffset().y).toBeCloseTo(66);
    expect(extra.nowOffsetY).toBe(66);
    expect(extra.selectChildIndex).toBe(2);
    await letGo(handle);
    await kit.clock.advance(0.2);
    // The offset already equals the stored `nowOffsetY` of 66, so the second release returns
    // before it scrolls.
    expect(scroll).toHaveBeenCalledTimes(1);
  });

  it("dragging the handle scrolls the list by its place on the bar; a touch on it never drags the list", async () => {
    const { sv, handle } = await list();
    expect(sv.getScrollOffset().y).toBe(0);
    const start = centerOf(handle);
    const p = press(start);
    await kit.clock.nextFrame();
    for (const pt of linePoints(start, { x: start.x, y: start.y - 105 }, 5).slice(1)) {
      p.move(pt);
      await kit.clock.nextFrame();
    }
    // handle from 60 (top) down to -45, the middle of its 210-unit range: the middle of the list
    expect(handle.y).toBeCloseTo(-45);
    // (-45 + 150) / 210 is 0.5, and half of the 700 units of travel is 350.
    expect(sv.getScrollOffset().y).toBeCloseTo(350);
    p.release();
    await kit.clock.advance(0.2);
    expect(sv.getScrollOffset().y).toBeCloseTo(363); // 11 rows
  });

  it("a bar no taller than its handle does not move the list", async () => {
    const { sv, handle, bar } = await list(80);
    bar.getComponent(ScrollBar)!.minHandleLength = 200;
    // Bar and handle are both 80 high, so the two limits are 0 and the move handler returns before
    // it would divide by a zero range.
    handle.setContentSize(12, 80);
    handle.y = -40;
    const start = centerOf(handle);
    queueDrag(linePoints(start, { x: start.x, y: start.y - 100 }, 5));
    await kit.clock.nextFrame();
    expect(sv.getScrollOffset().y).toBe(0);
  });

  it("a touch on rows that do not stop touches still drags the list", async () => {
    const { sv, content } = await list();
    // 150 below the content's top edge is the middle of the view, over the rows and clear of the
    // bar.
    const at = content.convertToWorldSpaceAR({ x: 0, y: -150 });
    queueDrag(linePoints(at, { x: at.x, y: at.y + 120 }, 6));
    await kit.clock.nextFrame();
    expect(sv.getScrollOffset().y).toBeGreaterThan(50);
  });
});
