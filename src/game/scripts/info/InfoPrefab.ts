import type { Node, Prefab } from "../../../engine";
import type { InfoIcon } from "./infoItem/InfoItemBase";

/** One HUD item as the HUD prefab configures it. */
export class InfoPrefab {
  /** The item's kind (`USER_INFO_TYPE`), also the pet record field it shows. */
  info_id = "";
  info_prefab: Prefab | Node | null = null;
  /** Where the item goes; the HUD's child named like the kind when null. */
  info_prefab_parent: Node | null = null;
  info_icon: InfoIcon = null;
  /** The name of the item's component in its prefab. */
  info_com_name = "";

  constructor(init: Partial<InfoPrefab> = {}) {
    Object.assign(this, init);
  }
}
