/*
 * Covers the rolling number, from the text given to setScrollNum to the resting heights of its
 * strips, and the progress widget that switches between plain and rolling values. The rolling
 * helper builds a row with real strips from the prefab, and shown reads the glyphs back from the
 * strips' positions, so the tests check what a player would see and not the text that was passed
 * in.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Color, Node } from "../../../../engine";
import { Label } from "../../../../engine/ui/Label";
import { Sprite } from "../../../../engine/ui/Sprite";
import { resetEngine } from "../../../../engine/testing";
import numberLayout from "../../../prefabs/common/numberScroll/NumberLayout";
import { resetGame } from "../../../testing";
import { startKit, type Kit } from "../../../testing/kit";
import { NumbersScroll, glyphOf } from "./NumbersScroll";
import { ProgressBase } from "./ProgressBase";

let kit: Kit;
afterEach(() => {
  resetEngine();
  resetGame();
});

function rolling(style = { fontSize: 20, lineHeight: 22, color: new Color(255, 108, 95) }) {
  kit = startKit();
  const holder = new Node("value");
  const scroll = holder.addComponent(NumbersScroll);
  const row = new Node("number");
  // At font size 20 a strip is ceil(20 * 0.62) = 13 wide, so six characters take 78 of the 80 and
  // are not drawn smaller.
  row.setContentSize(80, style.lineHeight);
  const label = row.addComponent(Label);
  label.overflow = "clamp";
  label.fontSize = style.fontSize;
  label.lineHeight = style.lineHeight;
  row.color = style.color;
  holder.addChild(row);
  // Both the layout and the row must be set before setScrollNum, which otherwise returns without
  // making strips.
  scroll.number_layout = numberLayout;
  scroll.number_node = row;
  kit.popupLayer.addChild(holder);
  return { scroll, row };
}

/** Which glyph each strip shows on the row's middle line once it has stopped. */
const shown = (scroll: NumbersScroll) =>
  scroll.strips.map((s) => {
    // Undoes y = glyph * unit + unit / 2. With a height of 242 the unit is 22, and y = 77 gives
    // (77 - 11) / 22 = 3. This holds only for strips at scale 1.
    const unit = s.height / 11;
    return Math.round((s.y - unit / 2) / unit);
  });

describe("NumbersScroll", () => {
  it.each([
    ["1234", [1, 2, 3, 4]],
    ["35/100", [3, 5, 10, 1, 0, 0]],
    [98, [9, 8]],
    [undefined, [0]],
  ])("rolls %s to the glyphs %o in 0.5 s", async (val, glyphs) => {
    const { scroll } = rolling();
    scroll.setScrollNum({ val });
    await kit.clock.advance(0.25);
    // 0.55 s in all, just past the 0.5 s roll.
    await kit.clock.advance(0.3);
    expect(shown(scroll)).toEqual(glyphs);
  });

  it("rolling from 1234 to 98 drops to two strips side by side, which move to 9 and 8", async () => {
    const { scroll, row } = rolling();
    scroll.setScrollNum({ val: 1234 });
    await kit.clock.advance(0.6);
    const [first] = scroll.strips;
    scroll.setScrollNum({ val: "98" });
    expect(scroll.strips).toHaveLength(2);
    // Surplus strips are taken from the end, so the first one stays and slides from 1 to 9 instead
    // of being made anew.
    expect(scroll.strips[0]).toBe(first);
    await kit.clock.advance(0.25);
    const midway = scroll.strips[0].y;
    await kit.clock.advance(0.3);
    expect(shown(scroll)).toEqual([9, 8]);
    expect(midway).not.toBeCloseTo(scroll.strips[0].y);
    expect(row.children.filter((c) => c.isValid)).toHaveLength(2);
    const [a, b] = scroll.strips;
    expect(b.x - a.x).toBeCloseTo(a.width);
    // Two strips of 13 start at -13, which puts their middles at -6.5 and 6.5.
    expect(a.x + b.x).toBeCloseTo(0);
  });

  it("styles new strips from the row: font, line height as the glyph unit, and colour", () => {
    const { scroll } = rolling({ fontSize: 28, lineHeight: 30, color: new Color(1, 2, 3) });
    scroll.setScrollNum({ val: "7" });
    const strip = scroll.strips[0];
    expect(strip.height).toBeCloseTo(30 * 11);
    const glyph = strip.children[7];
    expect(glyph.getComponent(Label)!.string).toBe("7");
    expect(glyph.getComponent(Label)!.fontSize).toBe(28);
    expect(glyph.color.toHex()).toBe("#010203");
  });

  it("maps / to glyph 10 and anything else to 0", () => {
    expect(["0", "9", "/", "x"].map(glyphOf)).toEqual([0, 9, 10, 0]);
  });
});

describe("ProgressBase", () => {
  it("shows either the plain value or the rolling number, and clamps the fill", () => {
    kit = startKit();
    const root = new Node("InfoProgress");
    const bar = root.addComponent(Sprite);
    const value = new Node("value");
    const label = value.addComponent(Label);
    const numberNode = new Node("number_node");
    root.addChild(value);
    root.addChild(numberNode);
    const p = root.addComponent(ProgressBase);
    p.progress = bar;
    p.value = label;
    p.number_node = numberNode;
    kit.popupLayer.addChild(root);
    p.initValue("12时30分");
    expect([value.active, numberNode.active, label.string]).toEqual([true, false, "12时30分"]);
    p.initScrollValue("3/10");
    // The node has no NumbersScroll here, so initScrollValue only switches which of the two is
    // visible.
    expect([value.active, numberNode.active]).toEqual([false, true]);
    p.initProgress(0.4);
    expect(bar.fillRange).toBeCloseTo(0.4);
    p.initProgress(3);
    expect(bar.fillRange).toBe(1);
  });
});
