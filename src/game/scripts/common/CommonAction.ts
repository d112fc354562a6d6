import { Node, find, instantiate, type Tween } from "../../../engine";
import { platform } from "../../../platform";
import { PATH } from "../../constants/Enums";
import { flyAway } from "./moveAnim/flyAway";
import { getRandomNum } from "./Utils";

/** A position in a node's anchor-relative space, with a zero third component. */
export interface Vec3 {
  x: number;
  y: number;
  z: number;
}

/**
 * Where flying copies live: the drag layer, else the popup layer, else the canvas. A copy there
 * outlives the popup it came from.
 */
export function getEffectLayer(): Node | null {
  return find(PATH.DRAG) ?? find(PATH.POPUP) ?? find(PATH.ROOT);
}

/** Where copies fly that must be seen over the popups (into the bag, back to a bag cell). */
export function getFlightLayer(): Node | null {
  return find(PATH.FLIGHT) ?? getEffectLayer();
}

/** The node's position expressed in the layer's space. The node must have a parent. */
export function getNodePosition(node: Node, layer: Node): Vec3 {
  const parent = node.parent;
  if (!parent) throw new Error(`${node.name} has no parent`);
  const world = parent.convertToWorldSpaceAR(node.position);
  const local = layer.convertToNodeSpaceAR(world);
  return { x: local.x, y: local.y, z: 0 };
}

/**
 * Point `index` of a ring of `count` around `center`: index 0 straight above, then clockwise, the
 * step rounded to whole degrees. Each axis is pushed by exactly `spread` to one side or the other.
 */
export function getCirclePoint(
  radius: number,
  center: { x: number; y: number },
  count: number,
  index: number,
  spread = 60,
): Vec3 {
  const step = Math.round(360 / count);
  const angle = ((step * index) / 180) * Math.PI;
  return {
    x: center.x + radius * Math.sin(angle) + getRandomNum(spread),
    y: center.y + radius * Math.cos(angle) + getRandomNum(spread),
    z: 0,
  };
}

/** Starts a built tween and completes with true when it has run to its end. */
export function actionRun(action: Tween<any>): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    action.call(() => resolve(true)).start();
  });
}

/**
 * Flies a copy of the icon, scaled to `scale`, from the icon to the target inside `layer`, where it
 * shrinks away. Fire and forget: a failed setup is logged and leaves no copy behind.
 */
export function handleIconMove(
  icon: Node,
  target: Node | null | undefined,
  layer: Node,
  scale: number,
): void {
  const copy = instantiate(icon);
  copy.setScale(scale, scale);
  try {
    if (!target) throw new Error("no target");
    layer.addChild(copy);
    const from = getNodePosition(icon, layer);
    const to = getNodePosition(target, layer);
    copy.setPosition(from.x, from.y);
    flyAway(copy, to, 0.8);
  } catch {
    platform().log("handleIconMove error");
    copy.destroy();
  }
}

export const CommonAction = { handleIconMove, actionRun, getNodePosition, getCirclePoint, getEffectLayer };
