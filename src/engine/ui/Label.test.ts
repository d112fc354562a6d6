/*
 * Pins down text measuring, line breaking, label overflow modes and one-line fitting with exact
 * numbers. The expected sizes follow from the headless measurer's fixed character widths, so no
 * real font is involved. Some tests install their own measurer, which is shared by the whole
 * module; the blocks that do so put the headless one back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Label, Node, fitLine, flowLines, measureText, setTextMeasurer, type Overflow } from "../index";
import { freshScene } from "../testing";

// Headless measurer: wide characters 1 em, others 0.55 em. At font size 20: "a" is 11 wide, "你" 20.
const CJK8 = "你好世界你好世界";

/**
 * Font size 20 and line height 24 are fixed here, so one unshrunk line is 24 high and two are 48.
 * Without a size the node starts at 0 by 0.
 */
function label(setup: Partial<Pick<Label, "string" | "overflow" | "enableWrap">>, w = 0, h = 0): Label {
  const n = new Node("label");
  n.setContentSize(w, h);
  const l = n.addComponent(Label);
  l.fontSize = 20;
  l.lineHeight = 24;
  Object.assign(l, setup);
  return l;
}

describe("text measure", () => {
  // A measurer left installed would change the widths in the tests that follow.
  afterEach(() => setTextMeasurer(null));

  it("counts wide characters as one em and others as about half", () => {
    expect(measureText("ab", { fontSize: 20 })).toBeCloseTo(22);
    expect(measureText("你好", { fontSize: 20 })).toBeCloseTo(40);
    // Bold adds five percent: 22 * 1.05 = 23.1.
    expect(measureText("ab", { fontSize: 20, bold: true })).toBeCloseTo(23.1);
  });

  it("uses an installed measurer and goes back to the headless one", () => {
    setTextMeasurer((t, s) => t.length * s.fontSize);
    expect(measureText("abc", { fontSize: 10 })).toBe(30);
    setTextMeasurer(null);
    expect(measureText("abc", { fontSize: 10 })).toBeCloseTo(16.5);
  });

  // Widths decide each break. At 100, five wide characters of 20 fit exactly; at 50, four letters
  // take 44 and a fifth would make 55. In the mixed row, "我爱" (40) plus "cats" (44) passes 70, so
  // the word moves down whole. A width of 0 turns wrapping off. In the last two rows the sixth
  // character may not start a line, so the fifth goes down with it.
  it.each([
    ["breaks at spaces and drops the spaces at the break", "hello world foo", 70, ["hello", "world", "foo"]],
    ["keeps spaces inside a line and a leading space", " ab cd", 80, [" ab cd"]],
    ["breaks between wide characters", CJK8, 100, ["你好世界你", "好世界"]],
    ["breaks a word longer than the line between its letters", "abcdefghij", 50, ["abcd", "efgh", "ij"]],
    ["mixes wide characters and words", "我爱cats和dogs", 70, ["我爱", "cats和", "dogs"]],
    ["honours newlines, also without wrapping", "ab\ncd", 0, ["ab", "cd"]],
    ["takes the character before a closing bracket down with it", "你好世界你）", 100, ["你好世界", "你）"]],
    ["never starts a line with a full stop or comma", "你好世界你。好，", 100, ["你好世界", "你。好，"]],
  ])("%s", (_what, text, width, lines) => {
    // The style value is simply the font size here, handed back to the measuring callback for each
    // piece of text.
    const out = flowLines([{ kind: "text", text, style: 20 }], width, (t, fs) =>
      measureText(t, { fontSize: fs }),
    );
    expect(out.map((l) => l.runs.map((r) => (r.kind === "text" ? r.text : "")).join(""))).toEqual(lines);
  });
});

