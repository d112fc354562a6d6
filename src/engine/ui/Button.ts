import { Component } from "../core/Component";
import { Node } from "../core/Node";
import { componentClassByName, registerComponent } from "../core/registry";
import { guard, runtime } from "../core/state";
import type { EventTouch } from "../input/EventTouch";
import { Color } from "../math";
import { Sprite } from "./Sprite";

export type ButtonTransition = "none" | "scale" | "color";

/**
 * A click handler: a function, or a method named by text on a component of a node (copies of a node
 * tree point such handlers at the copied node).
 */
export type ClickHandler =
  | ((event: EventTouch | null, customEventData?: string) => void)
  | { target: Node; component: string; handler: string; customEventData?: string };

/**
 * A click on release inside the button after a press inside it; a cancelled touch (a scroll view
 * taking the drag, say) gives no click. Listeners of `clickEvents` run first, then the node event
 * "click" with the button. Touches the button handles stop there, so buttons nested in buttons work.
 */
export class Button extends Component {
  static readonly EVENT_CLICK = "click";

  private _interactable = true;
  /** The node whose look changes; the button's own node when null. */
  target: Node | null = null;
  private _transition: ButtonTransition = "none";
  /** Scale factor while pressed ("scale"). */
  zoomScale = 1.1;
  /** Seconds the scale takes to change. */
  duration = 0.1;
  normalColor = new Color(255, 255, 255, 255);
  pressedColor = new Color(211, 211, 211, 255);
  disabledColor = new Color(163, 163, 163, 255);
  /** Not interactable: tint the target with `disabledColor` and draw its sprites in grey. */
  grayWhenDisabled = false;
  clickEvents: ClickHandler[] = [];

  private __pressed = false;
  private __inside = false;
  private __scaleBase: { x: number; y: number } | null = null;
  private __scaleFrom = { x: 1, y: 1 };
  private __scaleTo = { x: 1, y: 1 };
  private __scaleT = 1;
  private __grayed: Sprite[] = [];
  private __savedColor: Color | null = null;

  get interactable(): boolean {
    return this._interactable;
  }
  set interactable(v: boolean) {
    v = !!v;
    if (v === this._interactable) return;
    this._interactable = v;
    if (!v) {
      this.__pressed = false;
      this.__inside = false;
    }
    this.refreshLook();
  }
  get transition(): ButtonTransition {
    return this._transition;
  }
  set transition(v: ButtonTransition) {
    if (v === this._transition) return;
    this.restoreScale();
    this._transition = v;
    this.refreshLook();
  }
  /** Pressed with the finger still over it. */
  get isPressed(): boolean {
    return this.__pressed && this.__inside;
  }

  onEnable(): void {
    const n = this.node;
    n.on(Node.EventType.TOUCH_START, this.onTouchStart, this);
    n.on(Node.EventType.TOUCH_MOVE, this.onTouchMove, this);
    n.on(Node.EventType.TOUCH_END, this.onTouchEnd, this);
    n.on(Node.EventType.TOUCH_CANCEL, this.onTouchCancel, this);
    this.refreshLook();
  }
  onDisable(): void {
    const n = this.node;
    n.off(Node.EventType.TOUCH_START, this.onTouchStart, this);
    n.off(Node.EventType.TOUCH_MOVE, this.onTouchMove, this);
    n.off(Node.EventType.TOUCH_END, this.onTouchEnd, this);
    n.off(Node.EventType.TOUCH_CANCEL, this.onTouchCancel, this);
    this.__pressed = false;
    this.__inside = false;
    this.restoreScale();
  }

  /**
   * The scale transition's step, installed as `update` only while the scale moves: the director skips
   * components without an update, so a long list of idle buttons costs nothing per frame.
   */
  private stepScale(dt: number): void {
    if (this.__scaleT >= 1 || !this.__scaleBase) {
      this.update = undefined;
      return;
    }
    const t = this.targetNode();
    this.__scaleT = this.duration > 0 ? Math.min(1, this.__scaleT + dt / this.duration) : 1;
    const k = this.__scaleT;
    t.setScale(
      this.__scaleFrom.x + (this.__scaleTo.x - this.__scaleFrom.x) * k,
      this.__scaleFrom.y + (this.__scaleTo.y - this.__scaleFrom.y) * k,
    );
    if (k >= 1) {
      if (!this.isPressed) this.__scaleBase = null;
      this.update = undefined;
    }
  }

