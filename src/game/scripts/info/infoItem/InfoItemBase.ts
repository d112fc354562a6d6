import { Component, Node, SpriteFrame, registerComponent, resources } from "../../../../engine";
import { Label } from "../../../../engine/ui/Label";
import { Sprite } from "../../../../engine/ui/Sprite";
import { platform } from "../../../../platform";
import { describeError } from "../../../../platform/log";
import { CustomEvent } from "../../common/CustomEvent";
import { NumbersScroll } from "../../common/numberScroll/NumbersScroll";

/** The pet record as the HUD reads it: any of its fields may be missing. */
export type HudRecord = Record<string, any> | null | undefined;

/** An item's icon: a loaded picture, or the resource path of one. */
export type InfoIcon = SpriteFrame | string | null | undefined;

export const INFO_ITEM_CLICK = "InfoItemClick";

/** A record field as a number; anything that is not a finite number counts as absent. */
export function numberField(record: HudRecord, key: string): number | undefined {
  const v = record ? record[key] : undefined;
  if (v === undefined || v === null || v === "") return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
}

/** Puts the icon into the sprite; a path is loaded first, and a failed load keeps the picture there is. */
export function showIcon(sprite: Sprite | null, icon: InfoIcon): void {
  if (!sprite || !icon) return;
  if (icon instanceof SpriteFrame) {
    sprite.spriteFrame = icon;
    return;
  }
  resources.load<SpriteFrame>(icon, "image").then(
    (frame) => {
      if (sprite.node?.isValid) sprite.spriteFrame = frame;
    },
    (err: unknown) => platform().log(`hud icon ${icon} failed: ${describeError(err)}`),
  );
}

/** A HUD value: an icon and a number that rolls to each new value. */
export class InfoItemBase extends Component {
  icon: Sprite | null = null;
  value: Label | null = null;
  node_number: Node | null = null;
  protected _num = 0;

  get num(): number {
    return this._num;
  }

  /** Shows the record's field under the kind (0 when absent) and the icon, when one is given. */
  init(kind: string, record: HudRecord, icon?: InfoIcon): void {
    this.initValue(numberField(record, kind) ?? 0);
    showIcon(this.icon, icon);
  }

  /** Anything not above 0 shows as 0. */
  initValue(n: number): void {
    const v = Number(n) > 0 ? Number(n) : 0;
    const text = String(v);
    if (this.value) this.value.string = text;
    this.node?.getComponent(NumbersScroll)?.setScrollNum({ val: text });
    this._num = v;
  }

  changeDisplay(n: number): void {
    this.initValue(n);
  }

  increaseValue(amount: number, ceiling?: number): void {
    let v = this._num + Number(amount);
    if (ceiling !== undefined && ceiling !== null) v = Math.min(v, ceiling);
    this.initValue(v);
  }

  decreaseValue(amount: number, floor = 0): void {
    this.initValue(Math.max(this._num - Number(amount), floor));
  }

  onClick(): void {
    this.node.dispatchEvent(new CustomEvent(INFO_ITEM_CLICK, true, this));
  }
}
registerComponent("InfoItemBase", InfoItemBase);
