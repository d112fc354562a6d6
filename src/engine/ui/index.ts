export {
  measureText,
  setTextMeasurer,
  textMeasureVersion,
  headlessMeasurer,
  flowLines,
  fitLine,
  isWideChar,
  DEFAULT_FONT_FAMILY,
  type TextStyle,
  type TextMeasurer,
  type FlowItem,
  type FlowLine,
  type FlowRun,
} from "./textMeasure";
export { Shape, type ShapeKind } from "./Shape";
export { Sprite, type SpriteType, type SpriteSizeMode, type FillType, type Insets } from "./Sprite";
export { Label, type HorizontalAlign, type VerticalAlign, type Overflow } from "./Label";
export {
  RichText,
  escapeRichText,
  parseRichText,
  type RichSegment,
  type RichRun,
  type RichTextRun,
  type RichImageRun,
} from "./RichText";
export { CachedLayer } from "./CachedLayer";
export { Mask, shapeContains, type MaskType } from "./Mask";
export { Button, type ButtonTransition, type ClickHandler } from "./Button";
export { BlockInputEvents } from "./BlockInputEvents";
export { ScrollBar, type ScrollBarDirection } from "./ScrollBar";
export { ScrollView } from "./ScrollView";
export {
  Layout,
  type LayoutType,
  type LayoutResizeMode,
  type HorizontalDirection,
  type VerticalDirection,
  type LayoutAxis,
  type LayoutConstraint,
} from "./Layout";
export { Widget, type WidgetAlignMode } from "./Widget";
export { EditBox, type EditBoxInputMode } from "./EditBox";
export {
  setEditBoxHost,
  getEditBoxHost,
  headlessEditBoxHost,
  HeadlessEditBoxHost,
  type EditBoxHost,
  type EditBoxOptions,
  type EditBoxCallbacks,
  type EditSession,
} from "./EditBoxHost";
export { Animation, AnimationState, sampleTrack, type AnimationEvent } from "./Animation";
export {
  ParticleSystem,
  parseParticleConfig,
  type ParticleConfig,
  type Particle,
  type ParticlePositionType,
} from "./ParticleSystem";
export { MotionStreak, type StreakPoint } from "./MotionStreak";
