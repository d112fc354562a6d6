import {
  Color,
  Component,
  EventTouch,
  Node,
  Tween,
  director,
  find,
  instantiate,
  registerComponent,
  resources,
  tween,
  type SpriteFrame,
  type Vec2,
} from "../../../../engine";
import { BlockInputEvents } from "../../../../engine/ui/BlockInputEvents";
import type { Button } from "../../../../engine/ui/Button";
import type { Label } from "../../../../engine/ui/Label";
import type { Sprite } from "../../../../engine/ui/Sprite";
import { Widget } from "../../../../engine/ui/Widget";
import {
  AUDIO_MAP,
  PATH,
  PROPS_DECORTE_MAP,
  PROPS_SPECIAL,
  PROPS_TYPE_ID_MAP,
} from "../../../constants/Enums";
import type { PropRecord } from "../../../services/records";
import { getEffectLayer, getFlightLayer } from "../../common/CommonAction";
import { buzz, reducedMotion } from "../../common/motion";
import { AudioManager } from "../../common/music/AudioManager";
import { CUSTOM_EVENT, CustomEvent } from "../../common/CustomEvent";
import { limitBtn } from "../../common/Utils";
import { Props } from "../../store/Props";

/** A touch must have lasted this long (seconds) before a move drags; earlier moves scroll the list. */
export const DRAG_THRESHOLD = 0.08;
/** The drag copy is drawn a little larger than the cell's icon. */
export const DRAG_SCALE = 1.2;
/** The lifted copy grows to its drag size over this time (s), a little past it and back. */
export const LIFT_TIME = 0.12;
/** A copy dropped on its slot settles into it; one dropped elsewhere flies back to its cell (s). */
export const SNAP_TIME = 0.2;
export const RETURN_TIME = 0.25;
/** The lifted copy's shadow: below and to the right of it, a soft dark copy of the icon. */
export const DRAG_SHADOW_NAME = "props_icon_shadow";
const SHADOW_OFFSET = { x: 5, y: -9 };
const SHADOW_OPACITY = 80;
const SHADOW_COLOR = new Color(40, 28, 20, 255);
/** "使用中" and "已拥有" are set smaller than a count. */
export const STATE_FONT_SIZE = 48;
export const COUNT_FONT_SIZE = 56;
/** Names longer than this are cut and get "...". */
export const NAME_MAX_CHARS = 6;
/** How long a tapped cell stays locked against a second tap (seconds). */
const CLICK_LOCK = 1.5;

/** The sizes above are those of the art sheet; the cell draws its count line at this share of them. */
const FONT_SCALE = 0.3;

/** The name as the cell shows it: whole up to six characters, else the first six and "...". */
export function shortName(name: unknown): string {
  const chars = Array.from(typeof name === "string" ? name : "");
  return chars.length > NAME_MAX_CHARS ? `${chars.slice(0, NAME_MAX_CHARS).join("")}...` : chars.join("");
}

/** The room, as the cells reach it. */
interface DecorateHandle {
  handleWillDrag(key: string, on: boolean): void;
  handleDragOver?(key: string, over: boolean): void;
  findChildDecorate(key: string): Node | null;
}

function decorateHandle(): DecorateHandle | null {
  const g = (globalThis as any).g_decorate;
  return g && typeof g.handleWillDrag === "function" ? (g as DecorateHandle) : null;
}

/** The node of the first bag found under the popup layer (the bag the dragged cell belongs to). */
function bagNode(): Node | null {
  const layer = find(PATH.POPUP);
  return layer?.getComponentInChildren("BagPopup")?.node ?? null;
}

/**
 * One prop cell: icon, name and a count line. In the bag a decoration cell's icon can be dragged onto
 * the room; a drop on the slot of its kind reports "propsUse". Taps report "propsClick".
 */
export class PropsItemTemplate extends Component {
  props_icon: Sprite | null = null;
  props_name: Label | null = null;
  props_num: Label | null = null;
  props_bg: Node | null = null;
  props_coin_icon: Node | null = null;
  props_owned_icon: Node | null = null;
  prop_btn: Button | null = null;

  props_id = "";
  _props_data: PropRecord | null = null;
  _props_item: PropRecord[] = [];
  _props_type = 0;
  _props_key = "";
  _props_row_id = "";
  _isCanDrag = false;
  _touchStartTime: number | null = null;
  _dragItem: Node | null = null;
  _isDragItem = false;
  /** The lifted copy's shadow, and whether the copy is over the slot it would drop into. */
  private _dragShadow: Node | null = null;
  private _isOverSlot = false;
  _isUsing = false;

