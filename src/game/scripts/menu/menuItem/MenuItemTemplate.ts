import {
  Component,
  Node,
  Tween,
  find,
  registerComponent,
  resources,
  tween,
  type SpriteFrame,
} from "../../../../engine";
import { Label } from "../../../../engine/ui/Label";
import { Sprite } from "../../../../engine/ui/Sprite";
import { platform } from "../../../../platform";
import { describeError } from "../../../../platform/log";
import { PATH, type MenuItem } from "../../../constants/Enums";
import { CUSTOM_EVENT, CustomEvent } from "../../common/CustomEvent";
import { reducedMotion } from "../../common/motion";

export const MENU_ICON_PATH = "menu/icon_";
/** How long the speech bubble stays after the host gave it a text. */
export const BUBBLE_SECONDS = 5;
/** Keeps the bubble this far inside the screen's edges. */
const BUBBLE_MARGIN = 6;
/** A bubble's text wraps beyond this width; the bubble is this plus its padding. */
const BUBBLE_TEXT_MAX = 150;
const BUBBLE_PAD_X = 28;
const BUBBLE_PAD_Y = 14;
/** The bubble's height for one line, as the prefab draws it; it grows upwards from there. */
const BUBBLE_LINE_H = 34;
/** Between two bubbles stacked over neighbouring entries. */
const BUBBLE_GAP = 4;

/**
 * One entry of the menu bar: its icon and label, the host's red point, pulsing tip and speech bubble.
 * A touch start (not the release) reports "menuClick" with the entry's id, so the bar reacts at once.
 */
export class MenuItemTemplate extends Component {
  menu_id = "";
  menu_icon: Sprite | null = null;
  menu_name: Label | null = null;
  point: Node | null = null;
  Tip: Node | null = null;
  Popup: Node | null = null;
  /** Where the bubble stands when no neighbour's is in the way (the prefab's place). */
  private _bubbleY: number | null = null;
  get bubbleY(): number {
    if (this._bubbleY === null) this._bubbleY = this.Popup?.y ?? 0;
    return this._bubbleY;
  }
  PopupText: Label | null = null;
  Main: Node | null = null;
  /** The bubble's body, which slides sideways to stay on screen while its tail stays over the entry. */
  PopupBody: Node | null = null;
  TipTwenn: Tween<Node> | null = null;

  private _rearm = false;

  /** Whether the next touch start only makes the entry react again (the bag after opening it). */
  get isRearming(): boolean {
    return this._rearm;
  }

  init(item: MenuItem): void {
    this.menu_id = item.menu_id;
    this.node.name = item.menu_id;
    if (this.menu_name) this.menu_name.string = item.menu_name;
    this.startTipPulse();
    this.setIcon(item);
    this.handleAddBtnEvent();
  }

  /** Twice a soft swell and a plain shrink, then a still pause, for as long as the entry lives. */
  private startTipPulse(): void {
    const tip = this.Tip;
    if (!tip) return;
    this.TipTwenn?.stop();
    // a still tip says the same to a player who asked for less motion
    if (reducedMotion()) return;
    const beat = tween(tip).by(0.5, { scale: 0.3 }, { easing: "smooth" }).by(0.5, { scale: -0.3 });
    this.TipTwenn = tween(tip).repeatForever(tween(tip).repeat(2, beat).delay(2)).start();
  }

  private setIcon(item: MenuItem): void {
    const sprite = this.menu_icon;
    if (!sprite) return;
    if (item.menu_icon) {
      sprite.spriteFrame = item.menu_icon;
      return;
    }
    resources.load<SpriteFrame>(MENU_ICON_PATH + item.menu_id, "image").then(
      (frame) => {
        // later rebuilds of the bar take the picture from the entry record
        item.menu_icon = frame;
        if (this.isValid && this.menu_id === item.menu_id) sprite.spriteFrame = frame;
      },
      (err: unknown) => platform().log(`menu icon ${item.menu_id} failed: ${describeError(err)}`),
    );
  }

  pointTrigger(shown: boolean): void {
    if (this.point) this.point.active = !!shown;
  }

