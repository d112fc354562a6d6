import { director } from "../core/Director";
import { Scene } from "../core/Scene";
import { runtime } from "../core/state";

export { VirtualClock, flush } from "./clock";
export { centerOf, queueTap, queueDrag, linePoints, press } from "./touch";
export { FakeAssetBackend, installFakeAssets, manifestFromDirs, svgDesignSize } from "./fakeAssets";
export { clickButton, typeInto, textOf, findByText, tapRichImage, dragNode } from "./ui";
export { headlessEditBoxHost } from "../ui/EditBoxHost";

/** Clears the running scene, timers, tweens and queues so each test starts from nothing. */
export function resetEngine(): void {
  director.reset();
}

/** A fresh running scene (the engine reset first). Errors in hooks are collected instead of printed. */
export function freshScene(): { scene: Scene; errors: unknown[] } {
  resetEngine();
  const errors: unknown[] = [];
  runtime.onError = (_where, err) => errors.push(err);
  const scene = new Scene();
  director.runScene(scene);
  return { scene, errors };
}