  /** The icon address last asked for; a picture that arrives for an older record is dropped. */
  private _iconUrl = "";
  /** The icon the prefab came with (undefined until the first `init`). */
  private _prefabIcon: SpriteFrame | null | undefined = undefined;
  private _iconNode: Node | null = null;

  get isUsing(): boolean {
    return this._isUsing;
  }

  /** A cell of an earlier filling taken again: back to a new cell's state before `init`. */
  reuse(): void {
    this._isUsing = false;
    this._props_item = [];
    this._props_data = null;
    this._touchStartTime = null;
    this.changeActiveState(false);
  }

  init(record: PropRecord): void {
    const url = record.icon_url || record.img_url || "";
    // a cell taken again keeps its icon when it shows the same picture; another shows the prefab's
    // icon until its own arrives, as a new cell does
    if (this.props_icon) {
      if (this._prefabIcon === undefined) this._prefabIcon = this.props_icon.spriteFrame;
      else if (url !== this._iconUrl) this.props_icon.spriteFrame = this._prefabIcon;
    }
    this._iconUrl = url;
    if (url) {
      resources.loadRemote(url).then(
        (frame) => {
          if (this._iconUrl !== url || !this.node.isValid || !this.props_icon) return;
          this.props_icon.spriteFrame = frame;
        },
        () => {},
      );
    }
    if (this.props_name) this.props_name.string = shortName(record.name);
    this.props_id = record.id === undefined || record.id === null ? "" : String(record.id);
    this._props_data = record;
    this._props_row_id = record.row_id ?? "";
  }

  initBag(entry: PropRecord): void {
    this._props_item = Array.isArray(entry.children) ? entry.children : [];
    this._props_type = entry.market_tab_id || PROPS_TYPE_ID_MAP.SPECIAL;
    this._props_key = entry.key_name ?? "";
    this._isCanDrag = this._props_type === PROPS_TYPE_ID_MAP.DECORATE;
    if (this._props_type === PROPS_TYPE_ID_MAP.DECORATE) {
      const placed = Props.instance.getCurDecorateByKeyName(this._props_key);
      if (placed === this._props_row_id || (placed === "" && entry.is_default)) {
        this.changeBtnToUse();
        return;
      }
    }
    this.showCount(this._props_item.length);
  }

  initMarket(record: PropRecord): void {
    this._props_item = [record];
    this._isCanDrag = false;
    if (record.row_id && Props.instance.props_owned_list.includes(record.row_id)) {
      this.changeBtnToOwned();
      return;
    }
    this.setNum(String(record.coin ?? 0), COUNT_FONT_SIZE);
    if (this.props_coin_icon) this.props_coin_icon.active = true;
    if (this.props_owned_icon) this.props_owned_icon.active = false;
  }

  changeBtnToUse(): void {
    this._isUsing = true;
    this.setNum("使用中", STATE_FONT_SIZE);
    this.changeActiveState(true);
  }

  clearBtnToDefault(): void {
    this._isUsing = false;
    this.showCount(this._props_item.length);
    this.changeActiveState(false);
  }

  changeBtnToOwned(): void {
    this.setNum("已拥有", STATE_FONT_SIZE);
    if (this.props_owned_icon) this.props_owned_icon.active = true;
    if (this.props_coin_icon) this.props_coin_icon.active = false;
  }

  changeActiveState(on: boolean): void {
    if (this.props_bg) this.props_bg.active = on || this._isUsing;
  }

  updateProps(list: readonly PropRecord[]): void {
    const name = this._props_data?.name;
    const found = list.find((e) => e && e.name === name);
    if (found) {
      this._props_data = found;
      this._props_item = Array.isArray(found.children) ? found.children : [];
      this.showCount(this._props_item.length);
      return;
    }
    const parent = this.node.parent;
    this.node.removeFromParent();
    this.node.destroy();
    // the cell has left the list already: tell the list through its old parent
    parent?.dispatchEvent(new CustomEvent(CUSTOM_EVENT.PROPS_REMOVED, true));
  }

  handleClick(): void {
    limitBtn(this.prop_btn, CLICK_LOCK);
    this.changeActiveState(true);
    this.node.dispatchEvent(new CustomEvent(CUSTOM_EVENT.PROPS_CLICK, true, this._props_item[0]));
  }

