// What a browser test measures of a screen: every drawn button and label, in the page's CSS pixels.
import { Node, director } from "./engine";
import { BlockInputEvents } from "./engine/ui/BlockInputEvents";
import { Button } from "./engine/ui/Button";
import { EditBox } from "./engine/ui/EditBox";
import { Label } from "./engine/ui/Label";
import { Mask } from "./engine/ui/Mask";
import { RichText } from "./engine/ui/RichText";
import { ScrollView } from "./engine/ui/ScrollView";
import { Sprite } from "./engine/ui/Sprite";

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface LaidOutNode {
  path: string;
  /** cover: a node that takes the touches on its box, so nothing drawn before it is hit there. */
  kind: "tap" | "label" | "cover";
  /** Drawing order: later ones are on top. */
  order: number;
  /** The node's box as drawn: cut to the masks it lies in. */
  rect: Box;
  /** Labels: the shown text, how wide it is drawn and the box it must keep inside (its own or its plate's). */
  text?: string;
  textWidth?: number;
  box?: Box;
}

type ToRect = (node: Node) => Box;

function intersect(a: Box, b: Box): Box | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const r = Math.min(a.x + a.width, b.x + b.width);
  const t = Math.min(a.y + a.height, b.y + b.height);
  return r > x && t > y ? { x, y, width: r - x, height: t - y } : null;
}

function pathOf(node: Node): string {
  const names: string[] = [];
  for (let n: Node | null = node; n && n.parent; n = n.parent) names.unshift(n.name);
  return names.join("/");
}

/** Whether nothing of the node shows: inactive, fully transparent or shrunk to nothing. */
function hidden(node: Node): boolean {
  return !node.activeInHierarchy || node.opacity <= 0 || node.scaleX === 0 || node.scaleY === 0;
}

function tappable(node: Node): boolean {
  const b = node.getComponent(Button);
  if (b && b.enabledInHierarchy && b.interactable) return true;
  if (node.getComponent(EditBox)?.enabledInHierarchy) return true;
  if (node.getComponent(BlockInputEvents) || node.getComponent(ScrollView)) return false;
  return node.hasListener(Node.EventType.TOUCH_START);
}

/**
 * The buttons and labels a player sees, in drawing order. A full-screen cover that takes touches (a
 * popup's mask) hides everything drawn before it, so only what is on top of the last cover counts.
 */
export function layoutOf(toRect: ToRect): LaidOutNode[] {
  const scene = director.getScene();
  if (!scene) return [];
  const screen = toRect(scene);
  let out: LaidOutNode[] = [];
  const visit = (node: Node, clip: Box | null) => {
    if (hidden(node)) return;
    let rect: Box | null = toRect(node);
    const shown = clip ? intersect(rect, clip) : rect;
    const covers =
      !!node.getComponent(BlockInputEvents) &&
      rect.width >= screen.width - 1 &&
      rect.height >= screen.height - 1;
    if (covers) out = [];
    rect = shown;
    const order = out.length ? out[out.length - 1].order + 1 : 0;
    if (rect && node.parent) {
      if (!covers && node.getComponent(BlockInputEvents)?.enabledInHierarchy)
        out.push({ path: pathOf(node), kind: "cover", order, rect });
      if (tappable(node) && !covers) out.push({ path: pathOf(node), kind: "tap", order: order + 1, rect });
      const label = node.getComponent(Label);
      const rich = node.getComponent(RichText);
      if ((label && label.string) || (rich && rich.string)) {
        let textWidth = 0;
        if (label) textWidth = Math.max(0, ...label.lineWidths) * Math.abs(node.scaleX);
        const own = toRect(node);
        const parent = node.parent;
        const plate = parent.getComponent(Sprite) && !parent.getComponent(Mask) ? toRect(parent) : null;
        const scale = own.width / Math.max(1e-6, node.width);
        out.push({
          path: pathOf(node),
          kind: "label",
          order: order + 2,
          rect,
          text: label ? label.string : rich!.string,
          textWidth: textWidth * scale,
          box: plate && plate.width < screen.width - 1 ? plate : own,
        });
      }
    }
    const mask = node.getComponent(Mask);
    const inner =
      mask && mask.enabledInHierarchy ? (clip ? intersect(toRect(node), clip) : toRect(node)) : clip;
    if (mask && !inner) return;
    for (const child of node.children) visit(child, inner);
  };
  visit(scene, null);
  return out;
}
