import { Component } from "../core/Component";
import { Dirty } from "../core/state";

/**
 * A component the renderer draws. The renderer draws only enabled ones and re-reads a node's drawings
 * only when the node is marked, so turning the component on or off marks its node: a disabled sprite
 * leaves the screen on the next frame, not whenever something else on the node changes.
 * Subclasses that override onEnable/onDisable call super.
 */
export abstract class Drawn extends Component {
  onEnable(): void {
    this.node.markDirty(Dirty.CONTENT);
  }
  onDisable(): void {
    this.node.markDirty(Dirty.CONTENT);
  }
}
