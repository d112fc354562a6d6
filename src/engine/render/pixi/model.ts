import type { Color, Component, SpriteFrame } from "../../index";
import type { RichRun } from "../../ui/RichText";
import type { Particle } from "../../ui/ParticleSystem";

export type { RichRun, Particle };

/*
 * What the renderer reads from the UI components: their public drawing fields, typed by shape so
 * the renderer depends on the fields and not on the component modules. Components are told apart
 * by their registered names.
 */

export interface ShapeModel extends Component {
  kind: "rect" | "roundRect" | "ellipse";
  fillColor: Color | null;
  strokeColor: Color | null;
  strokeWidth: number;
  radius: number;
}

export interface SpriteModel extends Component {
  spriteFrame: SpriteFrame | null;
  type: "simple" | "sliced" | "filled";
  insets: { left: number; right: number; top: number; bottom: number };
  fillType: "horizontal" | "vertical" | "radial";
  fillStart: number;
  fillRange: number;
  grayscale: boolean;
}

export interface LabelModel extends Component {
  string: string;
  fontSize: number;
  lineHeight: number;
  fontFamily: string;
  bold: boolean;
  horizontalAlign: "left" | "center" | "right";
  verticalAlign: "top" | "center" | "bottom";
  overflow: "none" | "clamp" | "shrink" | "resize_height";
  enableWrap: boolean;
  outlineColor: Color | null;
  outlineWidth: number;
  readonly lines: readonly string[];
  readonly actualFontSize: number;
  readonly actualLineHeight?: number;
}

export interface RichTextModel extends Component {
  fontFamily: string;
  fontSize: number;
  lineHeight: number;
  readonly runs: readonly RichRun[];
}

export interface MaskModel extends Component {
  type: "rect" | "ellipse" | "roundRect";
  radius: number;
  inverted: boolean;
  segments: number;
}

export interface ParticleModel extends Component {
  readonly particles: readonly Particle[];
  positionType: "free" | "relative" | string;
  frame: SpriteFrame | null;
  blendAdditive: boolean;
}

export interface StreakModel extends Component {
  fadeTime: number;
  stroke: number;
  frame: SpriteFrame | null;
  color: Color;
  readonly points: readonly { x: number; y: number; age: number }[];
}

/** Registered names of the components that draw, in the order a node's drawable is chosen. */
export const DRAWABLE_NAMES = [
  "Sprite",
  "Label",
  "RichText",
  "Shape",
  "ParticleSystem",
  "MotionStreak",
] as const;
export type DrawableName = (typeof DRAWABLE_NAMES)[number];

export const DEFAULT_FONT_FAMILY = "PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif";

/** "PingFang SC, Noto Sans CJK SC, sans-serif" as the list Pixi's text style takes. */
export function fontList(family: string | undefined): string[] {
  const list = (family || DEFAULT_FONT_FAMILY)
    .split(",")
    .map((f) => f.trim().replace(/^["']|["']$/g, ""))
    .filter(Boolean);
  return list.length ? list : ["sans-serif"];
}
