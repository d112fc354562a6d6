import { director, tween, type Node } from "../../../../engine";
import { reducedMotion } from "../motion";

/**
 * The flying pieces' one motion: glide to `to` (in the node's parent space) over `seconds`, shrink
 * away in half a second, then leave. With reduced motion there is no flight: the piece leaves on the
 * next frame, and `done` runs as it would at the end.
 */
export function flyAway(node: Node, to: { x: number; y: number }, seconds: number, done?: () => void): void {
  if (reducedMotion()) {
    node.active = false;
    director.nextFrame(() => {
      node.destroy();
      done?.();
    });
    return;
  }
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
