import { registerComponent } from "../../../../engine";
import { MARKET_TAB_LIST } from "../../../constants/Enums";
import marketTabItem from "../../../prefabs/common/tab/MarketTabItem";
import { TabListBase } from "../../common/tab/TabListBase";

/** The market's two top tabs, built as soon as the row loads. */
export class MarketTabItemList extends TabListBase {
  tabItemPrefab = marketTabItem;
  tabItemComponet = "MarketTabItemTemplate";

  onLoad(): void {
    this.init(MARKET_TAB_LIST);
  }
}
registerComponent("MarketTabItemList", MarketTabItemList);
