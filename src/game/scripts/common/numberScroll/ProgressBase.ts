/*
 * Drives a progress display whose parts are all optional: a missing part is skipped. The plain
 * label and the rolling number exclude each other, so setting one kind of value hides the other.
 */
import { Component, Node, registerComponent, type SpriteFrame } from "../../../../engine";
import { Label } from "../../../../engine/ui/Label";
import { Sprite } from "../../../../engine/ui/Sprite";
import { NumbersScroll } from "./NumbersScroll";

/** An icon, a bar filled from 0 to 1, and a value as plain text or as a rolling number. */
export class ProgressBase extends Component {
  progress: Sprite | null = null;
  icon: Sprite | null = null;
  value: Label | null = null;
  number_node: Node | null = null;

  initIcon(frame: SpriteFrame | null): void {
    if (this.icon) this.icon.spriteFrame = frame;
  }

  initValue(text: string): void {
    if (this.value) {
      this.value.string = String(text);
      this.value.node.active = true;
    }
    if (this.number_node) this.number_node.active = false;
  }

  initScrollValue(text: string): void {
    if (this.value) this.value.node.active = false;
    if (this.number_node) {
      this.number_node.active = true;
      // The node is shown even when it carries no NumbersScroll; then no text is set.
      this.number_node.getComponent(NumbersScroll)?.setScrollNum({ val: text });
    }
  }

  initProgress(fill: number): void {
    // Anything that is not a number becomes 0, because NaN would get through Math.max and
    // Math.min; 3 becomes 1 and -0.2 becomes 0.
    if (this.progress) this.progress.fillRange = Math.max(0, Math.min(1, Number(fill) || 0));
  }
}
registerComponent("ProgressBase", ProgressBase);
