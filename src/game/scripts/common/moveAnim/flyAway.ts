import { tween, type Node } from "../../../../engine";

/**
 * The flying pieces' one motion: glide to `to` (in the node's parent space) over `seconds`, shrink
 * away in half a second, then leave.
 */
export function flyAway(node: Node, to: { x: number; y: number }, seconds: number, done?: () => void): void {
  tween(node)
    .to(seconds, { position: { x: to.x, y: to.y } }, { easing: "smooth" })
    .to(0.5, { scale: 0 }, { easing: "fade" })
    .call(() => {
      node.active = false;
      node.destroy();
      done?.();
    })
    .start();
}