  /** With the flag: the pulsing tip, and with a text the bubble for a while. Without: neither. */
  clickTip(shown: boolean, text?: string): void {
    this.unschedule(this.hideBubble);
    if (!shown) {
      if (this.Tip) this.Tip.active = false;
      this.hideBubble();
      return;
    }
    if (this.Tip) this.Tip.active = true;
    if (typeof text === "string" && text !== "") {
      if (this.PopupText) this.PopupText.string = text;
      if (this.Popup) this.Popup.active = true;
      this.fitBubble();
      this.scheduleOnce(this.hideBubble, BUBBLE_SECONDS);
    }
  }

  private hideBubble(): void {
    if (this.Popup) this.Popup.active = false;
    stackBubbles(this.node.parent);
  }

  /** Sizes the bubble to its text and slides it back inside the screen. */
  private fitBubble(): void {
    const body = this.PopupBody;
    const label = this.PopupText;
    const popup = this.Popup;
    if (!body || !label || !popup) return;
    // one line up to the widest, then more lines above it
    label.overflow = "none";
    label.updateRenderData();
    if (label.node.width > BUBBLE_TEXT_MAX) {
      label.overflow = "resize_height";
      label.node.setContentSize(BUBBLE_TEXT_MAX, label.node.height);
      label.updateRenderData();
    }
    const h = Math.max(BUBBLE_LINE_H, Math.ceil(label.node.height) + BUBBLE_PAD_Y);
    body.setContentSize(Math.ceil(label.node.width) + BUBBLE_PAD_X, h);
    body.y = (h - BUBBLE_LINE_H) / 2;
    body.x = 0;
    stackBubbles(this.node.parent);
    const canvas = find(PATH.ROOT);
    if (!canvas) return;
    const half = body.width / 2;
    const centre = popup.convertToWorldSpaceAR({ x: 0, y: 0 }).x;
    const screenLeft = canvas.convertToWorldSpaceAR({ x: -canvas.width * canvas.anchorX, y: 0 }).x;
    const screenRight = screenLeft + canvas.width;
    let shift = 0;
    if (centre - half < screenLeft + BUBBLE_MARGIN) shift = screenLeft + BUBBLE_MARGIN - (centre - half);
    else if (centre + half > screenRight - BUBBLE_MARGIN)
      shift = screenRight - BUBBLE_MARGIN - (centre + half);
    body.x = shift;
    stackBubbles(this.node.parent);
  }

  /** The entry stops opening; its next touch start only makes it react again. */
  handleRemoveBtnEvent(): void {
    this._rearm = true;
  }

  handleAddBtnEvent(): void {
    this._rearm = false;
    this.node.off(Node.EventType.TOUCH_START, this.onTouchStart, this);
    this.node.on(Node.EventType.TOUCH_START, this.onTouchStart, this);
  }

  private onTouchStart(): void {
    if (this._rearm) {
      this.handleAddBtnEvent();
      return;
    }
    this.node.dispatchEvent(new CustomEvent(CUSTOM_EVENT.MENU_CLICK, true, this.menu_id));
  }

  onDestroy(): void {
    this.TipTwenn?.stop();
    this.TipTwenn = null;
  }
}
registerComponent("MenuItemTemplate", MenuItemTemplate);

/**
 * Bubbles of neighbouring entries that would overlap are stacked: going along the row, a bubble
 * rises above every shown one it would otherwise cover.
 */
export function stackBubbles(row: Node | null): void {
  if (!row) return;
  const shown: { left: number; right: number; bottom: number; top: number }[] = [];
  for (const child of row.children) {
    const item = child.getComponent(MenuItemTemplate);
    const popup = item?.Popup;
    const body = item?.PopupBody;
    if (!item || !popup || !body || !child.active) continue;
    popup.y = item.bubbleY;
    if (!popup.active) continue;
    const left = child.x + body.x - body.width / 2;
    const right = left + body.width;
    let bottom = popup.y + body.y - body.height / 2;
    const hits = (o: (typeof shown)[number]) =>
      right > o.left && left < o.right && bottom < o.top + BUBBLE_GAP && bottom + body.height > o.bottom;
    for (let hit = shown.find(hits); hit; hit = shown.find(hits)) bottom = hit.top + BUBBLE_GAP;
    popup.y = bottom - body.y + body.height / 2;
    shown.push({ left, right, bottom, top: bottom + body.height });
  }
}
