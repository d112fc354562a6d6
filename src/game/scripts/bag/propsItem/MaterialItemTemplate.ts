import { Color, Component, registerComponent, resources } from "../../../../engine";
import type { Label } from "../../../../engine/ui/Label";
import type { Sprite } from "../../../../engine/ui/Sprite";
import type { MaterialItem } from "../../../services/records";

/** Enough held for a merge, and not enough. */
export const MATERIAL_ENOUGH = new Color(114, 77, 65);
export const MATERIAL_SHORT = new Color(234, 120, 96);
/** The count a material needs when the record names none. */
const REQUIRED_UNKNOWN = 999;

/** One material a drawing needs: its icon and "held/required". */
export class MaterialItemTemplate extends Component {
  mater_icon: Sprite | null = null;
  mater_num: Label | null = null;

  private _iconUrl = "";

  init(material: Partial<MaterialItem>): void {
    const url = material.icon_url || material.img_url || "";
    this._iconUrl = url;
    if (url) {
      resources.loadRemote(url).then(
        (frame) => {
          if (this._iconUrl !== url || !this.node.isValid || !this.mater_icon) return;
          this.mater_icon.spriteFrame = frame;
        },
        () => {},
      );
    }
    const required = Number(material.quantity_required) || REQUIRED_UNKNOWN;
    const held = Number(material.count) || 0;
    if (this.mater_num) {
      this.mater_num.string = `${held}/${required}`;
      this.mater_num.node.color = held >= required ? MATERIAL_ENOUGH : MATERIAL_SHORT;
    }
  }
}
registerComponent("MaterialItemTemplate", MaterialItemTemplate);