  closeDrag(): void {
    this._isCanDrag = false;
  }

  openDrag(): void {
    this._isCanDrag = this._props_type === PROPS_TYPE_ID_MAP.DECORATE;
  }

  // ---- count line ----

  private showCount(n: number): void {
    this.setNum(`X${n}`, COUNT_FONT_SIZE);
  }

  private setNum(text: string, size: number): void {
    const l = this.props_num;
    if (!l) return;
    l.string = text;
    l.fontSize = size * FONT_SCALE;
    l.lineHeight = size * FONT_SCALE;
  }

  // ---- dragging ----

  onEnable(): void {
    const icon = this.props_icon?.node ?? null;
    this._iconNode = icon;
    icon?.on(Node.EventType.TOUCH_START, this.onIconTouchStart, this);
    icon?.on(Node.EventType.TOUCH_MOVE, this.onIconTouchMove, this);
    this.node.on(Node.EventType.TOUCH_END, this.onTouchEnd, this);
    this.node.on(Node.EventType.TOUCH_CANCEL, this.onTouchEnd, this);
    this.prop_btn?.node.on("click", this.handleClick, this);
  }

  onDisable(): void {
    const icon = this._iconNode;
    icon?.off(Node.EventType.TOUCH_START, this.onIconTouchStart, this);
    icon?.off(Node.EventType.TOUCH_MOVE, this.onIconTouchMove, this);
    this.node.off(Node.EventType.TOUCH_END, this.onTouchEnd, this);
    this.node.off(Node.EventType.TOUCH_CANCEL, this.onTouchEnd, this);
    this.prop_btn?.node.off("click", this.handleClick, this);
    // a cell hidden or destroyed mid-drag must not leave the bag invisible or a copy on screen
    if (this._isDragItem || this._dragItem) this.resetProps();
  }

  private onIconTouchStart(e: EventTouch): void {
    this._touchStartTime = director.totalTime;
    // once held long enough the touch is the cell's, whatever its first move: a brisk start drags
    // instead of scrolling the grid; before that the grid may still take it as a scroll
    e.claimTouch(this.node, () => this._isCanDrag && this.heldLongEnough());
  }

  private heldLongEnough(): boolean {
    return (
      this._touchStartTime !== null && director.totalTime - this._touchStartTime >= DRAG_THRESHOLD - 1e-9
    );
  }

  private onIconTouchMove(e: EventTouch): void {
    if (!this._isCanDrag || !this.heldLongEnough()) return;
    if (this.prop_btn) this.prop_btn.interactable = false;
    this.node.dispatchEvent(new CustomEvent(CUSTOM_EVENT.SCROLL_CONTROL, true, false));
    const bag = bagNode();
    if (bag) bag.opacity = 0;
    const layer = getEffectLayer();
    if (!layer) return;
    if (!this._dragItem && this.props_icon) this.lift(layer);
    this._isDragItem = true;
    this.switchSlotTip(true);
    if (this._dragItem) {
      const p = layer.convertToNodeSpaceAR(e.getLocation());
      this._dragItem.setPosition(p.x, p.y);
      this._dragShadow?.setPosition(p.x + SHADOW_OFFSET.x, p.y + SHADOW_OFFSET.y);
    }
    const over = this.dropsOnSlot(e.getLocation());
    if (over !== this._isOverSlot) {
      this._isOverSlot = over;
      decorateHandle()?.handleDragOver?.(this._props_key, over);
    }
    this.changeActiveState(true);
  }

  /** Lifts a copy of the icon, with its shadow, onto the layer: it grows to its drag size and buzzes. */
  private lift(layer: Node): void {
    const icon = this.props_icon!.node;
    const copy = instantiate(icon);
    const widget = copy.getComponent(Widget);
    if (widget) widget.enabled = false;
    const shadow = instantiate(icon);
    shadow.name = DRAG_SHADOW_NAME;
    const shadowWidget = shadow.getComponent(Widget);
    if (shadowWidget) shadowWidget.enabled = false;
    shadow.color = SHADOW_COLOR;
    shadow.opacity = SHADOW_OPACITY;
    const blocker = layer.getComponent(BlockInputEvents);
    if (blocker) blocker.enabled = true;
    layer.addChild(shadow);
    layer.addChild(copy);
    for (const n of [copy, shadow]) {
      if (reducedMotion()) {
        n.setScale(DRAG_SCALE, DRAG_SCALE);
        continue;
      }
      n.setScale(1, 1);
      tween(n).to(LIFT_TIME, { scaleX: DRAG_SCALE, scaleY: DRAG_SCALE }, { easing: "backOut" }).start();
    }
    this._dragItem = copy;
    this._dragShadow = shadow;
    buzz();
  }

