import { Emitter } from "../event/Emitter";
import { TouchRouter } from "../input/TouchRouter";
import { tweenManager } from "../tween/Tween";
import type { Node } from "./Node";
import type { Scene } from "./Scene";
import { scheduler } from "./Scheduler";
import { guard, runtime } from "./state";

/** What draws the scene; the director calls it at the end of every frame. */
export interface Renderer {
  render(scene: Scene): void;
}

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

/** Distances in from the four edges of the screen. */
export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}
export const NO_INSETS: Readonly<Insets> = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * Runs frames: next-frame callbacks, input, timers, start/update, tweens, lateUpdate, end-of-frame
 * destruction, render. Browsers drive `tick` from requestAnimationFrame; tests from a virtual clock.
 */
export class Director extends Emitter {
  static readonly EVENT_RESIZE = "resize";
  static readonly EVENT_AFTER_UPDATE = "after-update";

  readonly input = new TouchRouter();
  renderer: Renderer | null = null;
  /** Seconds of game time run so far. */
  totalTime = 0;
  private scene: Scene | null = null;
  private nextFrameCallbacks: (() => void)[] = [];
  private paused = false;
  private visible = { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };
  private insets: Insets = { ...NO_INSETS };

  get frame(): number {
    return runtime.frame;
  }

  getScene(): Scene | null {
    return this.scene;
  }

  /** Replaces the running scene; the old one is destroyed at the end of the next frame. */
  runScene(scene: Scene): void {
    const old = this.scene;
    if (old === scene) return;
    this.scene = scene;
    this.input.clear();
    if (old) {
      old.__setSceneRoot(false);
      old.destroy();
    }
    scene.setContentSize(this.visible.width, this.visible.height);
    scene.__setSceneRoot(true);
  }

  /** Runs the callback at the start of the next frame. */
  nextFrame(cb: () => void): void {
    this.nextFrameCallbacks.push(cb);
  }

  /** The screen in design units: 375 wide, as tall as the display's aspect allows. */
  get visibleSize(): { width: number; height: number } {
    return { ...this.visible };
  }
  setVisibleSize(width: number, height: number): void {
    if (width === this.visible.width && height === this.visible.height) return;
    this.visible = { width, height };
    this.scene?.setContentSize(width, height);
    this.emit(Director.EVENT_RESIZE, width, height);
  }

  /**
   * How far the screen's notch, status bar and home bar reach in from each edge, in design units
   * (zero when the screen has none or does not say).
   */
  get safeInsets(): Insets {
    return { ...this.insets };
  }
  setSafeInsets(insets: Insets): void {
    const i = this.insets;
    if (
      i.top === insets.top &&
      i.right === insets.right &&
      i.bottom === insets.bottom &&
      i.left === insets.left
    )
      return;
    this.insets = { top: insets.top, right: insets.right, bottom: insets.bottom, left: insets.left };
    this.emit(Director.EVENT_RESIZE, this.visible.width, this.visible.height);
  }

  pause(): void {
    this.paused = true;
  }
  resume(): void {
    this.paused = false;
  }
  get isPaused(): boolean {
    return this.paused;
  }

  tick(dt: number): void {
    if (this.paused) dt = 0;
    runtime.frame++;
    this.totalTime += dt;
    const scene = this.scene;

    const cbs = this.nextFrameCallbacks;
    this.nextFrameCallbacks = [];
    for (const cb of cbs) guard("next-frame callback", cb);

    this.input.process(scene);
    scheduler.update(dt);

    if (runtime.startPending.size) this.runStarts();
    // The live set is walked without a copy: components enabled during the walk have not started and
    // are skipped, disabled ones have left the set, and the frame stamp stops a component that was
    // disabled and enabled again mid-walk from updating twice.
    const frame = runtime.frame;
    for (const c of runtime.ticking) {
      if (!c.update || !c.__started || c.__updateFrame === frame || !c.enabledInHierarchy) continue;
      c.__updateFrame = frame;
      try {
        c.update(dt);
      } catch (err) {
        runtime.reportError(`${c.name}.update`, err);
      }
    }
    tweenManager.update(dt);
    for (const c of runtime.ticking) {
      if (!c.lateUpdate || !c.__started || c.__lateFrame === frame || !c.enabledInHierarchy) continue;
      c.__lateFrame = frame;
      try {
        c.lateUpdate(dt);
      } catch (err) {
        runtime.reportError(`${c.name}.lateUpdate`, err);
      }
    }
    this.emit(Director.EVENT_AFTER_UPDATE);

    this.flushDestroyed();

    if (this.renderer && scene) {
      try {
        this.renderer.render(scene);
      } catch (err) {
        runtime.reportError("render", err);
      }
    } else this.discardRenderState();
  }

  /** `start` for the components enabled before this frame, in the order they were enabled. */
  private runStarts(): void {
    for (const c of [...runtime.startPending]) {
      if (c.__started || !c.enabledInHierarchy || c.__enableFrame >= runtime.frame) continue;
      runtime.startPending.delete(c);
      c.__started = true;
      try {
        c.start();
      } catch (err) {
        runtime.reportError(`${c.name}.start`, err);
      }
    }
  }

  /** Ends what was destroyed this frame; hooks may destroy more, which ends in the same pass. */
  flushDestroyed(): void {
    for (let guardCount = 0; guardCount < 100; guardCount++) {
      const comps = runtime.destroyedComponents.splice(0);
      const nodes = runtime.destroyedNodes.splice(0);
      if (!comps.length && !nodes.length) break;
      for (const c of comps) {
        c.__finalize();
        c.node?.__removeComponent(c);
      }
      for (const n of nodes) n.__finalizeDestroy();
    }
  }

  /** Without a renderer nobody reads the dirty lists; keep them from growing. */
  private discardRenderState(): void {
    for (const n of runtime.dirtyNodes) n.__renderFlags = 0;
    runtime.dirtyNodes.length = 0;
    runtime.detachedNodes.length = 0;
  }

  /** Tears everything down (tests). */
  reset(): void {
    if (this.scene) {
      this.scene.__setSceneRoot(false);
      this.scene.destroy();
      this.flushDestroyed();
    }
    this.scene = null;
    this.nextFrameCallbacks = [];
    this.input.clear();
    scheduler.clear();
    tweenManager.clear();
    runtime.enabled.clear();
    runtime.ticking.clear();
    runtime.startPending.clear();
    runtime.destroyedNodes.length = 0;
    runtime.destroyedComponents.length = 0;
    this.discardRenderState();
    this.renderer = null;
    this.paused = false;
    this.totalTime = 0;
    runtime.frame = 0;
    this.visible = { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };
    this.insets = { ...NO_INSETS };
    this.removeAllListeners();
  }
}

export const director = new Director();

/** A node by path from the running scene's root, e.g. find("Canvas/Popup"). */
export function find(path: string, from?: Node | null): Node | null {
  const root = from ?? director.getScene();
  if (!root) return null;
  return root.getChildByPath(path);
}
