import { Component } from "./Component";
import { director, Director } from "./Director";
import { registerComponent } from "./registry";

/**
 * The design-size root: 375 units wide and as tall as the screen shows, centred on the screen, so that
 * widgets below it align to the visible edges.
 */
export class Canvas extends Component {
  onLoad(): void {
    this.fit();
  }
  onEnable(): void {
    director.on(Director.EVENT_RESIZE, this.fit, this);
    this.fit();
  }
  onDisable(): void {
    director.off(Director.EVENT_RESIZE, this.fit, this);
  }
  fit(): void {
    const { width, height } = director.visibleSize;
    this.node.setAnchorPoint(0.5, 0.5);
    this.node.setContentSize(width, height);
    this.node.setPosition(width / 2, height / 2);
  }
}
registerComponent("Canvas", Canvas);
