import { Component, Node, registerComponent } from "../../../engine";
import type { ScrollView } from "../../../engine/ui/ScrollView";

/**
 * Shows that a list goes on past its edge: the fade at an end is shown while there is more to scroll
 * towards it (left or top is `fadeStart`, right or bottom is `fadeEnd`).
 */
export class EdgeFade extends Component {
  scroll: ScrollView | null = null;
  fadeStart: Node | null = null;
  fadeEnd: Node | null = null;

  lateUpdate(): void {
    const sv = this.scroll;
    if (!sv?.content || !sv.isValid) return;
    const along = sv.horizontal ? "x" : "y";
    const offset = sv.getScrollOffset()[along];
    const max = sv.getMaxScrollOffset()[along];
    // half a unit of slack: a list resting on its end still counts as there
    show(this.fadeStart, offset > 0.5);
    show(this.fadeEnd, offset < max - 0.5);
  }
}

function show(n: Node | null, on: boolean): void {
  if (n && n.active !== on) n.active = on;
}
registerComponent("EdgeFade", EdgeFade);
