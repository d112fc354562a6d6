import { Node, registerComponent } from "../../../../engine";
import bagCateItem from "../../../prefabs/common/tab/BagCateItem";
import { CUSTOM_EVENT, CustomEvent } from "../../common/CustomEvent";
import type { TabItem } from "../../common/tab/TabItem";
import { TabListBase } from "../../common/tab/TabListBase";

/**
 * The bag's category row. It reports "cateChange", builds without activating a tab, and leaves the
 * choice of the first current category to the screen (`initActiveById`).
 */
export class CateTabList extends TabListBase {
  tabItemPrefab = bagCateItem;
  tabItemComponet = "CateTabTemplate";
  /** The scroll view that holds the row. */
  scroll_node: Node | null = null;

  initFinish(): void {}

  initCateList(records: readonly Partial<TabItem>[]): void {
    if (records.length) this.init(records);
    else this.initEmpty();
  }

  initActiveById(first: boolean, id?: number | string): void {
    this.listen();
    if (first) this.handleActiveFirst();
    else if (id !== undefined) this.handleActiveById(id);
  }

  dispatchEvent(id: number): void {
    this.node.dispatchEvent(new CustomEvent(CUSTOM_EVENT.CATE_CHANGE, true, id));
  }

  /** Listens only; the current category is not announced. */
  onEnable(): void {
    this.listen();
  }
}
registerComponent("CateTabList", CateTabList);