describe("label", () => {
  beforeEach(() => {
    freshScene();
  });
  afterEach(() => setTextMeasurer(null));

  // "Hello" is 5 * 11 = 55 wide, and mode "none" replaces the node's own size with that. Clamping
  // to height 30 leaves room for one line of 24, since two need 48. Without wrapping, "Hell" takes
  // 44 of 50 and the "o" would reach 55. For shrinking, six wide characters need 120 at size 20;
  // at 16.6 they take 99.6, while 16.7 would already give 100.2.
  it.each<[string, Overflow, boolean, string, [number, number], string[], [number, number], number]>([
    // what, overflow, wrap, text, node size, lines, node size after, actual font size
    ["none: the node takes the text's size", "none", true, "Hello", [10, 10], ["Hello"], [55, 24], 20],
    ["none: never wraps, one line per newline", "none", true, "a\nbb", [5, 5], ["a", "bb"], [22, 48], 20],
    [
      "resize_height: wraps at the width, height follows",
      "resize_height",
      true,
      CJK8,
      [100, 10],
      ["你好世界你", "好世界"],
      [100, 48],
      20,
    ],
    ["clamp: lines below the node are cut", "clamp", true, CJK8, [100, 30], ["你好世界你"], [100, 30], 20],
    [
      "clamp without wrap: a long line is cut at the edge",
      "clamp",
      false,
      "HelloWorld",
      [50, 30],
      ["Hell"],
      [50, 30],
      20,
    ],
    [
      "shrink: the font gets smaller until the text fits",
      "shrink",
      true,
      "你好世界你好",
      [100, 24],
      ["你好世界你好"],
      [100, 24],
      16.6,
    ],
    ["shrink: text that fits keeps its size", "shrink", true, "你好", [100, 24], ["你好"], [100, 24], 20],
  ])("%s", (_what, overflow, wrap, text, [w, h], lines, [w2, h2], font) => {
    const l = label({ overflow, enableWrap: wrap, string: text }, w, h);
    expect(l.lines).toEqual(lines);
    expect([l.node.width, l.node.height]).toEqual([w2, h2]);
    expect(l.actualFontSize).toBeCloseTo(font, 5);
  });

  // At size 20 these sixteen characters would need four lines, 96 high against the 50 allowed. The
  // test checks limits instead of one exact size, with a tiny allowance for floating-point
  // rounding, and joins the lines to prove that no text was dropped.
  it("shrinks with the line height scaled alike, so wrapped lines fit the height", () => {
    const l = label({ overflow: "shrink", string: CJK8 + CJK8 }, 100, 50);
    const lines = l.lines;
    expect(lines.length * l.actualLineHeight).toBeLessThanOrEqual(50 + 1e-6);
    for (const w of l.lineWidths) expect(w).toBeLessThanOrEqual(100 + 1e-6);
    expect(lines.join("")).toBe(CJK8 + CJK8);
  });

  it("wraps again when something else resizes the node", () => {
    const l = label({ overflow: "resize_height", string: CJK8 }, 200, 0);
    expect(l.node.height).toBe(24);
    // Eight characters take 160, one line at width 200; at 80 only four fit on a line, so the
    // height doubles.
    l.node.width = 80;
    expect(l.lines).toEqual(["你好世界", "你好世界"]);
    expect(l.node.height).toBe(48);
  });

  it("lays out again with a newly installed measurer (fonts arrived)", () => {
    const l = label({ string: "abc" });
    expect(l.node.width).toBeCloseTo(33);
    // Nothing on the label itself is set after this, so the new width of 3 * 20 = 60 can come only
    // from the measurer change.
    setTextMeasurer((t, s) => t.length * s.fontSize);
    expect(l.lines).toEqual(["abc"]);
    expect(l.node.width).toBe(60);
  });

  it("shows nothing for an empty string and turns null into empty", () => {
    const l = label({ string: "x" });
    // The cast gets null past the type checker to test the setter at run time.
    l.string = null as unknown as string;
    expect(l.string).toBe("");
    // Empty text has no lines at all, not one empty line.
    expect(l.lines).toEqual([]);
  });
});

describe("fitting one line", () => {
  // The last argument of `fitLine` is the smallest size, 12. Four wide characters fit 60 at 60 / 4
  // = 15. Eight would need 96 even at 12, so the text is cut: four characters take 48 and leave
  // room for the "…", while five would fill all 60 by themselves.
  it.each([
    ["keeps a text that fits at its size", "你好", 20, 60, { text: "你好", fontSize: 20 }],
    ["shrinks a longer one as far as it must", "你好世界", 20, 60, { text: "你好世界", fontSize: 15 }],
    [
      "cuts one that does not fit at the smallest size and ends it with …",
      "你好世界你好世界",
      20,
      60,
      { text: "你好世界…", fontSize: 12 },
    ],
  ])("%s", (_what, text, size, width, expected) => {
    const fit = fitLine(text, { fontSize: size }, width, 12);
    expect({ text: fit.text, fontSize: fit.fontSize }).toEqual(expected);
    expect(fit.width).toBeLessThanOrEqual(width);
  });
});
