/*
 * Checks point conversion between node and world space, bounding boxes under an off-centre anchor,
 * and hex colour parsing, on bare nodes without running a frame.
 */
import { describe, expect, it } from "vitest";
import { Node, Rect, Color } from "../index";

describe("node spaces", () => {
  it("converts points through position, scale, rotation and anchors", () => {
    const parent = new Node("p");
    parent.setPosition(100, 200);
    parent.setScale(2);
    const child = new Node("c");
    child.setPosition(10, 0);
    child.angle = 90;
    parent.addChild(child);
    // The quarter turn takes 5, 0 to 0, 5; the child's offset makes it 10, 5, the parent's scale
    // 20, 10 and its position 120, 210.
    const w = child.convertToWorldSpaceAR({ x: 5, y: 0 });
    expect(w.x).toBeCloseTo(120);
    expect(w.y).toBeCloseTo(210);
    const back = child.convertToNodeSpaceAR(w);
    expect(back.x).toBeCloseTo(5);
    expect(back.y).toBeCloseTo(0);
  });

  it("gives bounding boxes in the parent's space and in world space, respecting the anchor", () => {
    const parent = new Node("p");
    parent.setPosition(50, 50);
    const n = new Node("n");
    n.setContentSize(40, 20);
    n.setAnchorPoint(0, 1);
    n.setPosition(10, 10);
    parent.addChild(n);
    // Anchor 0, 1 is the top left corner, so the box hangs down from y 10 to -10.
    expect(n.getBoundingBox()).toEqual(new Rect(10, -10, 40, 20));
    const wb = n.getBoundingBoxToWorld();
    expect([wb.x, wb.y, wb.width, wb.height]).toEqual([60, 40, 40, 20]);
    // lower-left corner space
    const ll = n.convertToWorldSpace({ x: 0, y: 0 });
    expect([ll.x, ll.y]).toEqual([60, 40]);
  });

  it.each([
    ["#724D41", [0x72, 0x4d, 0x41, 255]],
    ["#fff", [255, 255, 255, 255]],
    ["#FF6C5F80", [0xff, 0x6c, 0x5f, 0x80]],
  ])("parses colour %s", (hex, rgba) => {
    const c = Color.fromHex(hex)!;
    expect([c.r, c.g, c.b, c.a]).toEqual(rgba);
  });

  it("rejects colour text that is not hex", () => {
    expect(Color.fromHex("red")).toBe(null);
    // Five digits fit none of the accepted lengths.
    expect(Color.fromHex("#12345")).toBe(null);
  });
});
