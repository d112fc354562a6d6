/*
 * Checks where Layout places and sizes a node's children and where Widget puts a node against its
 * parent or another target. Each group builds its nodes in a fresh scene, while one virtual clock
 * is shared by the whole module. Tests of pure geometry call `updateLayout` or `updateAlignment`
 * and read the result at once; tests of change detection alter a node or a setting, then run a
 * frame with `clock.tickSync` before reading. Expected positions are in the parent's own space,
 * whose origin is the parent's centre in these cases, so a 200-wide box runs from -100 to 100.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Canvas, Layout, Node, Widget, director } from "../index";
import { freshScene, VirtualClock } from "../testing";

const clock = new VirtualClock();

/**
 * The default name is worked out before the node is added, so the first child of an empty parent
 * is k0. The size is set before `addChild`, so the parent receives a child that already has its
 * final size.
 */
function kid(parent: Node, w: number, h: number, name = `k${parent.childrenCount}`): Node {
  const n = new Node(name);
  n.setContentSize(w, h);
  parent.addChild(n);
  return n;
}

describe("layout", () => {
  let box: Node;
  // The expected values below rest on this size: the box spans -100 to 100 in x and -50 to 50 in
  // y.
  beforeEach(() => {
    const { scene } = freshScene();
    box = new Node("box");
    box.setContentSize(200, 100);
    scene.addChild(box);
  });

  // Adds the children first and lays out by a direct call, so no frame has to run. `kids` keeps
  // the order of `sizes`, which is also the order Layout places them in.
  function layout(setup: Partial<Layout>, sizes: [number, number][]): { l: Layout; kids: Node[] } {
    const kids = sizes.map(([w, h]) => kid(box, w, h));
    const l = box.addComponent(Layout);
    Object.assign(l, setup);
    l.updateLayout();
    return { l, kids };
  }
  // Rounds to two decimals so that floating-point noise does not fail an exact comparison; the
  // unary plus turns the text from `toFixed` back into a number.
  const at = (kids: Node[]) => kids.map((k) => [+k.x.toFixed(2), +k.y.toFixed(2)]);

  // Columns: title, settings, child sizes, expected child positions, expected box size. In the
  // first case the cursor starts at -100 + 10 = -90, so the 20-wide child is centred at -80; the
  // cursor moves on by 20 + 5 to -65, which puts the 30-wide child at -50, and then to -30, which
  // puts the 40-wide one at -10.
  it.each<[string, Partial<Layout>, [number, number][], number[][], [number, number]]>([
    [
      "a row from the left, after the padding, with spacing; y is left alone",
      { type: "horizontal", paddingLeft: 10, spacingX: 5 },
      [
        [20, 10],
        [30, 10],
        [40, 10],
      ],
      [
        [-80, 0],
        [-50, 0],
        [-10, 0],
      ],
      [200, 100],
    ],
    [
      "a row from the right",
      { type: "horizontal", horizontalDirection: "right-to-left", spacingX: 5 },
      [
        [20, 10],
        [30, 10],
        [40, 10],
      ],
      [
        [90, 0],
        [60, 0],
        [20, 0],
      ],
      [200, 100],
    ],
    [
      "a row whose container takes its length",
      { type: "horizontal", resizeMode: "container", paddingLeft: 10, paddingRight: 10, spacingX: 5 },
      [
        [20, 10],
        [30, 10],
        [40, 10],
      ],
      [
        [-40, 0],
        [-10, 0],
        [30, 0],
      ],
      [120, 100],
    ],
    [
      "a column from the top",
      { type: "vertical", paddingTop: 10, spacingY: 5 },
      [
        [10, 20],
        [10, 30],
      ],
      [
        [0, 30],
        [0, 0],
      ],
      [200, 100],
    ],
    [
      "a column from the bottom whose container takes its height",
      {
        type: "vertical",
        verticalDirection: "bottom-to-top",
        resizeMode: "container",
        paddingBottom: 4,
        spacingY: 2,
      },
      [
        [10, 20],
        [10, 30],
      ],
      [
        [0, -14],
        [0, 13],
      ],
      [200, 56],
    ],
    [
      "a grid wrapping at the width, growing the container downwards",
      { type: "grid", resizeMode: "container", spacingX: 10, spacingY: 10 },
      [
        [40, 40],
        [40, 40],
        [40, 40],
        [40, 40],
        [40, 40],
      ],
      [
        [-80, 25],
        [-30, 25],
        [20, 25],
        [70, 25],
        [-80, -25],
      ],
      [200, 90],
    ],
    [
      "a grid of three fixed columns sizes both sides",
      {
        type: "grid",
        resizeMode: "container",
        constraint: "fixed-col",
        constraintNum: 3,
        spacingX: 10,
        spacingY: 10,
      },
      [
        [40, 40],
        [40, 40],
        [40, 40],
        [40, 40],
      ],
      [
        [-50, 25],
        [0, 25],
        [50, 25],
        [-50, -25],
      ],
      [140, 90],
    ],
    [
      "a grid filling columns first, two rows",
      {
        type: "grid",
        startAxis: "vertical",
        constraint: "fixed-row",
        constraintNum: 2,
        resizeMode: "container",
      },
      [
        [40, 40],
        [40, 40],
        [40, 40],
      ],
      [
        [-20, 20],
        [-20, -20],
        [20, 20],
      ],
      [80, 80],
    ],
  ])("%s", (_what, setup, sizes, positions, size) => {
    const { kids } = layout(setup, sizes);
    expect(at(kids)).toEqual(positions);
    // The size shows which sides a mode may change. In the wrapping grid four cells take 4 * 40 +
    // 3 * 10 = 190, and a fifth would need 240, so it starts a second line; the height becomes 40
    // + 10 + 40 = 90 while the width, which decides the wrapping, stays 200. With three fixed
    // columns the width follows too: 3 * 40 + 2 * 10 = 140.
    expect([box.width, box.height]).toEqual(size);
  });

  it("shares the length among children in a row with resizeMode children, and sizes grid cells", () => {
    const { kids } = layout(
      { type: "horizontal", resizeMode: "children", paddingLeft: 10, paddingRight: 10, spacingX: 5 },
      [
        [1, 10],
        [1, 10],
        [1, 10],
      ],
    );
    // The paddings and the two gaps come off before sharing: 200 - 10 - 10 - 2 * 5 = 170, split
    // three ways. The starting width of 1 plays no part.
    for (const k of kids) expect(k.width).toBeCloseTo(170 / 3);
    const l = box.getComponent(Layout)!;
    // `resizeMode` is still "children", but in a grid that means the fixed `cellSize` on both
    // sides instead of a share of the length.
    l.type = "grid";
    l.cellSize = { width: 30, height: 20 };
    l.updateLayout();
    expect(kids.map((k) => [k.width, k.height])).toEqual([
      [30, 20],
      [30, 20],
      [30, 20],
    ]);
  });

  it("skips inactive children", () => {
    const { kids } = layout({ type: "horizontal", spacingX: 5 }, [
      [20, 10],
      [30, 10],
      [40, 10],
    ]);
    // The hidden child must give up its gap as well as its width: the third child starts at -100 +
    // 20 + 5 = -75 and is centred at -55.
    kids[1].active = false;
    clock.tickSync();
    expect(at([kids[0], kids[2]])).toEqual([
      [-90, 0],
      [-55, 0],
    ]);
  });

  it("lays out at the end of a frame in which children were added, resized or a setting changed", () => {
    const l = box.addComponent(Layout);
    l.type = "horizontal";
    const a = kid(box, 20, 10);
    const b = kid(box, 20, 10);
    expect([a.x, b.x]).toEqual([0, 0]); // not yet
    clock.tickSync();
    expect([a.x, b.x]).toEqual([-90, -70]);
    // With a 40 wide, b starts at -60 and is centred at -50. The 10 of spacing set next moves it
    // to -40.
    a.width = 40;
    clock.tickSync();
    expect(b.x).toBe(-50);
    l.spacingX = 10;
    clock.tickSync();
    expect(b.x).toBe(-40);
    b.removeFromParent();
    // The 10-wide c takes the removed child's place in the row: a ends at -60, the gap leads to
    // -50, and half of c's width gives -45.
    const c = kid(box, 10, 10);
    clock.tickSync();
    expect(c.x).toBe(-45);
  });

  describe("lays out again on the next frame after each kind of change, and only then", () => {
    // A row of 20, 30 and 40 wide children, 5 apart, in a 200-wide box: x at -90, -60, -20.
    let l: Layout;
    let a: Node, b: Node, c: Node;
    beforeEach(() => {
      a = kid(box, 20, 10, "a");
      b = kid(box, 30, 10, "b");
      c = kid(box, 40, 10, "c");
      l = box.addComponent(Layout);
      l.type = "horizontal";
      l.spacingX = 5;
      // Uses up the first layout, so that the change under test is the sole reason for the next
      // one. Without this frame the cases would pass even if Layout failed to notice their change.
      clock.tickSync();
    });
    // Filters as Layout does, leaving out hidden children and those being destroyed. Names are
    // kept beside the positions so that a wrong order shows up too.
    const row = () =>
      box.children.filter((k) => k.active && !k.__destroying).map((k) => [k.name, +k.x.toFixed(2)]);

    // The changes are functions because a, b, c and `l` get their values in `beforeEach`, after
    // this table is built. In the first case the new node has no width but still takes a gap, so a
    // starts at -95 and is centred at -85.
    it.each<[string, () => void, (string | number)[][]]>([
      [
        "a child added in front",
        () => box.insertChild(new Node("d"), 0),
        [
          ["d", -100],
          ["a", -85],
          ["b", -55],
          ["c", -15],
        ],
      ],
      [
        "a child removed",
        () => b.removeFromParent(),
        [
          ["a", -90],
          ["c", -55],
        ],
      ],
      [
        "a child moved in the order",
        () => c.setSiblingIndex(0),
        [
          ["c", -80],
          ["a", -45],
          ["b", -15],
        ],
      ],
      [
        "a child hidden",
        () => (b.active = false),
        [
          ["a", -90],
          ["c", -55],
        ],
      ],
      [
        "a child destroyed",
        () => b.destroy(),
        [
          ["a", -90],
          ["c", -55],
        ],
      ],
      [
        "a child resized",
        () => (a.width = 40),
        [
          ["a", -80],
          ["b", -40],
          ["c", 0],
        ],
      ],
      [
        "a child re-anchored",
        () => a.setAnchorPoint(0, 0.5),
        [
          ["a", -100],
          ["b", -60],
          ["c", -20],
        ],
      ],
      [
        "a child rescaled where scale counts",
        () => {
          l.affectedByScale = true;
          // Turning the setting on is a change in itself, so a frame takes it in before the scale
          // changes. At scale 2, a counts as 40 wide: it is centred at -80, and b, starting at
          // -55, at -40.
          clock.tickSync();
          a.setScale(2);
        },
        [
          ["a", -80],
          ["b", -40],
          ["c", 0],
        ],
      ],
      [
        "the box resized",
        () => (box.width = 100),
        [
          ["a", -40],
          ["b", -10],
          ["c", 30],
        ],
      ],
      [
        "a setting changed",
        () => (l.spacingX = 10),
        [
          ["a", -90],
          ["b", -55],
          ["c", -10],
        ],
      ],
      [
        "a hidden child shown again",
        () => {
          b.active = false;
          // The frame between hiding and showing lets the row close up to -90 and -55. Without it
          // the children would never have moved, and the expected positions would prove nothing.
          clock.tickSync();
          b.active = true;
        },
        [
          ["a", -90],
          ["b", -60],
          ["c", -20],
        ],
      ],
    ])("%s", (_what, change, expected) => {
      change();
      clock.tickSync();
      expect(row()).toEqual(expected);
    });

    it("leaves children alone in frames where nothing it reads changed", () => {
      a.x = 123; // a tween moving a child is not undone
      // Layout takes note of the new scale revision but does not count it as a change while
      // `affectedByScale` is off.
      b.setScale(2); // scale does not count here
      clock.tickSync();
      expect(row()).toEqual([
        ["a", 123],
        ["b", -60],
        ["c", -20],
      ]);
      // Settings are compared by value and not by assignment, so a's position of 123 must outlast
      // this frame as well.
      l.paddingLeft = 0; // the same value: still nothing to do
      clock.tickSync();
      expect(a.x).toBe(123);
    });
  });

  it("settles nested layouts in one frame: an inner row's new length moves the outer row's children", () => {
    const outer = box.addComponent(Layout);
    outer.type = "horizontal";
    const inner = kid(box, 0, 10, "inner");
    const innerLayout = inner.addComponent(Layout);
    innerLayout.type = "horizontal";
    innerLayout.resizeMode = "container";
    // The inner row starts with no width and reaches 30 + 30 = 60 only when its own layout runs.
    // That resize changes what the outer row was computed from, so the outer children must be
    // placed with the new width before the frame ends.
    const after = kid(box, 10, 10, "after");
    kid(inner, 30, 10);
    kid(inner, 30, 10);
    clock.tickSync();
    expect(inner.width).toBe(60);
    // The 5 is half the width of `after`, not a gap; the spacing here is 0.
    expect(after.x).toBe(-100 + 60 + 5);
  });
});

