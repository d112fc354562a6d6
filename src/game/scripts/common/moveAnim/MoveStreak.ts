import { Component, Node, find, registerComponent, tween, type SpriteFrame } from "../../../../engine";
import { MotionStreak } from "../../../../engine/ui/MotionStreak";
import { PATH } from "../../../constants/Enums";
import { getEffectLayer, getNodePosition } from "../CommonAction";
import { flightCopy } from "./flight";

/** A touch sends a copy of the node, trailing a ribbon, to the menu's bag entry; the node stays. */
export class MoveStreak extends Component {
  streak_sprite: SpriteFrame | null = null;

  onEnable(): void {
    this.node.on(Node.EventType.TOUCH_START, this.onTouch, this);
  }
  onDisable(): void {
    this.node.off(Node.EventType.TOUCH_START, this.onTouch, this);
  }

  private onTouch(): void {
    const bag = find(PATH.MENU_BAG);
    if (bag) this.handleStreakMove(bag);
  }

  handleStreakMove(target: Node, done?: () => void): void {
    const layer = getEffectLayer();
    if (!layer || !this.node.parent) return;
    const ribbon = new Node("MoveStreak");
    const streak = ribbon.addComponent(MotionStreak);
    streak.stroke = 15;
    streak.minSeg = 1;
    streak.fadeTime = 1;
    streak.frame = this.streak_sprite;
    const copy = flightCopy(this.node, [MoveStreak]);
    copy.setPosition(0, 0);
    ribbon.addChild(copy);
    const from = getNodePosition(this.node, layer);
    const to = getNodePosition(target, layer);
    ribbon.setPosition(from.x, from.y);
    layer.addChild(ribbon);
    tween(ribbon)
      .to(1.5, { position: { x: to.x, y: to.y } }, { easing: "smooth" })
      .to(0.5, { scale: 0 }, { easing: "fade" })
      .call(() => {
        ribbon.active = false;
        ribbon.destroy();
        done?.();
      })
      .start();
  }
}
registerComponent("MoveStreak", MoveStreak);
