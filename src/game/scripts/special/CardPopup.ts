import type { Node } from "../../../engine";
import { Button } from "../../../engine/ui/Button";
import type { Label } from "../../../engine/ui/Label";
import { AppBridging } from "../common/AppBridging";
import { PopupBase } from "../common/popup/PopupBase";

export const BTN_TAKE = "放入背包";
export const BTN_OK = "好的";

/**
 * What the two cards of the first run have in common: one button that closes the card ("放入背包",
 * or "好的" from the bag), the tab bar hidden while the card is up, and a callback run once on close.
 */
export class CardPopup extends PopupBase {
  btn_label: Label | null = null;
  /** The button that closes the card. */
  btn: Node | null = null;

  protected _callback: (() => void) | null = null;

  onLoad(): void {
    this.btn?.on(Button.EVENT_CLICK, this.onBtnClick, this);
  }

  /** Opened from the bag, the card only needs acknowledging. */
  changeBtn(): void {
    if (this.btn_label) this.btn_label.string = BTN_OK;
  }

  onBtnClick(): void {
    this.close();
  }

  onOpen(): void {
    AppBridging.instance.handleToHiddenTabBar(true);
  }

  /** Taken before it runs, so the callback runs once whatever it does. */
  protected runCallback(): void {
    const callback = this._callback;
    this._callback = null;
    callback?.();
  }
}
