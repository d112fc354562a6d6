import { Component, Director, Node, director, registerComponent } from "../../../engine";
import { controlInsets } from "../../constants/Screen";

/**
 * Sizes the canvas's layers to the screen: the room and the pet stand on the home bar's top edge,
 * the controls keep inside the safe insets (clear of the notch, the status bar and the home bar), and
 * the drag and popup layers cover the whole screen.
 */
export class ScreenLayers extends Component {
  /** Layers that stand on the safe bottom edge (the room and its pet). */
  room: Node[] = [];
  /** Layers that keep inside every safe inset. */
  controls: Node[] = [];
  /** Layers that cover the screen. */
  full: Node[] = [];

  onEnable(): void {
    director.on(Director.EVENT_RESIZE, this.layout, this);
    this.node.on(Node.EventType.SIZE_CHANGED, this.layout, this);
    this.layout();
  }

  onDisable(): void {
    director.off(Director.EVENT_RESIZE, this.layout, this);
    this.node.off(Node.EventType.SIZE_CHANGED, this.layout, this);
  }

  layout(): void {
    const { width, height } = this.node;
    const i = controlInsets();
    for (const layer of this.full) {
      layer.setContentSize(width, height);
      layer.setPosition(0, 0);
    }
    for (const layer of this.room) {
      layer.setContentSize(width, Math.max(0, height - i.bottom));
      layer.setPosition(0, i.bottom / 2);
    }
    for (const layer of this.controls) {
      layer.setContentSize(Math.max(0, width - i.left - i.right), Math.max(0, height - i.top - i.bottom));
      layer.setPosition((i.left - i.right) / 2, (i.bottom - i.top) / 2);
    }
  }
}
registerComponent("ScreenLayers", ScreenLayers);
