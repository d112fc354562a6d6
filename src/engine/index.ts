export * from "./math";
export { Event, EventPhase } from "./event/Event";
export { Emitter, type Listener } from "./event/Emitter";
export { Node } from "./core/Node";
export { Component } from "./core/Component";
export { Scene } from "./core/Scene";
export { Canvas } from "./core/Canvas";
export {
  director,
  Director,
  find,
  DESIGN_WIDTH,
  DESIGN_HEIGHT,
  NO_INSETS,
  type Insets,
  type Renderer,
} from "./core/Director";
export { fitScreen, type FitRule, type ScreenFit } from "./core/fit";
export { registerComponent, componentClassByName, componentName, type ComponentClass } from "./core/registry";
export { REPEAT_FOREVER, type TimerCallback } from "./core/Scheduler";
export { Dirty, runtime } from "./core/state";
export { instantiate } from "./core/instantiate";
export { tween, Tween, actionRun, type TweenOpts } from "./tween/Tween";
export { EASINGS, easingOf, type EasingFn } from "./tween/easing";
export { EventTouch, Touch } from "./input/EventTouch";
export { EventWheel } from "./input/EventWheel";
export { TouchRouter, type PointerKind } from "./input/TouchRouter";
export * from "./assets/types";
export {
  resources,
  Resources,
  bundle,
  loadBundle,
  Bundle,
  manifestFromFiles,
  setBundleFailure,
  type AssetBackend,
  type ManifestEntry,
  type PrefabSource,
} from "./assets/resources";
export * from "./ui";
