import { Node, registerComponent, tween } from "../../../../engine";
import type { Button } from "../../../../engine/ui/Button";
import type { Label } from "../../../../engine/ui/Label";
import { Layout } from "../../../../engine/ui/Layout";
import type { Sprite } from "../../../../engine/ui/Sprite";
import type { MaterialItem, PropRecord } from "../../../services/records";
import { PopupBase } from "../../common/popup/PopupBase";
import { limitBtn } from "../../common/Utils";
import type { MaterialItemList } from "../propsItem/MaterialItemList";
import { DISABLED_BUTTON, DISABLED_CAPTION } from "./PropsUsePopup";
import { keepAtCorner } from "./cornerButton";
import { loadPicture } from "./picture";
import type { PopupCallback } from "./PopupResult";

const FADE_OUT = 0.1;

/** Whether every material is held as often as one merge needs it. */
export function canComposite(list: readonly Partial<MaterialItem>[]): boolean {
  return (
    list.length > 0 &&
    list.every((m) => {
      const required = Number(m.quantity_required ?? 0);
      return required > 0 && Number(m.count ?? 0) >= required;
    })
  );
}

/**
 * Shows one item of the props tab. For a drawing it lists the materials it needs and offers "合成"
 * once all are held; any other item only has "好的". The opener sends the merge and closes it.
 */
export class SpecialPropsUsePopup extends PopupBase {
  props_icon: Sprite | null = null;
  props_name: Label | null = null;
  props_desc: Label | null = null;
  material_wrap_node: Node | null = null;
  material_node: Node | null = null;
  props_btn: Label | null = null;
  props_btn_node: Node | null = null;
  use_btn: Button | null = null;
  props_content: Node | null = null;
  close_btn_node: Node | null = null;

  props_id: number | string = 0;
  _callback: PopupCallback | null = null;
  _isCanComposite = false;
  _isDraw = false;

  private _img_url = "";
  private _closing = false;

  onLoad(): void {
    keepAtCorner(this.close_btn_node, this.props_content, this);
  }

  init(record: PropRecord, callback?: PopupCallback | null): void {
    this._callback = callback ?? null;
    if (this.material_wrap_node) this.material_wrap_node.active = false;
    this.loadIcon(record.img_url ?? "");
    this.props_id = record.id ?? 0;
    if (this.props_name) this.props_name.string = record.name ?? "";
    if (this.props_desc) this.props_desc.string = record.description ?? "";

    if (record.key_name === "drawing") {
      this._isDraw = true;
      this.initMaterials((record.handbook_shards ?? []) as Partial<MaterialItem>[]);
      if (this.props_btn) this.props_btn.string = "合成";
      if (!this._isCanComposite) {
        if (this.props_btn) this.props_btn.node.color = DISABLED_CAPTION;
        if (this.props_btn_node) this.props_btn_node.color = DISABLED_BUTTON;
      }
    }
    this.relayout();
  }

  /** The confirm button: a drawing with all its materials answers "use"; anything else closes. */
  use(): void {
    if (!this._isDraw) {
      this.close();
      return;
    }
    if (!this._isCanComposite) return;
    limitBtn(this.use_btn);
    this._callback?.({ type: "use", props_id: this.props_id, _that: this });
  }

  /** Fades out and answers "close" at once, without waiting for the fade. */
  close(): void {
    if (!this.fadeOut()) return;
    this._callback?.({ type: "close" });
  }

  closeByOther(): void {
    this.fadeOut();
  }

  private initMaterials(list: Partial<MaterialItem>[]): void {
    if (!list.length) {
      if (this.material_wrap_node) this.material_wrap_node.active = false;
      this._isCanComposite = false;
      return;
    }
    this._isCanComposite = canComposite(list);
    if (this.material_wrap_node) this.material_wrap_node.active = true;
    this.material_node?.getComponent<MaterialItemList>("MaterialItemList")?.init(list);
  }

  /** Fades the wrapper with its mask out, then destroys it; false when already closing. */
  private fadeOut(): boolean {
    if (this._closing || !this.node.isValid) return false;
    this._closing = true;
    const wrapper = this.popupBase;
    if (!wrapper) {
      super.close(false);
      return true;
    }
    tween(wrapper)
      .to(FADE_OUT, { opacity: 0 })
      .call(() => super.close(false))
      .start();
    return true;
  }

  private loadIcon(url: string): void {
    this._img_url = url;
    loadPicture(this.props_icon, url, () => this._img_url === url && this.node.isValid);
  }

  private relayout(): void {
    this.material_node?.getComponent(Layout)?.updateLayout();
    this.material_wrap_node?.getComponent(Layout)?.updateLayout();
    this.props_content?.getComponent(Layout)?.updateLayout();
  }
}
registerComponent("SpecialPropsUsePopup", SpecialPropsUsePopup);
