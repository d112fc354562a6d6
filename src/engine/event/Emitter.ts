/** A listener takes whatever its event type passes; the emitter does not check the arguments. */
export type Listener = (...args: never[]) => void;

interface Entry {
  cb: Listener;
  target: unknown;
  capture: boolean;
  once: boolean;
  removed: boolean;
}

/**
 * Named listeners with capture and bubble lists. Lists are copied before they are walked, so a listener
 * may add or remove listeners (itself included) while an event is delivered.
 */
export class Emitter {
  private _lists = new Map<string, Entry[]>();

  on<T extends Listener>(type: string, cb: T, target?: unknown, useCapture = false): T {
    const list = this._lists.get(type) ?? [];
    if (!list.some((e) => !e.removed && e.cb === cb && e.target === target && e.capture === useCapture)) {
      list.push({ cb, target, capture: useCapture, once: false, removed: false });
      this._lists.set(type, list);
      this.onListenersChanged(type);
    }
    return cb;
  }

  once<T extends Listener>(type: string, cb: T, target?: unknown, useCapture = false): T {
    const list = this._lists.get(type) ?? [];
    list.push({ cb, target, capture: useCapture, once: true, removed: false });
    this._lists.set(type, list);
    this.onListenersChanged(type);
    return cb;
  }

  /** Removes matching listeners; without a callback, every listener of the type. */
  off(type: string, cb?: Listener, target?: unknown, useCapture?: boolean): void {
    const list = this._lists.get(type);
    if (!list) return;
    for (const e of list) {
      if (cb && e.cb !== cb) continue;
      if (target !== undefined && e.target !== target) continue;
      if (useCapture !== undefined && e.capture !== useCapture) continue;
      e.removed = true;
    }
    const kept = list.filter((e) => !e.removed);
    if (kept.length) this._lists.set(type, kept);
    else this._lists.delete(type);
    this.onListenersChanged(type);
  }

  /** Removes every listener registered with this target object. */
  targetOff(target: unknown): void {
    for (const type of [...this._lists.keys()]) this.off(type, undefined, target);
  }

  removeAllListeners(): void {
    const types = [...this._lists.keys()];
    for (const l of this._lists.values()) for (const e of l) e.removed = true;
    this._lists.clear();
    for (const t of types) this.onListenersChanged(t);
  }

  hasListener(type: string, capture?: boolean): boolean {
    const list = this._lists.get(type);
    if (!list) return false;
    return list.some((e) => !e.removed && (capture === undefined || e.capture === capture));
  }

  /** Calls the bubble-phase listeners of the type with the arguments. */
  emit(type: string, ...args: unknown[]): void {
    this.invoke(type, false, args);
  }

  /** Delivers to one phase's listeners; returns false when a listener asked to stop at once. */
  invoke(type: string, capture: boolean, args: unknown[], shouldStop?: () => boolean): boolean {
    const list = this._lists.get(type);
    if (!list) return true;
    for (const e of list.slice()) {
      if (e.removed || e.capture !== capture) continue;
      if (e.once) this.off(type, e.cb, e.target, e.capture);
      (e.cb as (...args: unknown[]) => void).apply(e.target ?? this, args);
      if (shouldStop?.()) return false;
    }
    return true;
  }

  /** Hook for subclasses that track which types have listeners. */
  protected onListenersChanged(_type: string): void {}
}
