import { Component } from "../core/Component";
import { Node } from "../core/Node";
import { registerComponent } from "../core/registry";
import type { EventTouch } from "../input/EventTouch";

const TYPES = [
  Node.EventType.TOUCH_START,
  Node.EventType.TOUCH_MOVE,
  Node.EventType.TOUCH_END,
  Node.EventType.TOUCH_CANCEL,
];

/**
 * While enabled, the node's rectangle takes every touch that lands on it: nodes drawn below get nothing
 * and its ancestors see nothing bubble up from it.
 */
export class BlockInputEvents extends Component {
  onEnable(): void {
    for (const t of TYPES) this.node.on(t, this.stop, this);
  }
  onDisable(): void {
    for (const t of TYPES) this.node.off(t, this.stop, this);
  }
  private stop(e: EventTouch): void {
    e.stopPropagation();
  }
}
registerComponent("BlockInputEvents", BlockInputEvents);
