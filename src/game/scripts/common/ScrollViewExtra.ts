import { Component, EventTouch, Node, Vec2, registerComponent } from "../../../engine";
import { ScrollView } from "../../../engine/ui/ScrollView";

/** Rows of the market's group list are this far apart; letting go of the handle snaps to them. */
export const SNAP_STEP = 33;
const SNAP_TIME = 0.1;

/** The snap target for offset `o` with largest offset `m`, and its number of steps. */
export function snapOffset(o: number, m: number): { target: number; steps: number } {
  const target = o < 0 ? 0 : o > m ? m : Math.round(o / SNAP_STEP) * SNAP_STEP;
  return { target, steps: Math.round(target / SNAP_STEP) };
}

/**
 * A vertical scroll view whose scroll bar handle can be dragged, and which snaps to whole rows when
 * the handle is let go. Needs a `ScrollView` on the same node.
 */
export class ScrollViewExtra extends Component {
  extraScrollChildIndex = true;
  extraScrollBar = true;
  nowOffsetY = 0;
  selectChildIndex = 0;

  private _handle: Node | null = null;

  private get scrollView(): ScrollView | null {
    return this.node.getComponent(ScrollView);
  }

  start(): void {
    if (!this.extraScrollBar) return;
    const sv = this.scrollView;
    if (!sv) return;
    // after the children: a child that stops a touch keeps it from the list
    sv.useCapture = false;
    const handle = sv.verticalScrollBar?.handle ?? null;
    if (!handle) return;
    this._handle = handle;
    handle.on(Node.EventType.TOUCH_START, this.onHandleStart, this);
    handle.on(Node.EventType.TOUCH_MOVE, this.onHandleMove, this);
    handle.on(Node.EventType.TOUCH_END, this.onHandleEnd, this);
    handle.on(Node.EventType.TOUCH_CANCEL, this.onHandleEnd, this);
  }

  onDestroy(): void {
    const h = this._handle;
    if (!h) return;
    h.off(Node.EventType.TOUCH_START, this.onHandleStart, this);
    h.off(Node.EventType.TOUCH_MOVE, this.onHandleMove, this);
    h.off(Node.EventType.TOUCH_END, this.onHandleEnd, this);
    h.off(Node.EventType.TOUCH_CANCEL, this.onHandleEnd, this);
  }

  private onHandleStart(e: EventTouch): void {
    e.stopPropagation();
  }

  private onHandleMove(e: EventTouch): void {
    e.stopPropagation();
    const handle = this._handle;
    const bar = handle?.parent;
    const sv = this.scrollView;
    if (!handle || !bar || !sv) return;
    const tall = bar.height > handle.height;
    const minY = tall ? -bar.height / 2 : 0;
    const maxY = tall ? bar.height / 2 - handle.height : 0;
    if (maxY <= minY) return;
    const y = Math.max(minY, Math.min(maxY, handle.y + e.getDelta().y));
    handle.y = y;
    sv.scrollToPercentVertical((y - minY) / (maxY - minY));
  }

  private onHandleEnd(e: EventTouch): void {
    e.stopPropagation();
    if (!this.extraScrollChildIndex) return;
    const sv = this.scrollView;
    if (!sv) return;
    const off = sv.getScrollOffset();
    const { target, steps } = snapOffset(off.y, sv.getMaxScrollOffset().y);
    this.selectChildIndex = steps;
    if (Math.abs(this.nowOffsetY - off.y) < 0.01) return;
    this.nowOffsetY = target;
    sv.scrollToOffset(new Vec2(off.x, target), SNAP_TIME);
  }
}
registerComponent("ScrollViewExtra", ScrollViewExtra);
