/*
 * Tests how a scroll view shares touches with its children, moves by code, glides, springs back,
 * drives a scroll bar and answers the mouse wheel. Four blocks each start from a fresh scene,
 * build one or more lists with the same helper, send input at world coordinates, advance a virtual
 * clock and then compare the scroll offset and the logged events. The expected numbers follow from
 * the helper's geometry and the 1/60 s frame, so changing either shifts many of them. Offsets grow
 * towards the end of the content: 0 is the start, and a negative value means it is pulled past the
 * start.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Button, EventTouch, Mask, Node, ScrollBar, ScrollView, Vec2, director } from "../index";
import { clickButton, dragNode, freshScene, press, queueTap, VirtualClock } from "../testing";

/**
 * The clock is shared by the whole file and moves only when ticked, so tickSync(n) stands for n/60
 * s: 15 ticks are 0.25 s and 30 are 0.5 s.
 */
const clock = new VirtualClock(1 / 60);

/**
 * What a test needs to drive a list and check it. `events` is a live log that listeners keep
 * appending to, so read it after the tick whose effects it should show.
 */
interface List {
  sv: ScrollView;
  content: Node;
  cells: Node[];
  events: string[];
}

/**
 * A 300 x 400 list centred on (200, 400): node "scroll" (the scroll view) > "view" (mask) > "content"
 * (anchored at its top) holding cells of 100 units, each a button. Content 1000 tall: 600 to scroll.
 */
function buildList(parent: Node, opts: { horizontal?: boolean; cells?: number; at?: Vec2 } = {}): List {
  const horizontal = !!opts.horizontal;
  const count = opts.cells ?? 10;
  const scroll = new Node(horizontal ? "hscroll" : "scroll");
  scroll.setPosition(opts.at ?? new Vec2(200, 400));
  scroll.setContentSize(300, 400);
  parent.addChild(scroll);
  const view = new Node("view");
  view.setContentSize(300, 400);
  view.addComponent(Mask);
  scroll.addChild(view);
  const content = new Node("content");
  if (horizontal) {
    content.setAnchorPoint(0, 0.5);
    content.setContentSize(100 * count, 400);
    // With its anchor on the left edge, x = -150 lines the content up with the left edge of the
    // 300-wide view, so the row starts at offset 0.
    content.setPosition(-150, 0);
  } else {
    content.setAnchorPoint(0.5, 1);
    content.setContentSize(300, 100 * count);
    // With its anchor on the top edge, y = 200 puts the content's top at the top of the 400-high
    // view, which is world y 600 for the default position.
    content.setPosition(0, 200);
  }
  view.addChild(content);
  const cells: Node[] = [];
  for (let i = 0; i < count; i++) {
    const c = new Node(`cell${i}`);
    if (horizontal) {
      c.setContentSize(100, 400);
      c.setPosition(50 + 100 * i, 0);
    } else {
      c.setContentSize(300, 100);
      // Cells hang down from the content's top. In the default list cell i is centred at world y
      // 550 - 100 * i, which is why presses at y 450 land on cell 1 and those at 250 on cell 3.
      c.setPosition(0, -50 - 100 * i);
    }
    c.addComponent(Button);
    content.addChild(c);
    cells.push(c);
  }
  const sv = scroll.addComponent(ScrollView);
  sv.content = content;
  // One axis is enabled at a time. The nested-list test relies on this to tell which list a drag
  // belongs to.
  sv.horizontal = horizontal;
  sv.vertical = !horizontal;
  const events: string[] = [];
  // "scrolling" is left out so that the exact sequences compared below hold just the begin, end,
  // release and edge events.
  for (const t of Object.values(ScrollView.EventType))
    if (t !== "scrolling") scroll.on(t, () => events.push(t));
  return { sv, content, cells, events };
}

/**
 * Logs the touch events aimed at `n` itself. The array is returned empty and fills as events
 * arrive, so a test takes it before pressing and reads it afterwards.
 */
function touchLog(n: Node): string[] {
  const log: string[] = [];
  for (const t of ["touchstart", "touchmove", "touchend", "touchcancel"])
    n.on(t, (e: EventTouch) => {
      // Touches that reach `n` from a descendant have another target and are skipped.
      if (e.target === n) log.push(t);
    });
  return log;
}

