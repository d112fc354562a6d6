import { Node, registerComponent, type SpriteFrame } from "../../../../engine";
import { MotionStreak } from "../../../../engine/ui/MotionStreak";
import { getEffectLayer } from "../CommonAction";
import { BagFlight } from "./BagFlight";
import { flyCarrier } from "./flight";

/** A touch sends a copy of the node, trailing a ribbon, to the menu's bag entry; the node stays. */
export class MoveStreak extends BagFlight {
  streak_sprite: SpriteFrame | null = null;

  protected flyToBag(bag: Node): void {
    this.handleStreakMove(bag);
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
    flyCarrier(ribbon, this.node, [MoveStreak], target, layer, done);
  }
}
registerComponent("MoveStreak", MoveStreak);
