import { Color, Node, type SpriteFrame } from "../engine";
import { Label, Shape, Sprite, type HorizontalAlign } from "../engine/ui";

/** The game's palette. */
export const C = {
  brown: new Color(0x72, 0x4d, 0x41),
  peach: new Color(0xfd, 0xad, 0x8b),
  gain: new Color(0xff, 0x6c, 0x5f),
  grey: new Color(0xa3, 0xa3, 0xa3),
  greyBg: new Color(0xe8, 0xe6, 0xe6),
  cream: new Color(0xff, 0xf6, 0xea),
  paleCream: new Color(0xff, 0xfb, 0xf5),
  white: new Color(255, 255, 255),
  green: new Color(0x7e, 0xd3, 0xa2),
  sky: new Color(0x8f, 0xc9, 0xf0),
};

export interface Box {
  /** Centre x from the parent's left edge. */
  x: number;
  /** Centre y measured down from the parent's top edge. */
  top: number;
  w?: number;
  h?: number;
}

/**
 * A node placed in a parent whose anchor is its top-left corner (the page and its panels): `x` from
 * the left, `top` down from the top, both to the node's centre.
 */
export function place(name: string, parent: Node, b: Box): Node {
  const n = new Node(name);
  if (b.w !== undefined || b.h !== undefined) n.setContentSize(b.w ?? 0, b.h ?? 0);
  n.setPosition(b.x, -b.top);
  parent.addChild(n);
  return n;
}

/** A node whose own children are placed from its top-left corner. */
export function frameNode(name: string, parent: Node, left: number, top: number, w: number, h: number): Node {
  const n = new Node(name);
  n.setAnchorPoint(0, 1);
  n.setContentSize(w, h);
  n.setPosition(left, -top);
  parent.addChild(n);
  return n;
}

export interface LabelOpts {
  size?: number;
  lineHeight?: number;
  color?: Color;
  bold?: boolean;
  align?: HorizontalAlign;
  outline?: Color;
  outlineWidth?: number;
  /** A fixed width: the text wraps and the height follows it. */
  width?: number;
}

export function label(parent: Node, name: string, text: string, b: Box, o: LabelOpts = {}): Label {
  const n = place(name, parent, b);
  n.color = o.color ?? C.brown;
  const l = n.addComponent(Label);
  l.fontSize = o.size ?? 16;
  l.lineHeight = o.lineHeight ?? Math.round((o.size ?? 16) * 1.35);
  l.bold = !!o.bold;
  l.horizontalAlign = o.align ?? "center";
  if (o.width !== undefined) {
    l.overflow = "resize_height";
    n.width = o.width;
  }
  if (o.outline) {
    l.outlineColor = o.outline;
    l.outlineWidth = o.outlineWidth ?? 2;
  }
  l.string = text;
  return l;
}

export function sprite(parent: Node, name: string, frame: SpriteFrame | null, b: Box): Sprite {
  const n = place(name, parent, b);
  const s = n.addComponent(Sprite);
  s.spriteFrame = frame;
  if (b.w !== undefined && b.h !== undefined) n.setContentSize(b.w, b.h);
  return s;
}

export interface ShapeOpts {
  kind?: "rect" | "roundRect" | "ellipse";
  fill?: Color | null;
  stroke?: Color | null;
  strokeWidth?: number;
  radius?: number;
}

export function shape(parent: Node, name: string, b: Box, o: ShapeOpts = {}): Shape {
  const n = place(name, parent, b);
  const s = n.addComponent(Shape);
  s.kind = o.kind ?? "roundRect";
  s.fillColor = o.fill === undefined ? C.white : o.fill;
  s.strokeColor = o.stroke ?? null;
  s.strokeWidth = o.strokeWidth ?? 0;
  s.radius = o.radius ?? 12;
  return s;
}
