import { Color, Node, registerComponent, resources, type SpriteFrame } from "../../../../engine";
import type { Button } from "../../../../engine/ui/Button";
import type { Label } from "../../../../engine/ui/Label";
import { Layout } from "../../../../engine/ui/Layout";
import type { RichText } from "../../../../engine/ui/RichText";
import type { Sprite } from "../../../../engine/ui/Sprite";
import { platform } from "../../../../platform";
import { describeError } from "../../../../platform/log";
import { PROPS_TYPE_ID_MAP } from "../../../constants/Enums";
import type { PropRecord } from "../../../services/records";
import { PopupBase, type PopupOptions } from "../../common/popup/PopupBase";
import { limitBtn } from "../../common/Utils";
import { Props } from "../../../scripts/store/Props";
import { UserInfo } from "../../../scripts/store/UserInfo";
import { effectLines } from "./effectLines";
import { keepAtCorner } from "./cornerButton";
import { loadPicture } from "./picture";
import type { PopupCallback } from "./PopupResult";

export type { PopupCallback, PopupResult } from "./PopupResult";

/** A confirm button that cannot be confirmed: grey caption on a pale button. */
export const DISABLED_CAPTION = new Color(163, 163, 163);
export const DISABLED_BUTTON = new Color(232, 230, 230);
/** Wide button images for a long price. */
export const BIG_BTN_ACTIVE = "info/btn_active_l";
export const BIG_BTN_DISABLE = "info/btn_disable_l";

const CONTENT_DELAY = 0.1;

/**
 * Shows one prop (picture, name, description, what using it gives) with a confirm button. The bag
 * opens it to use a decoration, the market in purchase mode. It never calls the server: it answers
 * its opener, which sends the request and closes it.
 */
export class PropsUsePopup extends PopupBase {
  props_icon: Sprite | null = null;
  props_name: Label | null = null;
  props_desc: Label | null = null;
  props_value: RichText | null = null;
  props_expend_value: RichText | null = null;
  props_value_node: Node | null = null;
  props_coin: Label | null = null;
  props_coin_node: Node | null = null;
  props_btn: Label | null = null;
  props_btn_node: Node | null = null;
  use_btn: Button | null = null;
  comfirm_btn_sprite: Sprite | null = null;
  props_content: Node | null = null;
  /** The close button, kept at the panel's corner whatever height the panel takes. */
  close_btn_node: Node | null = null;
  /** "试摆": shown only when the opener offers a look in the room. */
  try_btn_node: Node | null = null;

  props_id: number | string = 0;
  _props_row_id = "";
  _callback: PopupCallback | null = null;
  _isCanBuy = true;
  _isCanUse = true;

  private _icon_url = "";
  private _onTry: (() => void) | null = null;
  private _closed = false;

  onLoad(): void {
    keepAtCorner(this.close_btn_node, this.props_content, this);
  }

  /** Hides the content until `showContent`, so the popup never shows a half-laid-out panel. */
  load(parent?: Node | null, options?: PopupOptions | null): Promise<void> {
    this.setContentOpacity(0);
    return super.load(parent, options);
  }

  init(record: PropRecord, callback?: PopupCallback | null): void {
    this._callback = callback ?? null;
    this.changeDescDisplay(record);
    this.loadIcon(record.icon_url || record.img_url || "");

    this.props_id = record.id;
    if (this.props_name) this.props_name.string = record.name ?? "";
    if (this.props_desc) this.props_desc.string = record.description ?? "";
    if (this.props_coin) this.props_coin.string = String(record.coin ?? 0);
    this._props_row_id = record.row_id ?? "";
    this._isCanUse = true;

    if (Number(record.market_tab_id) === PROPS_TYPE_ID_MAP.DECORATE) {
      const placed = Props.instance.getCurDecorateByKeyName(record.key_name);
      if (placed === this._props_row_id || (!placed && record.is_default)) this.changeBtnToUse();
    }
    this.relayout();
  }

  /** Fills the effect lines; each shows only when it says something. */
  changeDescDisplay(record: PropRecord): void {
    const { value, expend } = effectLines(record);
    if (this.props_value) {
      this.props_value.string = value;
      this.props_value.node.active = value !== "";
    }
    if (this.props_expend_value) {
      this.props_expend_value.string = expend;
      this.props_expend_value.node.active = expend !== "";
    }
    if (this.props_value_node) this.props_value_node.active = value !== "" || expend !== "";
    this.relayout();
  }

