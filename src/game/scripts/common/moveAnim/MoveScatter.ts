/*
 * Plays a pick-up burst: copies of the touched node spread onto a ring and then fly to the bag
 * entry. Start and target are both converted to the effect layer's coordinates, where the copies
 * live. The tweens hold their own copies, so a second touch can replace `_node_list` while an
 * earlier burst is still flying.
 */
import { Node, Vec2, registerComponent, tween } from "../../../../engine";
import { getCirclePoint, getEffectLayer, getNodePosition, type Vec3 } from "../CommonAction";
import { BagFlight } from "./BagFlight";
import { flightCopy } from "./flight";

/** A copy in a burst, with its flight. */
export interface ScatterCopy extends Node {
  start_point?: Vec3;
  end_point?: Vec3;
  distance?: number;
}

/** A touch bursts ten copies of the node onto a ring, then sends them one by one to the bag entry. */
export class MoveScatter extends BagFlight {
  /** The copies of the latest burst. */
  _node_list: ScatterCopy[] = [];

  protected flyToBag(bag: Node): void {
    this.handleMove(bag, 10);
  }

  handleMove(target: Node, count: number, radius = 50, spread = 20, scale = 0.8): void {
    const layer = getEffectLayer();
    if (!layer || !this.node.parent) return;
    const a = getNodePosition(this.node, layer);
    // Read once per burst, so copies head for where the target was at the touch even if it moves.
    const p = getNodePosition(target, layer);
    this._node_list = [];
    for (let i = 0; i < count; i++) {
      const copy: ScatterCopy = flightCopy(this.node, [MoveScatter]);
      copy.setScale(scale, scale);
      copy.setPosition(a.x, a.y);
      layer.addChild(copy);
      copy.start_point = getCirclePoint(radius, a, count, i, spread);
      copy.end_point = p;
      copy.distance = Vec2.distance(copy.start_point, p);
      this._node_list.push(copy);
    }
    // Copies nearest the target leave first; sorting a slice keeps `_node_list` in ring order.
    const order = this._node_list.slice().sort((x, y) => x.distance! - y.distance!);
    order.forEach((copy, j) => {
      const s = copy.start_point!;
      // The stagger applies twice: with ten copies, the last waits 0.27 s before spreading and
      // 0.27 s again on the ring, ending after about 1.44 s.
      tween(copy)
        .delay(0.03 * j)
        .to(0.3, { position: { x: s.x, y: s.y } }, { easing: "quintInOut" })
        .delay(0.03 * j)
        .to(0.5, { position: { x: p.x, y: p.y } }, { easing: "quintInOut" })
        .to(0.1, { opacity: 0 }, { easing: "fade" })
        .call(() => {
          copy.active = false;
          copy.destroy();
        })
        .start();
    });
  }
}
registerComponent("MoveScatter", MoveScatter);