/**
 * Collects the node's name for each click. Like the touch log it fills later, so an empty array at
 * the end of a test proves no click came.
 */
function clicks(n: Node): string[] {
  const out: string[] = [];
  n.on("click", () => out.push(n.name));
  return out;
}

describe("scroll view and its children's touches", () => {
  let scene: Node;
  let list: List;
  beforeEach(() => {
    scene = freshScene().scene;
    list = buildList(scene);
    // Without inertia nothing glides after the release, so the offset equals the dragged distance
    // and can be checked exactly.
    list.sv.inertia = false;
    clock.tickSync(); // let components start
  });

  it("lets a tap without a drag click the cell, and the list stays put", () => {
    const clicked = clicks(list.cells[1]);
    clickButton(list.cells[1]);
    expect(clicked).toEqual(["cell1"]);
    expect(list.sv.getScrollOffset().y).toBe(0);
  });

  it("keeps a press that moves only a few units a tap", () => {
    const clicked = clicks(list.cells[1]);
    const p = press({ x: 200, y: 450 });
    // The press travels (2, 5), about 5.4 units in all, which is still below the drag threshold.
    p.move({ x: 202, y: 455 });
    p.release();
    clock.tickSync();
    expect(clicked).toEqual(["cell1"]);
    expect(list.sv.getScrollOffset().y).toBe(0);
  });

  it("turns a press that travels past the threshold into a drag: the cell's touch is cancelled, no click", () => {
    const cell = list.cells[1];
    const log = touchLog(cell);
    const clicked = clicks(cell);
    const p = press({ x: 200, y: 450 });
    p.move({ x: 200, y: 453 });
    // The 3-unit move before this one reaches the cell as a touchmove and does not scroll. This
    // one crosses the threshold and counts from 453, not from the press: 480 - 453 = 27, and the
    // next move adds 20 to make 47.
    p.move({ x: 200, y: 480 });
    clock.tickSync();
    expect(log).toEqual(["touchstart", "touchmove", "touchcancel"]);
    expect(list.sv.getScrollOffset().y).toBeCloseTo(27);
    expect(cell.getComponent(Button)!.isPressed).toBe(false);
    p.move({ x: 200, y: 500 });
    p.release();
    clock.tickSync();
    // The log is unchanged: once cancelled, the cell gets neither the later move nor the end of
    // the touch.
    expect(log).toEqual(["touchstart", "touchmove", "touchcancel"]);
    expect(clicked).toEqual([]);
    expect(list.sv.getScrollOffset().y).toBeCloseTo(47);
    expect(list.events).toEqual(["scroll-began", "touch-up", "scroll-ended"]);
  });

  it("scrolls by a slow drag that starts on a cell after a hold, without clicking it", () => {
    const clicked = clicks(list.cells[2]);
    // Cell 2 is centred at y 350, so 20 steps cover 80 units at 4 each. The first step is below
    // the threshold and is lost, hence a range instead of an exact 80.
    dragNode(list.cells[2], { x: 200, y: 430 }, { holdFrames: 10, steps: 20 });
    expect(clicked).toEqual([]);
    // 80 units of drag; the part within the threshold does not move the list.
    expect(list.sv.getScrollOffset().y).toBeGreaterThan(70);
    expect(list.sv.getScrollOffset().y).toBeLessThanOrEqual(80);
  });

  it("leaves the child its touch with cancelInnerEvents off", () => {
    // The list still scrolls the full 30 units here. The setting decides only whether the cell
    // loses its touch, so both react to the same move.
    list.sv.cancelInnerEvents = false;
    const log = touchLog(list.cells[1]);
    const p = press({ x: 200, y: 450 });
    p.move({ x: 200, y: 480 });
    p.release();
    clock.tickSync();
    expect(log).toEqual(["touchstart", "touchmove", "touchend"]);
    expect(list.sv.getScrollOffset().y).toBeCloseTo(30);
  });

  it("drags from the empty part of the view too", () => {
    const short = buildList(scene, { cells: 2, at: new Vec2(600, 400) });
    clock.tickSync();
    const p = press({ x: 600, y: 300 }); // below the two cells: the scroll view itself is the target
    p.move({ x: 600, y: 250 });
    clock.tickSync();
    // Content shorter than the view has nowhere to go, but it can be pulled past its top (elastic).
    expect(short.sv.getScrollOffset().y).toBeLessThan(0);
    p.release();
    // Half a second is enough for the spring back to the top to finish.
    clock.tickSync(30);
    expect(short.sv.getScrollOffset().y).toBeCloseTo(0);
    expect(short.events).toContain("bounce-top");
  });

  it("in the bubble phase, a child that stops its touches keeps them; other children still drag the list", () => {
    list.sv.useCapture = false;
    const handle = new Node("handle");
    handle.setContentSize(40, 40);
    // Puts the handle at world (330, 400), beside the view and not inside it, so the press at that
    // point lands on it.
    handle.setPosition(130, 0);
    list.sv.node.addChild(handle);
    for (const t of ["touchstart", "touchmove", "touchend", "touchcancel"])
      handle.on(t, (e: EventTouch) => e.stopPropagation());
    const p = press({ x: 330, y: 400 });
    p.move({ x: 330, y: 460 });
    p.release();
    clock.tickSync();
    expect(list.sv.getScrollOffset().y).toBe(0);
    // A drag on the mask's empty area (no listening child) moves the list.
    list.cells[3].getComponent(Button)!.enabled = false;
    const q = press({ x: 200, y: 250 });
    q.move({ x: 200, y: 300 });
    q.release();
    clock.tickSync();
    expect(list.sv.getScrollOffset().y).toBeCloseTo(50);
  });

  it("gives a horizontal drag to a nested horizontal list and a vertical one to the outer list", () => {
    // The row sits inside the outer list's content, so one press at (200, 400) is over both lists
    // and the direction of the first move has to decide between them.
    const row = buildList(list.content, { horizontal: true, cells: 6, at: new Vec2(0, -200) });
    row.sv.inertia = false;
    clock.tickSync();
    // The row covers cells 1-4 of the outer list: world y 250..650 inside content, at x 50..350.
    const p = press({ x: 200, y: 400 });
    // Mostly sideways: 50 units left against 2 up. The row takes the 50 and the outer list ignores
    // the 2.
    p.move({ x: 150, y: 402 });
    p.release();
    clock.tickSync();
    expect(row.sv.getScrollOffset().x).toBeCloseTo(50);
    expect(list.sv.getScrollOffset().y).toBe(0);
    const q = press({ x: 200, y: 400 });
    q.move({ x: 203, y: 450 });
    q.release();
    clock.tickSync();
    expect(list.sv.getScrollOffset().y).toBeCloseTo(50);
    expect(row.sv.getScrollOffset().x).toBeCloseTo(50);
  });

  it.each([
    ["holds from the press", true, true],
    ["does not hold yet", false, false],
  ])("a child whose claim on the touch %s keeps a brisk move from the list", (_w, holds, kept) => {
    const cell = list.cells[1];
    const log = touchLog(cell);
    // The claim is made at touchstart, before any move, and its callback says whether it holds.
    // When it returns false, the first 40-unit move already starts the drag, so the cell sees no
    // touchmove and the list goes 40 + 40 = 80.
    cell.on("touchstart", (e: EventTouch) => e.claimTouch(cell, () => holds));
    const p = press({ x: 200, y: 450 });
    p.move({ x: 200, y: 490 });
    p.move({ x: 200, y: 530 });
    p.release();
    clock.tickSync();
    expect(list.sv.getScrollOffset().y).toBeCloseTo(kept ? 0 : 80);
    expect(log).toEqual(
      kept ? ["touchstart", "touchmove", "touchmove", "touchend"] : ["touchstart", "touchcancel"],
    );
  });

  it("a claim of a node outside the list, or of a destroyed node, does not stop it scrolling", () => {
    const outside = new Node("outside");
    scene.addChild(outside);
    const cell = list.cells[1];
    cell.on("touchstart", (e: EventTouch) => {
      e.claimTouch(outside);
      // The array still refers to cell 3 after it is destroyed, which lets the test claim the
      // touch for a dead node.
      e.claimTouch(list.cells[3]);
    });
    list.cells[3].destroy();
    clock.tickSync();
    const p = press({ x: 200, y: 450 });
    p.move({ x: 200, y: 490 });
    p.release();
    clock.tickSync();
    expect(list.sv.getScrollOffset().y).toBeCloseTo(40);
  });

  it("stops handling the drag when disabled mid-drag, and works again when enabled", () => {
    const p = press({ x: 200, y: 450 });
    p.move({ x: 200, y: 480 });
    clock.tickSync();
    list.sv.enabled = false;
    // These 80 units come after the disable and must not count, so the offset stays at the 30 from
    // before. The later drag of 20 then adds to it and gives 50.
    p.move({ x: 200, y: 560 });
    p.release();
    clock.tickSync();
    expect(list.sv.getScrollOffset().y).toBeCloseTo(30);
    list.sv.enabled = true;
    const q = press({ x: 200, y: 450 });
    q.move({ x: 200, y: 470 });
    q.release();
    clock.tickSync();
    expect(list.sv.getScrollOffset().y).toBeCloseTo(50);
  });
});

