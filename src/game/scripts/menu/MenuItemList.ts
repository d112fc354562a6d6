import {
  Component,
  Node,
  actionRun,
  instantiate,
  registerComponent,
  tween,
  type Prefab,
} from "../../../engine";
import type { MenuItem } from "../../constants/Enums";
import type { NativeEventTable } from "../GameUI";
import { MenuItemTemplate } from "./menuItem/MenuItemTemplate";

/** Each entry grows in or shrinks away this fast, one after another. */
export const ENTRY_STEP = 0.025;

/** The menu's row of entries: builds them from a list and folds or unfolds them one by one. */
export class MenuItemList extends Component {
  itemPrefab: Prefab | null = null;
  /** The entries shown, in bar order. */
  items: MenuItem[] = [];

  private _item_list: Node[] = [];
  private _isTweening = false;
  /** Bumped by every rebuild, so a fold or unfold of the old entries stops where it is. */
  private _build = 0;

  get itemNodes(): readonly Node[] {
    return this._item_list;
  }
  get isTweening(): boolean {
    return this._isTweening;
  }

  onLoad(): void {
    const table = (globalThis as { g_nativeEvent?: NativeEventTable }).g_nativeEvent;
    if (!table) return;
    table.handlePointTrigger = (id: string, shown: boolean) => this.entry(id)?.pointTrigger(shown);
    table.handleMenuBtnTip = (id: string, shown: boolean, text?: string) =>
      this.entry(id)?.clickTip(shown, text);
  }

  init(list: readonly MenuItem[]): void {
    for (const old of this._item_list) {
      // leave at once, so a lookup by path finds the new entry of the same name this frame
      old.removeFromParent();
      old.destroy();
    }
    this._item_list = [];
    this._isTweening = false;
    this._build++;
    this.items = list.filter((item) => item.is_show);
    if (!this.itemPrefab) return;
    this.items.forEach((item, i) => {
      const node = instantiate(this.itemPrefab!);
      this.node.insertChild(node, i);
      node.getComponent(MenuItemTemplate)?.init(item);
      this._item_list.push(node);
    });
  }

  /** Shows the row, then grows each entry in, first to last. Completes when done or rebuilt. */
  async open(): Promise<void> {
    if (this._isTweening) return;
    this._isTweening = true;
    const build = this._build;
    this.node.active = true;
    for (const entry of this._item_list.slice()) {
      entry.active = true;
      await actionRun(tween(entry).to(ENTRY_STEP, { scale: 1 }, { easing: "sineOut" }));
      if (build !== this._build) return;
    }
    this._isTweening = false;
  }

  /**
   * Shrinks each entry away, last to first, then hides the row. An entry is hidden once it has
   * shrunk: a hidden node's tween would wait for it to show again.
   */
  async close(): Promise<void> {
    if (this._isTweening) return;
    this._isTweening = true;
    const build = this._build;
    for (const entry of this._item_list.slice().reverse()) {
      await actionRun(tween(entry).to(ENTRY_STEP, { scale: 0 }, { easing: "sineOut" }));
      if (build !== this._build) return;
      entry.active = false;
    }
    this.node.active = false;
    this._isTweening = false;
  }

  /** The entry reacts to taps again; nothing for an id the bar does not show. */
  refreshMenuBtnStatus(id: string): void {
    this.entry(id)?.handleAddBtnEvent();
  }

  /** The shown entry with the id, if any. */
  entry(id: string): MenuItemTemplate | null {
    const node = this._item_list.find((n) => n.name === id && n.isValid);
    return node?.getComponent(MenuItemTemplate) ?? null;
  }
}
registerComponent("MenuItemList", MenuItemList);
