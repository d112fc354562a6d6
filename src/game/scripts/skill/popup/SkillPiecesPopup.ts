import { find, registerComponent, resources } from "../../../../engine";
import type { Label } from "../../../../engine/ui/Label";
import type { Sprite } from "../../../../engine/ui/Sprite";
import { platform } from "../../../../platform";
import { MENU_ITEM_PATH } from "../../../constants/Enums";
import type { NewShards } from "../../../services/records";
import { getEffectLayer, handleIconMove } from "../../common/CommonAction";
import { PopupBase } from "../../common/popup/PopupBase";

/** "图鉴3号碎片": the entry's name and the piece's place counted from 1. */
export function pieceTitle(record: Partial<NewShards> | null | undefined): string {
  const name = record?.name || "图鉴";
  const piece = Array.isArray(record?.handbook_shards) ? record.handbook_shards[0] : undefined;
  return `${name}${(Number(piece?.row_idx) || 0) + 1}号碎片`;
}

/** Shows the first new picture-book piece; taking it flies the picture to the menu's book entry. */
export class SkillPiecesPopup extends PopupBase {
  icon: Sprite | null = null;
  label: Label | null = null;

  _callback: ((result: number) => void) | null = null;
  _pieces_id: number | null = null;

  init(record: NewShards | null | undefined, callback?: (result: number) => void): void {
    const piece = Array.isArray(record?.handbook_shards) ? record.handbook_shards[0] : undefined;
    if (this.label) this.label.string = pieceTitle(record);
    if (piece?.img_url) this.loadPicture(piece.img_url);
    this._pieces_id = piece?.id ?? null;
    this._callback = callback ?? null;
  }

  /** A picture that does not arrive leaves the prefab's one. */
  private loadPicture(url: string): void {
    resources.loadRemote(url).then(
      (frame) => {
        if (this.isValid && this.icon) this.icon.spriteFrame = frame;
      },
      () => platform().log(`piece picture did not load: ${url}`),
    );
  }

  onComfirmBtnClick(): void {
    const done = this._callback;
    this._callback = null;
    done?.(1);
    const layer = getEffectLayer();
    // a menu without the picture-book entry has nowhere to fly to: the piece just goes
    const target = find(MENU_ITEM_PATH.PIC);
    if (this.icon && layer && target) handleIconMove(this.icon.node, target, layer, 0.75);
    this.close();
  }

  /** Leaves without taking: the opener is not told, so its tip stays. */
  onMaskClick(): void {
    this.close();
  }
}
registerComponent("SkillPiecesPopup", SkillPiecesPopup);