describe("scroll view positions", () => {
  let list: List;
  beforeEach(() => {
    const { scene } = freshScene();
    list = buildList(scene);
    clock.tickSync();
  });

  // The list can scroll 1000 - 400 = 600 units. Vertical percent runs from the end (0) to the
  // start (1), so 0.25 gives (1 - 0.25) * 600 = 450. Offsets run the other way and are clamped to
  // 0..600.
  it.each([
    ["scrollToPercentVertical(0) shows the end", (sv: ScrollView) => sv.scrollToPercentVertical(0), 600],
    ["scrollToPercentVertical(1) shows the start", (sv: ScrollView) => sv.scrollToPercentVertical(1), 0],
    ["scrollToPercentVertical(0.25)", (sv: ScrollView) => sv.scrollToPercentVertical(0.25), 450],
    ["scrollToBottom", (sv: ScrollView) => sv.scrollToBottom(), 600],
    [
      "scrollToOffset is held inside the bounds",
      (sv: ScrollView) => sv.scrollToOffset({ x: 0, y: 900 }),
      600,
    ],
    ["a negative offset is held at the top", (sv: ScrollView) => sv.scrollToOffset({ x: 0, y: -5 }), 0],
  ])("%s", (_what, act, y) => {
    act(list.sv);
    expect(list.sv.getScrollOffset().y).toBeCloseTo(y);
    expect(list.sv.getMaxScrollOffset()).toEqual(new Vec2(0, 600));
  });

  it("scrolls over time on the virtual clock, easing out, with one begin and one end", () => {
    list.sv.scrollToOffset({ x: 0, y: 600 }, 0.5);
    clock.tickSync(15); // 0.25 s: quint ease-out at one half is 31/32 of the way
    expect(list.sv.getScrollOffset().y).toBeCloseTo(600 * (31 / 32), 3);
    expect(list.sv.isAutoScrolling()).toBe(true);
    clock.tickSync(15);
    expect(list.sv.getScrollOffset().y).toBeCloseTo(600, 6);
    // A couple of frames past the nominal 0.5 s leave room for the closing events before the whole
    // sequence is compared.
    clock.tickSync(2);
    expect(list.events).toEqual(["scroll-began", "scroll-to-bottom", "scroll-ended"]);
  });

  it("stops a scroll by code when pressed, and on stopAutoScroll", () => {
    list.sv.scrollToOffset({ x: 0, y: 600 }, 1);
    clock.tickSync(6);
    const p = press({ x: 200, y: 300 });
    clock.tickSync(10);
    const held = list.sv.getScrollOffset().y;
    // These bounds show only that the scroll was under way. The exact comparison ten frames after
    // the release shows it stopped, because a 1 s scroll would still be moving at that point.
    expect(held).toBeGreaterThan(0);
    expect(held).toBeLessThan(600);
    p.release();
    clock.tickSync(10);
    expect(list.sv.getScrollOffset().y).toBe(held);
    list.sv.scrollToTop(1);
    clock.tickSync(3);
    list.sv.stopAutoScroll();
    const stopped = list.sv.getScrollOffset().y;
    clock.tickSync(10);
    expect(list.sv.getScrollOffset().y).toBe(stopped);
  });

  it("keeps gliding after a fling and slows to a stop; brake 1 stops at once", () => {
    // Drags 10 units per frame for five frames, so the list has a speed to carry on with, then
    // waits 2 s for the glide to die out. It returns to the top first, so each run is measured
    // from 0.
    const fling = (brake: number) => {
      list.sv.scrollToTop();
      list.sv.brake = brake;
      const p = press({ x: 200, y: 300 });
      clock.tickSync();
      for (let i = 1; i <= 5; i++) {
        p.move({ x: 200, y: 300 + 10 * i });
        clock.tickSync();
      }
      p.release();
      clock.tickSync(120);
      return list.sv.getScrollOffset().y;
    };
    // 50 units in 0.1 s is 500 units/s; with brake 0.5 it decays at 7/s, gliding about 500/7 more.
    const glided = fling(0.5);
    // 500 / 7 is about 71.4, so the offset must fall between about 118.4 and 122.4. With brake 1
    // just the dragged 50 remains.
    expect(glided).toBeGreaterThan(50 + 500 / 7 - 3);
    expect(glided).toBeLessThan(50 + 500 / 7 + 1);
    expect(list.sv.isScrolling()).toBe(false);
    expect(fling(1)).toBeCloseTo(50);
  });

  it("springs back from past the top on release (elastic), or never goes past it (not elastic)", () => {
    // Pulls the content 100 units down from the top, reads the offset while the press is still
    // held, then releases and gives the spring half a second.
    const pull = () => {
      const p = press({ x: 200, y: 400 });
      p.move({ x: 200, y: 340 });
      p.move({ x: 200, y: 300 });
      clock.tickSync();
      const pulled = list.sv.getScrollOffset().y;
      p.release();
      clock.tickSync(30);
      return pulled;
    };
    list.sv.inertia = false;
    // The move that starts the drag goes whole; once past the edge, moves count half.
    expect(pull()).toBeCloseTo(-(60 + 40 / 2));
    expect(list.sv.getScrollOffset().y).toBeCloseTo(0);
    // It never left the top (it was pulled past it), so no new "scroll-to-top".
    expect(list.events).toEqual(["scroll-began", "touch-up", "bounce-top", "scroll-ended"]);
    list.sv.elastic = false;
    expect(pull()).toBe(0);
  });

  it("puts a resting list back inside its bounds when its content shrinks", () => {
    list.sv.scrollToBottom();
    // From offset 600, a height of 500 leaves 500 - 400 = 100 to scroll, so the list is pulled
    // back to 100. At 200 the content is shorter than the view and the range is 0. There is no
    // tick in between, so the correction has to be visible at once.
    list.content.height = 500;
    expect(list.sv.getScrollOffset().y).toBeCloseTo(100);
    list.content.height = 200;
    expect(list.sv.getScrollOffset().y).toBeCloseTo(0);
    expect(list.sv.getMaxScrollOffset().y).toBe(0);
  });

  it("sizes the bar's handle to the visible part and moves it from the top to the bottom of the bar", () => {
    const bar = new Node("bar");
    bar.setContentSize(6, 400);
    bar.setPosition(145, 0);
    list.sv.node.addChild(bar);
    const handle = new Node("handle");
    // Anchored at its bottom edge, the handle's y is the position of that edge, which keeps the
    // sums below simple.
    handle.setAnchorPoint(0.5, 0);
    handle.setContentSize(6, 20);
    bar.addChild(handle);
    const sb = bar.addComponent(ScrollBar);
    sb.handle = handle;
    list.sv.verticalScrollBar = sb;
    expect(handle.height).toBe(160); // 400 x 400 / 1000
    // Start of the list: the bar runs from -200 to 200 and 400 - 160 = 240 of it is free, so y is
    // -200 + 240 = 40. At the end the free part is above the handle and y is -200; halfway it is
    // -80.
    expect(handle.y).toBe(400 / 2 - 160); // the top of the bar
    list.sv.scrollToPercentVertical(0);
    expect(handle.y).toBe(-400 / 2); // the bottom
    list.sv.scrollToPercentVertical(0.5);
    expect(handle.y).toBeCloseTo(-200 + 0.5 * (400 - 160));
  });

  it("reports reaching the ends once per arrival", () => {
    list.sv.scrollToBottom();
    // The list is already at the bottom, so this call must not report a second arrival. The stop
    // at 300 reports neither end.
    list.sv.scrollToBottom();
    list.sv.scrollToOffset({ x: 0, y: 300 });
    list.sv.scrollToTop();
    expect(list.events.filter((e) => e.startsWith("scroll-to"))).toEqual([
      "scroll-to-bottom",
      "scroll-to-top",
    ]);
  });
});

