import { Canvas, Node, Scene, director, runtime, type ManifestEntry } from "../../engine";
import { VirtualClock, installFakeAssets, resetEngine, type FakeAssetBackend } from "../../engine/testing";
import type { TestPlatform } from "../../platform/testing";
import { installGamePlatform, type GamePlatformOptions } from "./platform";

/** Layers of scene `Main`, bottom to top, as the UI kit finds them. */
const LAYERS = ["Home", "Pet", "Control", "Drag", "Popup", "Flight"];

export interface Kit {
  platform: TestPlatform;
  assets: FakeAssetBackend;
  clock: VirtualClock;
  scene: Scene;
  canvas: Node;
  /** `Canvas/Popup`. */
  popupLayer: Node;
  errors: unknown[];
  /** Host message contents of one type, parsed. */
  sentOf(type: string): unknown[];
}

export interface KitOptions extends GamePlatformOptions {
  /** Resource entries instead of the resource folders on disk. */
  resources?: ManifestEntry[];
  screen?: { width: number; height: number };
}

/**
 * A bare scene with the canvas and its layers (no start-up), a test platform and assets from disk,
 * for tests of the shared UI pieces. Each call starts from nothing.
 */
export function startKit(opts: KitOptions = {}): Kit {
  resetEngine();
  const platform = installGamePlatform(opts);
  const assets = installFakeAssets(opts.resources);
  const errors: unknown[] = [];
  runtime.onError = (_where, err) => errors.push(err);
  if (opts.screen) director.setVisibleSize(opts.screen.width, opts.screen.height);
  const scene = new Scene("Main");
  const canvas = new Node("Canvas");
  canvas.addComponent(Canvas);
  for (const name of LAYERS) {
    const layer = new Node(name);
    layer.setContentSize(director.visibleSize.width, director.visibleSize.height);
    canvas.addChild(layer);
  }
  scene.addChild(canvas);
  director.runScene(scene);
  return {
    platform,
    assets,
    clock: new VirtualClock(),
    scene,
    canvas,
    popupLayer: canvas.getChildByName("Popup")!,
    errors,
    sentOf: (type) => platform.host.contentsOf(type),
  };
}
