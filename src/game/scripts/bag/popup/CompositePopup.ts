import { find, registerComponent } from "../../../../engine";
import type { Label } from "../../../../engine/ui/Label";
import type { Sprite } from "../../../../engine/ui/Sprite";
import { TAB_ITEM_PATH } from "../../../constants/Enums";
import type { PropRecord } from "../../../services/records";
import { AppBridging } from "../../common/AppBridging";
import { getFlightLayer, handleIconMove } from "../../common/CommonAction";
import { PopupBase } from "../../common/popup/PopupBase";
import { loadPicture } from "./picture";

/** Scale of the picture's copy that flies into the bag. */
export const FLIGHT_SCALE = 0.75;

/** What a merge produced, with "放入背包", which sends its picture flying into the bag's tab. */
export class CompositePopup extends PopupBase {
  props_icon: Sprite | null = null;
  props_name: Label | null = null;

  private _img_url = "";

  /** Shows the decoration the drawing makes, else the record itself. */
  init(record: PropRecord): void {
    const made = record.drawing_decoration ?? null;
    if (this.props_name) this.props_name.string = made?.name || record.name || "";
    const url = made?.img_url || record.img_url || "";
    this._img_url = url;
    loadPicture(this.props_icon, url, () => this._img_url === url && this.node.isValid);
  }

  handeComfirmBtn(): void {
    AppBridging.instance.handleClickBtn("BAG_PROPS_TAKE_BTN");
    const icon = this.props_icon?.node;
    // the bag lies under the popup layer: a copy flying below the popups would be hidden by it
    const layer = getFlightLayer();
    // with the bag gone the flight has no target and does not start; the popup closes anyway
    if (icon && layer) handleIconMove(icon, find(TAB_ITEM_PATH.DECORATE), layer, FLIGHT_SCALE);
    this.close();
  }
}
registerComponent("CompositePopup", CompositePopup);
