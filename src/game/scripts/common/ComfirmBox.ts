import { Node, registerComponent } from "../../../engine";
import { Button } from "../../../engine/ui/Button";
import { Label } from "../../../engine/ui/Label";
import type { ComfirmOptions } from "./popup/PopupLoad";
import { PopupBase } from "./popup/PopupBase";

/** A confirmation popup: a text above the buttons "使用" and "取消". */
export class ComfirmBox extends PopupBase {
  /** The label that shows the text. */
  content: Label | null = null;
  comfirmBtn: Node | null = null;
  cancelBtn: Node | null = null;

  private _cancel: (() => void) | null = null;
  private _comfirm: (() => void) | null = null;

  onLoad(): void {
    this.comfirmBtn?.on(Button.EVENT_CLICK, this.onComfirm, this);
    this.cancelBtn?.on(Button.EVENT_CLICK, this.onCancel, this);
  }

  /** Shows the text, keeps the callbacks, and opens on `parent` with the default mask. */
  init(parent: Node | null, options: ComfirmOptions = {}): void {
    if (this.content) this.content.string = options.text ?? "";
    this._cancel = options.cancel ?? null;
    this._comfirm = options.comfirm ?? null;
    void this.load(parent);
  }

  onComfirm(): void {
    this._comfirm?.();
    this.close();
  }

  onCancel(): void {
    this._cancel?.();
    this.close();
  }

  onClose(): void {
    this.node.destroy();
  }
}
registerComponent("ComfirmBox", ComfirmBox);
