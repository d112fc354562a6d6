import type { Node } from "./Node";
import type { Component } from "./Component";

/** Render-dirty flags: what a renderer must re-read from a node. */
export const Dirty = {
  TRANSFORM: 1,
  COLOR: 2,
  SIZE: 4,
  CHILDREN: 8,
  ACTIVE: 16,
  CONTENT: 32,
  ALL: 63,
} as const;

/**
 * Engine-wide queues shared by nodes, components and the director. Kept apart from the director so
 * that nodes can queue work without importing it.
 */
export const runtime = {
  /** Frames run so far (the director's count). */
  frame: 0,
  /** Nodes destroyed this frame, removed at its end. */
  destroyedNodes: [] as Node[],
  /** Components destroyed this frame. */
  destroyedComponents: [] as Component[],
  /** Enabled components in the order they were enabled (update order). */
  enabled: new Set<Component>(),
  /**
   * The enabled components that can have an update or lateUpdate, in the same order: what the
   * director walks each frame. Most components (drawing, layout) have neither.
   */
  ticking: new Set<Component>(),
  /** Enabled components that have not run `start` yet. */
  startPending: new Set<Component>(),
  /** Nodes whose look changed since the renderer last synced. */
  dirtyNodes: [] as Node[],
  /** Nodes removed from the tree (or destroyed) since the renderer last synced. */
  detachedNodes: [] as Node[],
  /** Reports an error thrown by game code without stopping the frame. */
  reportError(where: string, err: unknown): void {
    runtime.onError(where, err);
  },
  onError: (where: string, err: unknown) => {
    console.error(`[engine] ${where}:`, err);
  },
};

/** Runs a hook; an error in it is reported and the frame goes on. */
export function guard(where: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    runtime.reportError(where, err);
  }
}
