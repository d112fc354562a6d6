import { Color, Node, resources, type SpriteFrame } from "../../../engine";
import { BlockInputEvents } from "../../../engine/ui/BlockInputEvents";
import { Button } from "../../../engine/ui/Button";
import { Label } from "../../../engine/ui/Label";
import { Sprite, type Insets } from "../../../engine/ui/Sprite";
import { Widget } from "../../../engine/ui/Widget";
import { platform } from "../../../platform";
import { describeError } from "../../../platform/log";

/** The kit's palette. */
export const COLORS = {
  brown: new Color(0x72, 0x4d, 0x41),
  brownSoft: new Color(0x90, 0x72, 0x6e),
  peach: new Color(0xfd, 0xad, 0x8b),
  gain: new Color(0xff, 0x6c, 0x5f),
  grey: new Color(0xa3, 0xa3, 0xa3),
  greyBg: new Color(0xe8, 0xe6, 0xe6),
  cream: new Color(0xff, 0xf7, 0xec),
  white: new Color(255, 255, 255),
  black: new Color(0, 0, 0),
} as const;

/** Frames loaded ahead of a prefab's first build, so its sprites show from the first frame. */
const ready = new Map<string, SpriteFrame>();

/** Loads the frames a prefab draws; a frame that fails is logged and drawn later, or never. */
export async function preloadFrames(paths: readonly string[]): Promise<void> {
  await Promise.all(
    paths.map((p) =>
      resources.load<SpriteFrame>(p, "image").then(
        (f) => void ready.set(p, f),
        (err: unknown) => platform().log(`image ${p} failed: ${describeError(err)}`),
      ),
    ),
  );
}

/** The path each sprite was last given by `setFrame`. */
const wanted = new WeakMap<Sprite, string>();

/**
 * Gives the sprite the frame at the resource path: at once when preloaded, else when it arrives. A
 * frame that arrives late does not replace one set meanwhile (the player's avatar coming in before
 * the built-in picture under it, as on a slow web view), nor one asked for by a later call.
 */
export function setFrame(sprite: Sprite, path: string): void {
  wanted.set(sprite, path);
  const f = ready.get(path);
  if (f) {
    sprite.spriteFrame = f;
    return;
  }
  const before = sprite.spriteFrame;
  resources.load<SpriteFrame>(path, "image").then(
    (frame) => {
      ready.set(path, frame);
      if (sprite.node?.isValid === false || wanted.get(sprite) !== path) return;
      if (sprite.spriteFrame === before) sprite.spriteFrame = frame;
    },
    (err: unknown) => platform().log(`image ${path} failed: ${describeError(err)}`),
  );
}

export interface BoxOpts {
  x?: number;
  y?: number;
  parent?: Node;
  active?: boolean;
}

export function box(name: string, w: number, h: number, o: BoxOpts = {}): Node {
  const n = new Node(name);
  n.setContentSize(w, h);
  n.setPosition(o.x ?? 0, o.y ?? 0);
  if (o.active === false) n.active = false;
  o.parent?.addChild(n);
  return n;
}

export interface SpriteOpts extends BoxOpts {
  /** Nine-slice borders in design units. */
  sliced?: Partial<Insets>;
  color?: Color;
}

/** A node of the given size drawing the image at the resource path over its rectangle. */
export function spriteNode(name: string, path: string, w: number, h: number, o: SpriteOpts = {}): Node {
  const n = box(name, w, h, o);
  const s = n.addComponent(Sprite);
  s.sizeMode = "custom";
  if (o.sliced) {
    s.type = "sliced";
    s.insets = o.sliced;
  }
  if (o.color) n.color = o.color;
  setFrame(s, path);
  return n;
}

export interface LabelOpts extends BoxOpts {
  fontSize?: number;
  lineHeight?: number;
  color?: Color;
  bold?: boolean;
  outline?: { color: Color; width: number };
  /** A fixed box the text wraps or shrinks in; the text's own size when absent. */
  size?: { width: number; height: number; overflow?: "clamp" | "shrink" | "resize_height" };
  align?: "left" | "center" | "right";
}

export function labelNode(name: string, text: string, o: LabelOpts = {}): Node {
  const n = box(name, o.size?.width ?? 0, o.size?.height ?? 0, o);
  n.color = o.color ?? COLORS.brown;
  const l = n.addComponent(Label);
  l.fontSize = o.fontSize ?? 24;
  l.lineHeight = o.lineHeight ?? Math.round((o.fontSize ?? 24) * 1.25);
  l.bold = o.bold ?? false;
  l.horizontalAlign = o.align ?? "center";
  if (o.size) {
    l.overflow = o.size.overflow ?? "shrink";
    l.enableWrap = true;
  } else {
    l.overflow = "none";
  }
  if (o.outline) {
    l.outlineColor = o.outline.color;
    l.outlineWidth = o.outline.width;
  }
  l.string = text;
  // the label sized the node to its text while it was still unbounded
  if (o.size) n.setContentSize(o.size.width, o.size.height);
  return n;
}

/** A pill button with a caption: peach for the main action, white for the other one. */
export function pillButton(
  name: string,
  caption: string,
  kind: "confirm" | "cancel",
  w: number,
  h: number,
  o: BoxOpts = {},
): Node {
  const n = spriteNode(name, `common/button/btn_${kind}`, w, h, {
    ...o,
    sliced: { left: 22, right: 22, top: 20, bottom: 22 },
  });
  const b = n.addComponent(Button);
  b.transition = "scale";
  b.zoomScale = 0.94;
  labelNode("label", caption, { parent: n, y: 2, fontSize: 20, bold: true, color: COLORS.brown });
  return n;
}

/** A full-size node that takes every touch on it. */
export function blocker(n: Node): Node {
  n.addComponent(BlockInputEvents);
  return n;
}

/** Keeps the node covering its parent, also when the screen changes size. */
export function fill(n: Node): Node {
  const w = n.addComponent(Widget);
  w.isAlignTop = w.isAlignBottom = w.isAlignLeft = w.isAlignRight = true;
  w.top = w.bottom = w.left = w.right = 0;
  return n;
}