  /** Whether a drop at the world point would count: inside the bounding box of the cell's own slot. */
  private dropsOnSlot(world: Vec2): boolean {
    const target = decorateHandle()?.findChildDecorate(this._props_key) ?? null;
    const parent = target?.parent;
    if (!target || !parent) return false;
    return target.getBoundingBox().contains(parent.convertToNodeSpaceAR(world));
  }

  private onTouchEnd(e: EventTouch): void {
    if (!this._isDragItem || !this.heldLongEnough()) return;
    let landing: Node | null = null;
    try {
      if (this.dropsOnSlot(e.getLocation()) && this._isCanDrag) {
        landing = decorateHandle()?.findChildDecorate(this._props_key) ?? null;
        this.node.dispatchEvent(new CustomEvent(CUSTOM_EVENT.PROPS_USE, true, this._props_item[0]));
      }
    } catch {
      // a slot or node missing on the way: the drop does not count, and the player sees nothing
      landing = null;
    } finally {
      buzz();
      if (landing) AudioManager.instance.playEffect(AUDIO_MAP.decorate_place);
      this.resetProps(landing ?? "cell");
    }
  }

  private switchSlotTip(on: boolean): void {
    const room = decorateHandle();
    if (!room) return;
    room.handleWillDrag(this._props_key, on);
    if (PROPS_SPECIAL.includes(this._props_key)) {
      const mapped = PROPS_DECORTE_MAP[this._props_key];
      if (mapped) room.handleWillDrag(mapped, on);
    }
  }

  /**
   * Ends a drag. After a drop the copy is set down over the popups: into the slot it was dropped on,
   * or back onto its cell; otherwise (the cell hidden mid-drag) it goes at once.
   */
  resetProps(landing: Node | "cell" | null = null): void {
    this._isDragItem = false;
    this.changeActiveState(false);
    const bag = bagNode();
    if (bag) bag.opacity = 255;
    this.switchSlotTip(false);
    if (this._isOverSlot) decorateHandle()?.handleDragOver?.(this._props_key, false);
    this._isOverSlot = false;
    const copy = this._dragItem;
    this._dragShadow?.destroy();
    this._dragShadow = null;
    if (copy) {
      const blocker = copy.parent?.getComponent(BlockInputEvents);
      if (blocker) blocker.enabled = false;
      if (landing && copy.isValid && !reducedMotion()) this.setDown(copy, landing);
      else copy.destroy();
    }
    this._dragItem = null;
    if (this.node.isValid) this.node.dispatchEvent(new CustomEvent(CUSTOM_EVENT.SCROLL_CONTROL, true, true));
    if (this.prop_btn) this.prop_btn.interactable = true;
  }

  /** The dropped copy's last flight: it shrinks into the slot's middle, or flies back to the icon. */
  private setDown(copy: Node, landing: Node | "cell"): void {
    const layer = getFlightLayer();
    const icon = this.props_icon?.node;
    const from = copy.parent?.convertToWorldSpaceAR(copy.position);
    const onCell = landing === "cell";
    let to: Vec2 | null = null;
    if (onCell) to = icon?.parent && icon.isValid ? icon.parent.convertToWorldSpaceAR(icon.position) : null;
    else if (landing.isValid) to = landing.getBoundingBoxToWorld().center;
    if (!layer || !from || !to) {
      copy.destroy();
      return;
    }
    Tween.stopAllByTarget(copy);
    // over the bag, which shows again now, so the way back to the cell is seen
    copy.removeFromParent();
    layer.addChild(copy);
    const a = layer.convertToNodeSpaceAR(from);
    const b = layer.convertToNodeSpaceAR(to);
    copy.setPosition(a.x, a.y);
    const end = onCell
      ? { x: b.x, y: b.y, scaleX: 1, scaleY: 1 }
      : { x: b.x, y: b.y, scaleX: DRAG_SCALE * 0.5, scaleY: DRAG_SCALE * 0.5, opacity: 0 };
    tween(copy)
      .to(onCell ? RETURN_TIME : SNAP_TIME, end, { easing: onCell ? "quadOut" : "cubicIn" })
      .call(() => copy.destroy())
      .start();
  }
}
registerComponent("PropsItemTemplate", PropsItemTemplate);
