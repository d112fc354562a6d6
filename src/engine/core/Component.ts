import type { Node } from "./Node";
import { runtime, guard } from "./state";
import { scheduler, REPEAT_FOREVER, type TimerCallback } from "./Scheduler";
import { componentName } from "./registry";

/**
 * Behaviour attached to a node. Hooks: onLoad (once, before any onEnable of the subtree being activated),
 * onEnable/onDisable, start (once, on the frame after it was first enabled, before its first update),
 * update(dt)/lateUpdate(dt) when a subclass defines them, onDestroy (only after onLoad).
 */
export class Component {
  /** Set when the component is added; never changes. */
  node!: Node;
  /** @internal */ __loaded = false;
  /** @internal */ __started = false;
  /** @internal */ __enabledCalled = false;
  /** @internal */ __destroyed = false;
  /** @internal */ __destroying = false;
  /** @internal frame in which it was last enabled; start waits for a later frame */ __enableFrame = -1;
  /** @internal frames of its last update and lateUpdate */ __updateFrame = -1;
  /** @internal */ __lateFrame = -1;
  private __enabled = true;

  update?(dt: number): void;
  lateUpdate?(dt: number): void;

  onLoad(): void {}
  start(): void {}
  onEnable(): void {}
  onDisable(): void {}
  onDestroy(): void {}

  get name(): string {
    return componentName(this.constructor as new () => Component);
  }

  get isValid(): boolean {
    return !this.__destroyed && !!this.node && this.node.isValid;
  }

  get enabled(): boolean {
    return this.__enabled;
  }
  set enabled(v: boolean) {
    if (this.__enabled === v) return;
    this.__enabled = v;
    if (!this.node || !this.node.activeInHierarchy) return;
    if (v) {
      if (!this.__loaded) this.__runLoad();
      this.__runEnable();
    } else {
      this.__runDisable();
    }
  }

  /** Enabled and on an active node: the condition for timers and updates. */
  get enabledInHierarchy(): boolean {
    return this.__enabled && !this.__destroying && !!this.node && this.node.activeInHierarchy;
  }

  schedule(cb: TimerCallback, interval = 0, repeat = REPEAT_FOREVER, delay = 0): void {
    scheduler.schedule(this, cb, interval, repeat, delay);
  }
  scheduleOnce(cb: TimerCallback, delay = 0): void {
    scheduler.schedule(this, cb, 0, 0, delay);
  }
  unschedule(cb: TimerCallback): void {
    scheduler.unschedule(this, cb);
  }
  unscheduleAllCallbacks(): void {
    scheduler.unscheduleAll(this);
  }
  isScheduled(cb: TimerCallback): boolean {
    return scheduler.isScheduled(this, cb);
  }

  getComponent<T extends Component>(cls: (abstract new () => T) | string): T | null {
    return this.node.getComponent(cls);
  }

  /** Removes the component at the end of the frame; onDisable runs at once. */
  destroy(): void {
    if (this.__destroying || this.__destroyed) return;
    if (this.node?.activeInHierarchy && this.__enabled) this.__runDisable();
    this.__destroying = true;
    runtime.destroyedComponents.push(this);
  }

  /** @internal */
  __runLoad(): void {
    if (this.__loaded) return;
    this.__loaded = true;
    guard(`${this.name}.onLoad`, () => this.onLoad());
  }
  /** @internal */
  __runEnable(): void {
    if (this.__enabledCalled || this.__destroying) return;
    this.__enabledCalled = true;
    runtime.enabled.add(this);
    if (mayTick(this)) runtime.ticking.add(this);
    this.__enableFrame = runtime.frame;
    if (!this.__started) runtime.startPending.add(this);
    guard(`${this.name}.onEnable`, () => this.onEnable());
  }
  /** @internal */
  __runDisable(): void {
    if (!this.__enabledCalled) return;
    this.__enabledCalled = false;
    runtime.enabled.delete(this);
    runtime.ticking.delete(this);
    runtime.startPending.delete(this);
    guard(`${this.name}.onDisable`, () => this.onDisable());
  }
  /** @internal Final teardown at the end of the frame. */
  __finalize(): void {
    if (this.__destroyed) return;
    this.__runDisable();
    this.__destroyed = true;
    scheduler.unscheduleAll(this);
    runtime.enabled.delete(this);
    runtime.ticking.delete(this);
    runtime.startPending.delete(this);
    if (this.__loaded) guard(`${this.name}.onDestroy`, () => this.onDestroy());
  }
}

function mayTick(c: Component): boolean {
  return !!(c.update || c.lateUpdate);
}

// An update or lateUpdate assigned to a running instance (a button's scale transition while it
// moves) joins the frame walk at its place in the enable order: the walk is made again from the
// enabled set, once per such assignment, which is rare next to frames.
for (const key of ["update", "lateUpdate"] as const) {
  const slot = key === "update" ? "__ownUpdate" : "__ownLateUpdate";
  Object.defineProperty(Component.prototype, key, {
    configurable: true,
    get(this: Record<string, unknown>) {
      return this[slot];
    },
    set(this: Component & Record<string, unknown>, fn: unknown) {
      this[slot] = fn;
      if (!fn || !this.__enabledCalled || runtime.ticking.has(this)) return;
      const walk = new Set<Component>();
      for (const c of runtime.enabled) if (mayTick(c)) walk.add(c);
      runtime.ticking = walk;
    },
  });
}
