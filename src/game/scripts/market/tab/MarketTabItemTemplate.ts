import { Color, registerComponent } from "../../../../engine";
import { TabTemplateBase } from "../../common/tab/TabTemplateBase";

const ACTIVE = new Color(114, 77, 65);
const INACTIVE = new Color(144, 114, 110);

/** A market top tab: the caption darkens while the tab is active. */
export class MarketTabItemTemplate extends TabTemplateBase {
  changeTabState(): void {
    super.changeTabState();
    if (this.tab_name) this.tab_name.node.color = this.isActive ? ACTIVE : INACTIVE;
  }
}
registerComponent("MarketTabItemTemplate", MarketTabItemTemplate);
