import { registerComponent } from "../../../../engine";
import { BAG_TAB_LIST } from "../../../constants/Enums";
import bagTabItem from "../../../prefabs/common/tab/BagTabItem";
import { TabListBase } from "../../common/tab/TabListBase";

/** The bag's two top tabs, built as soon as the row loads. */
export class BagTabItemList extends TabListBase {
  tabItemPrefab = bagTabItem;
  tabItemComponet = "TabTemplateBase";

  onLoad(): void {
    this.init(BAG_TAB_LIST);
  }
}
registerComponent("BagTabItemList", BagTabItemList);
