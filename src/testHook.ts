import { Director, director, find, type Node } from "./engine";
import type { DrawCounts } from "./engine/render/pixi/PixiRenderer";
import { kitActions, type KitActions } from "./game/testing/kitHook";
import { bagPopupActions, type BagPopupActions } from "./game/scripts/bag/popup/popupHook";
import { layoutOf, type LaidOutNode } from "./testLayout";

/** A node as browser tests see it: its flags and its box in the page's CSS pixels. */
export interface HookedNode {
  active: boolean;
  activeInHierarchy: boolean;
  rect: { x: number; y: number; width: number; height: number };
}

export interface QimoTestHook {
  /** The node at a path from the scene root ("Canvas/Popup/..."), or null. */
  find(path: string): HookedNode | null;
  /** The text the node's Label or RichText shows, or null when the node has neither. */
  text(path: string): string | null;
  /** Every button and label on top of the screen, with its box (see `layoutOf`). */
  layout(): LaidOutNode[];
  /** Frames the director has run. */
  frame(): number;
  /** Frames the renderer drew, and frames it left alone because nothing had changed. */
  drawCounts(): DrawCounts;
  /** The scene has started and run its first frame. */
  ready: boolean;
  /** Shows the shared UI pieces (toast, confirmation box, cloud cover) on demand. */
  kit: KitActions;
  /** Opens the bag's use, merge and composite popups with a given record. */
  bagPopups: BagPopupActions;
}

type ToClient = (x: number, y: number) => { x: number; y: number };

/** A node's world box (design units, y up) as a client rectangle (CSS pixels, y down). */
export function clientRectOf(node: Node, toClient: ToClient): HookedNode["rect"] {
  const box = node.getBoundingBoxToWorld();
  const a = toClient(box.xMin, box.yMax);
  const b = toClient(box.xMax, box.yMin);
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, width: Math.abs(b.x - a.x), height: Math.abs(b.y - a.y) };
}

/**
 * Publishes `window.__qimoTest` for browser tests; `toClient` maps design units to the page's CSS
 * pixels (the renderer's mapping). Test pages only: nothing else reads it.
 */
export function installTestHook(
  target: Record<string, unknown>,
  toClient: ToClient,
  draws: DrawCounts = { drawn: 0, skipped: 0 },
): QimoTestHook {
  const hook: QimoTestHook = {
    find(path) {
      const node = find(path);
      if (!node) return null;
      return {
        active: node.active,
        activeInHierarchy: node.activeInHierarchy,
        rect: clientRectOf(node, toClient),
      };
    },
    text(path) {
      const node = find(path);
      const label = (node?.getComponent("Label") ?? node?.getComponent("RichText")) as {
        string?: unknown;
      } | null;
      return label ? String(label.string ?? "") : null;
    },
    layout: () => layoutOf((node) => clientRectOf(node, toClient)),
    frame: () => director.frame,
    drawCounts: () => ({ ...draws }),
    ready: false,
    kit: kitActions,
    bagPopups: bagPopupActions,
  };
  target.__qimoTest = hook;
  const onFrame = () => {
    if (!director.getScene()) return;
    hook.ready = true;
    director.off(Director.EVENT_AFTER_UPDATE, onFrame);
  };
  director.on(Director.EVENT_AFTER_UPDATE, onFrame);
  return hook;
}