  private targetNode(): Node {
    return this.target && this.target.isValid ? this.target : this.node;
  }

  private over(e: EventTouch): boolean {
    const p = e.getLocation();
    return this.node.hitTest(p) && this.node.isPointVisible(p);
  }

  private onTouchStart(e: EventTouch): void {
    if (!this._interactable || !this.enabledInHierarchy) return;
    this.__pressed = true;
    this.__inside = true;
    this.refreshLook();
    e.stopPropagation();
  }
  private onTouchMove(e: EventTouch): void {
    if (!this.__pressed || !this._interactable || !this.enabledInHierarchy) return;
    const inside = this.over(e);
    if (inside !== this.__inside) {
      this.__inside = inside;
      this.refreshLook();
    }
    e.stopPropagation();
  }
  private onTouchEnd(e: EventTouch): void {
    if (!this.__pressed) return;
    this.__pressed = false;
    const click = this._interactable && this.enabledInHierarchy && this.over(e);
    this.__inside = false;
    this.refreshLook();
    e.stopPropagation();
    if (click) this.emitClick(e);
  }
  private onTouchCancel(): void {
    if (!this.__pressed) return;
    this.__pressed = false;
    this.__inside = false;
    this.refreshLook();
  }

  /** Runs the click handlers and the "click" event as a real click would (no touch). */
  emitClick(event: EventTouch | null = null): void {
    for (const h of this.clickEvents.slice()) {
      if (typeof h === "function") {
        guard("button click", () => h(event, undefined));
        continue;
      }
      if (!h || !h.target || !h.target.isValid) continue;
      const Cls = componentClassByName(h.component);
      const comp = Cls ? h.target.getComponent(Cls) : null;
      const fn = comp ? (comp as unknown as Record<string, unknown>)[h.handler] : undefined;
      if (typeof fn === "function")
        guard(`button click ${h.component}.${h.handler}`, () => fn.call(comp, event, h.customEventData));
      else runtime.reportError("button click", new Error(`no handler ${h.component}.${h.handler}`));
    }
    this.node.emit(Button.EVENT_CLICK, this);
  }

  private refreshLook(): void {
    if (!this.node) return;
    const t = this.targetNode();
    const disabled = !this._interactable;
    const pressed = this.isPressed;

    if (this._transition === "color") {
      t.color = disabled ? this.disabledColor : pressed ? this.pressedColor : this.normalColor;
    } else if (this.grayWhenDisabled) {
      if (disabled && !this.__savedColor) {
        this.__savedColor = t.color;
        t.color = this.disabledColor;
      } else if (!disabled && this.__savedColor) {
        t.color = this.__savedColor;
        this.__savedColor = null;
      }
    }

    if (this.grayWhenDisabled && disabled) {
      if (!this.__grayed.length)
        for (const s of t.getComponentsInChildren(Sprite))
          if (!s.grayscale) {
            s.grayscale = true;
            this.__grayed.push(s);
          }
    } else if (this.__grayed.length) {
      for (const s of this.__grayed) if (s.isValid) s.grayscale = false;
      this.__grayed = [];
    }

    if (this._transition === "scale" && this.enabledInHierarchy) {
      if (pressed && !this.__scaleBase) this.__scaleBase = { x: t.scaleX, y: t.scaleY };
      const base = this.__scaleBase;
      if (base) {
        const k = pressed ? this.zoomScale : 1;
        this.__scaleFrom = { x: t.scaleX, y: t.scaleY };
        this.__scaleTo = { x: base.x * k, y: base.y * k };
        this.__scaleT = 0;
        this.update = this.stepScale;
      }
    }
  }

  private restoreScale(): void {
    const base = this.__scaleBase;
    if (!base || !this.node) return;
    this.targetNode().setScale(base.x, base.y);
    this.__scaleBase = null;
    this.__scaleT = 1;
    this.update = undefined;
  }
}
registerComponent("Button", Button);
