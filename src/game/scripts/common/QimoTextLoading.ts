import { Component, Node, registerComponent } from "../../../engine";
import type { Animation } from "../../../engine/ui/Animation";
import { playLooping } from "./loadingClip";

export const TEXT_LOADING_CLIP = "text_loading";

/** "加载中" with three dots that come and go, covering a given area and taking its touches. */
export class QimoTextLoading extends Component {
  loading: Animation | null = null;

  /** Fills `parent` and starts the dots. */
  init(parent: Node | null): void {
    if (parent) {
      parent.addChild(this.node);
      this.node.setContentSize(parent.width, parent.height);
      this.node.setPosition(0, 0);
      const mask = this.node.getChildByName("maskBg");
      mask?.setContentSize(parent.width, parent.height);
    }
    if (this.loading) playLooping(this.loading, TEXT_LOADING_CLIP);
  }

  hide(): void {
    this.loading?.stop();
    this.node.active = false;
    this.node.destroy();
  }
}
registerComponent("QimoTextLoading", QimoTextLoading);
