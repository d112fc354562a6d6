import { Component, Node, find } from "../../../../engine";
import { PATH } from "../../../constants/Enums";

/**
 * What the flying-piece components share: a touch on the node starts a flight to the menu's bag
 * entry. During a visit the menu has no bag entry, so nothing flies.
 */
export abstract class BagFlight extends Component {
  onEnable(): void {
    this.node.on(Node.EventType.TOUCH_START, this.onTouch, this);
  }
  onDisable(): void {
    this.node.off(Node.EventType.TOUCH_START, this.onTouch, this);
  }

  private onTouch(): void {
    const bag = find(PATH.MENU_BAG);
    if (bag) this.flyToBag(bag);
  }

  protected abstract flyToBag(bag: Node): void;
}