  showContent(): void {
    this.scheduleOnce(() => {
      this.relayout();
      this.setContentOpacity(255);
    }, CONTENT_DELAY);
  }

  /** Purchase mode: a price on the button, or why it cannot be bought. */
  changeBtnDisplay(): void {
    if (Props.instance.props_owned_list.includes(this._props_row_id)) {
      this.setCaption("已拥有");
      this.setDisabledLook();
      this._isCanBuy = false;
      return;
    }
    const group = this.props_coin_node?.parent?.getComponent(Layout);
    if (group) {
      group.paddingLeft = 20;
      group.paddingRight = 20;
    }
    if (this.props_coin_node) this.props_coin_node.active = true;
    this.relayout();

    const priceText = this.props_coin?.string ?? "0";
    const price = Number(priceText);
    if (price > UserInfo.instance.coin) {
      this.setCaption("金币不足");
      this.setDisabledLook();
      this._isCanBuy = false;
      if (priceText.length > 3) this.useBigSizeBtn(BIG_BTN_DISABLE);
    } else {
      if (priceText.length > 5) this.useBigSizeBtn(BIG_BTN_ACTIVE);
      this._isCanBuy = true;
      this.setCaption("购买");
    }
    this.relayout();
  }

  /** Offers "试摆" under the confirm button; a tap on it calls `onTry` (the opener closes the popup). */
  offerTrial(onTry: () => void): void {
    this._onTry = onTry;
    if (this.try_btn_node) this.try_btn_node.active = true;
    this.relayout();
  }

  /** The "试摆" button. */
  tryIt(): void {
    if (this._closed || !this._onTry) return;
    limitBtn(this.try_btn_node?.getComponent("Button") as Button | null);
    this._onTry();
  }

  /** The decoration already stands in its slot: nothing to confirm. */
  changeBtnToUse(): void {
    this.setCaption("使用中");
    this.setDisabledLook();
    this._isCanUse = false;
  }

  /** Puts the image at the resource path on the button, which takes the image's size. */
  useBigSizeBtn(path: string): void {
    resources.load<SpriteFrame>(path, "image").then(
      (frame) => {
        const sprite = this.comfirm_btn_sprite;
        if (!sprite || !this.node.isValid) return;
        sprite.spriteFrame = frame;
        sprite.node.setContentSize(frame.width, frame.height);
        sprite.node.color = new Color(255, 255, 255);
        this.relayout();
      },
      (err: unknown) => platform().log(`button image ${path} failed: ${describeError(err)}`),
    );
  }

  /** The confirm button: answers "use" while the prop can be used and bought. */
  use(): void {
    if (!this._isCanBuy || !this._isCanUse) return;
    limitBtn(this.use_btn);
    this._callback?.({ type: "use", props_id: this.props_id, _that: this });
  }

  /** Closes silently and answers "close"; a popup already closed answers nothing more. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    super.close(false);
    this._callback?.({ type: "close" });
  }

  closeByOther(): void {
    if (this._closed) return;
    this._closed = true;
    super.close(false);
  }

  private setCaption(text: string): void {
    if (this.props_btn) this.props_btn.string = text;
  }

  private setDisabledLook(): void {
    if (this.props_btn) this.props_btn.node.color = DISABLED_CAPTION;
    if (this.props_btn_node) this.props_btn_node.color = DISABLED_BUTTON;
  }

  private setContentOpacity(v: number): void {
    if (this.props_content) this.props_content.opacity = v;
    if (this.close_btn_node) this.close_btn_node.opacity = v;
  }

  private loadIcon(url: string): void {
    this._icon_url = url;
    loadPicture(this.props_icon, url, () => this._icon_url === url && this.node.isValid);
  }

  /** Lays out the effect lines, the button and the panel. */
  private relayout(): void {
    this.props_value_node?.getComponent(Layout)?.updateLayout();
    this.props_coin_node?.getComponent(Layout)?.updateLayout();
    this.props_coin_node?.parent?.getComponent(Layout)?.updateLayout();
    this.props_btn_node?.getComponent(Layout)?.updateLayout();
    this.props_content?.getComponent(Layout)?.updateLayout();
  }
}
registerComponent("PropsUsePopup", PropsUsePopup);
