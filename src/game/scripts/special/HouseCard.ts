import { Node, registerComponent } from "../../../engine";
import type { Label } from "../../../engine/ui/Label";
import { platform } from "../../../platform";
import { describeError } from "../../../platform/log";
import { getGeoFence } from "../../services/pet/User";
import type { GeoFence } from "../../services/records";
import { UserInfo } from "../store/UserInfo";
import { CardPopup } from "./CardPopup";
import { firstArea } from "./IdentityCard";
import { fieldText, houseSizeText, numberText } from "./cardText";

/** The house's property certificate: number, type, size and address. Its one button closes it. */
export class HouseCard extends CardPopup {
  number: Label | null = null;
  houseType: Label | null = null;
  houseSize: Label | null = null;
  address: Label | null = null;
  /** Removed by `handleCardDestory`: a load still under way must not place it. */
  private _removed = false;

  /** Loads the area, then places the card under `parent` (which opens it) and keeps the callback. */
  async initPopup(parent: Node | null, callback?: (() => void) | null): Promise<void> {
    await this.initHouseInfo();
    if (this._removed || !this.node.isValid) return;
    void this.load(parent);
    this._callback = callback ?? null;
  }

  /** The area of the player's pet; a failed request leaves the card without one. */
  async initHouseInfo(): Promise<void> {
    let area: Partial<GeoFence> | null = null;
    try {
      area = firstArea(await getGeoFence(UserInfo.instance.pet_id)) as Partial<GeoFence> | null;
    } catch (err) {
      platform().log(`house card: area failed: ${describeError(err)}`);
    }
    this.init(area);
  }

  init(area: Partial<GeoFence> | null): void {
    if (this.number) this.number.string = numberText(area?.row_id);
    if (this.houseType) this.houseType.string = fieldText(area?.house_type);
    if (this.houseSize) this.houseSize.string = houseSizeText(area?.area);
    if (this.address) this.address.string = fieldText(area?.full_place_name);
  }

  /** Takes the card and its wrapper off the screen at once: no closing steps, no callback. */
  handleCardDestory(): void {
    this._removed = true;
    this._callback = null;
    const target = this.popupBase ?? this.node;
    target.removeFromParent();
    target.destroy();
  }

  /** The tab bar is the callback's to show: the first run shows it, the bag leaves it as it is. */
  onClose(): void {
    this.runCallback();
  }
}
registerComponent("HouseCard", HouseCard);
