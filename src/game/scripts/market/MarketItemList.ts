import { Component, Node, instantiate, registerComponent, type Prefab } from "../../../engine";
import type { MarketGroup } from "../../services/records";
import { MarketItemTemplate } from "./MarketItemTemplate";

/** The market's column of groups; each listing replaces the rows of the one before. */
export class MarketItemList extends Component {
  /** The group row. */
  itemPrefab: Prefab | null = null;

  private _items: Node[] = [];

  /** The rows this list made for the current listing. */
  get items(): readonly Node[] {
    return this._items;
  }

  init(groups: readonly MarketGroup[]): void {
    for (const row of this._items) if (row.isValid) row.destroy();
    this._items = [];
    if (!this.itemPrefab) return;
    for (const group of groups) {
      if (!group || !Array.isArray(group.data) || group.data.length === 0) continue;
      const row = instantiate(this.itemPrefab);
      row.getComponent(MarketItemTemplate)?.init(group);
      this.node.addChild(row);
      this._items.push(row);
    }
  }
}
registerComponent("MarketItemList", MarketItemList);