describe("widget", () => {
  let parent: Node;
  let child: Node;
  beforeEach(() => {
    const { scene } = freshScene();
    parent = new Node("parent");
    // Puts the parent's edges at -200 and 200 in x and at -150 and 150 in y.
    parent.setContentSize(400, 300);
    scene.addChild(parent);
    child = kid(parent, 100, 50, "child");
  });

  // The last column is x, y, width and height. A left margin of 10 gives -200 + 10 + 50 = -140.
  // Stretching with margins 10 and 30 leaves 400 - 40 = 360, centred at -10. The fraction 0.1 is
  // taken of the parent's width: 40, so x is -110. At scale 2 the child covers 200, so its centre
  // lies 100 from its left edge, and stretching it across 400 stores a width of 200.
  it.each<
    [string, Partial<Widget>, { anchor?: [number, number]; scale?: number }, [number, number, number, number]]
  >([
    ["left margin", { isAlignLeft: true, left: 10 }, {}, [-140, 0, 100, 50]],
    ["right margin", { isAlignRight: true, right: 10 }, {}, [140, 0, 100, 50]],
    ["top margin", { isAlignTop: true, top: 20 }, {}, [0, 105, 100, 50]],
    ["bottom margin", { isAlignBottom: true, bottom: 20 }, {}, [0, -105, 100, 50]],
    [
      "left and right stretch",
      { isAlignLeft: true, isAlignRight: true, left: 10, right: 30 },
      {},
      [-10, 0, 360, 50],
    ],
    [
      "top and bottom stretch",
      { isAlignTop: true, isAlignBottom: true, top: 20, bottom: 30 },
      {},
      [0, 5, 100, 250],
    ],
    [
      "horizontal centre offset",
      { isAlignHorizontalCenter: true, horizontalCenter: 15 },
      {},
      [15, 0, 100, 50],
    ],
    ["vertical centre offset", { isAlignVerticalCenter: true, verticalCenter: -5 }, {}, [0, -5, 100, 50]],
    [
      "a margin as a fraction",
      { isAlignLeft: true, left: 0.1, isAbsoluteLeft: false },
      {},
      [-110, 0, 100, 50],
    ],
    [
      "top-left with the anchor at the top-left",
      { isAlignLeft: true, left: 10, isAlignTop: true, top: 10 },
      { anchor: [0, 1] },
      [-190, 140, 100, 50],
    ],
    [
      "a scaled node keeps its scaled size off the edge",
      { isAlignLeft: true, left: 10 },
      { scale: 2 },
      [-90, 0, 100, 50],
    ],
    ["stretching a scaled node", { isAlignLeft: true, isAlignRight: true }, { scale: 2 }, [0, 0, 200, 50]],
  ])("%s", (_what, setup, { anchor, scale }, expected) => {
    // Anchor and scale are set before aligning because both decide which x and y put the node's
    // edge on the margin.
    if (anchor) child.setAnchorPoint(anchor[0], anchor[1]);
    if (scale) child.setScale(scale);
    const w = child.addComponent(Widget);
    Object.assign(w, setup);
    w.updateAlignment();
    expect([child.x, child.y, child.width, child.height].map((v) => +v.toFixed(6))).toEqual(expected);
  });

  it("aligns to another node than the parent", () => {
    const other = kid(parent, 50, 50, "other");
    other.setPosition(100, -50);
    const w = child.addComponent(Widget);
    w.target = other;
    w.isAlignLeft = true;
    w.isAlignTop = true;
    w.updateAlignment();
    // The target's left edge is 100 - 25 = 75 and its top is -50 + 25 = -25; half the child's own
    // width and height are then added and taken off.
    expect([child.x, child.y]).toEqual([75 + 50, -25 - 25]);
  });

  it("follows the screen's resize under the Canvas (onWindowResize), unlike once; always follows every change", () => {
    const { scene } = freshScene();
    const canvas = new Node("Canvas");
    canvas.addComponent(Canvas);
    scene.addChild(canvas);
    const mk = (name: string, mode: Widget["alignMode"]) => {
      const n = kid(canvas, 50, 50, name);
      const w = n.addComponent(Widget);
      w.alignMode = mode;
      w.isAlignTop = true;
      w.top = 0;
      // Aligns at once, so all three modes start from the same position and differ only in what
      // they follow later.
      w.updateAlignment();
      return n;
    };
    const resize = mk("resize", "onWindowResize");
    const once = mk("once", "once");
    const always = mk("always", "always");
    clock.tickSync();
    expect([resize.y, once.y, always.y]).toEqual([381, 381, 381]); // 812 / 2 - 25
    director.setVisibleSize(375, 667);
    clock.tickSync();
    // The screen is now 667 high, so the top is at 333.5 and a followed node sits at 333.5 - 25 =
    // 308.5.
    expect([resize.y, once.y, always.y]).toEqual([308.5, 381, 308.5]);
    // Resizes the canvas without a screen resize, which separates "always" from "onWindowResize":
    // only the former moves, to 350 - 25 = 325.
    canvas.height = 700;
    clock.tickSync();
    expect([resize.y, once.y, always.y]).toEqual([308.5, 381, 325]);
  });
});