describe("scroll view and the mouse wheel", () => {
  let scene: Node;
  beforeEach(() => {
    scene = freshScene().scene;
  });
  const wheel = (x: number, y: number, dx: number, dy: number) => {
    director.input.pushWheel(x, y, dx, dy);
    // A third of a second lets the wheel's movement settle before the offset is read.
    clock.tickSync(20);
  };

  it.each([
    ["down over a cell scrolls a vertical list", false, 0, 120, { x: 0, y: 120 }],
    ["past the end stops at the end", false, 0, 5000, { x: 0, y: 600 }],
    ["the vertical wheel scrolls a horizontal row", true, 0, 90, { x: 90, y: 0 }],
    ["a sideways turn scrolls a horizontal row", true, 70, 5, { x: 70, y: 0 }],
  ])("a wheel turn %s", (_w, horizontal, dx, dy, offset) => {
    const list = buildList(scene, { horizontal });
    clock.tickSync();
    wheel(200, 450, dx, dy);
    const off = list.sv.getScrollOffset();
    expect([Math.round(off.x), Math.round(off.y)]).toEqual([offset.x, offset.y]);
    expect(list.events).toContain("scroll-ended");
  });

  it("goes to the list under the pointer, an inner row before the outer list, which takes what the row cannot", () => {
    const list = buildList(scene);
    const row = buildList(list.content, { horizontal: true, cells: 6, at: new Vec2(0, -200) });
    const other = buildList(scene, { at: new Vec2(600, 400) });
    clock.tickSync();
    wheel(200, 400, 0, 50);
    expect([row.sv.getScrollOffset().x, list.sv.getScrollOffset().y]).toEqual([50, 0]);
    // the row has 300 to go: the rest of a long turn stays with it, a turn at its end goes to the list
    wheel(200, 400, 0, 1000);
    wheel(200, 400, 0, 40);
    expect([row.sv.getScrollOffset().x, Math.round(list.sv.getScrollOffset().y)]).toEqual([300, 40]);
    expect(other.sv.getScrollOffset().y).toBe(0);
  });

  it("a disabled list, or one under a blocking node, does not move", () => {
    const list = buildList(scene);
    clock.tickSync();
    list.sv.enabled = false;
    wheel(200, 450, 0, 100);
    expect(list.sv.getScrollOffset().y).toBe(0);
    // The list is enabled again first, so the second zero can come only from the cover.
    list.sv.enabled = true;
    const cover = new Node("cover");
    cover.setContentSize(1000, 1000);
    cover.setPosition(200, 400);
    cover.on("touchstart", () => {});
    // Added after the list, the cover lies over it, and at 1000 x 1000 it includes the wheel's
    // point.
    scene.addChild(cover);
    wheel(200, 450, 0, 100);
    expect(list.sv.getScrollOffset().y).toBe(0);
  });
});

describe("scroll view taps on a list that does not scroll yet", () => {
  it("a tap before the first frame still reaches the cell", () => {
    const { scene } = freshScene();
    const list = buildList(scene);
    const clicked = clicks(list.cells[0]);
    // Unlike in the other blocks, no tick has run since the list was built, so the single tick
    // below has to both start the components and deliver the tap. The point is the centre of cell
    // 0.
    queueTap({ x: 200, y: 550 });
    clock.tickSync();
    expect(clicked).toEqual(["cell0"]);
  });
});
