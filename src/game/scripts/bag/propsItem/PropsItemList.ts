import { Component, Node, instantiate, registerComponent, type Prefab } from "../../../../engine";
import { Layout } from "../../../../engine/ui/Layout";
import type { PropRecord } from "../../../services/records";
import { CUSTOM_EVENT, type CustomEvent } from "../../common/CustomEvent";
import { PropsItemTemplate } from "./PropsItemTemplate";

/** The grid of prop cells: one cell per bag entry, or the empty text when there is none. */
export class PropsItemList extends Component {
  propsItemPrefab: Prefab | Node | null = null;
  /** The empty text; not one of the list's children. */
  default_node: Node | null = null;
  _propsItemPrefabList: Node[] = [];
  /**
   * Cells of the last filling, out of the tree, in order: the next filling takes them back first, so a
   * bag opened again with the same entries sets the same texts on the same cells and no label is
   * rasterised again.
   */
  private spare: Node[] = [];

  /** The cells that are still shown, in order. */
  get cells(): PropsItemTemplate[] {
    return this._propsItemPrefabList
      .filter((n) => n.isValid && n.active)
      .map((n) => n.getComponent(PropsItemTemplate))
      .filter((c): c is PropsItemTemplate => !!c);
  }

  init(list: readonly PropRecord[]): void {
    this.clearAll();
    if (!list.length) {
      if (this.default_node) this.default_node.active = true;
      return;
    }
    if (!this.propsItemPrefab) return;
    for (const entry of list) {
      const filled = Array.isArray(entry.children) && entry.children.length > 0;
      // an entry without records keeps a fresh cell's texts
      const reused = filled ? this.spare.shift() : undefined;
      const node = reused ?? instantiate(this.propsItemPrefab);
      const cell = node.getComponent(PropsItemTemplate);
      if (cell && filled) {
        if (reused) cell.reuse();
        cell.init(entry);
        cell.initBag(entry);
      }
      this.node.addChild(node);
      this._propsItemPrefabList.push(node);
    }
    // placed at once: the host may ask for the first cell's rectangle before the frame ends
    this.node.getComponent(Layout)?.updateLayout();
  }

  clearAll(): void {
    if (this.default_node) this.default_node.active = false;
    if (!this._propsItemPrefabList.length) return;
    // out of the tree at once, so the guide's path to the first cell finds a new one in this frame
    const spare: Node[] = [];
    for (const n of this.node.children.slice()) {
      n.removeFromParent();
      if (n.isValid && n.getComponent(PropsItemTemplate)) spare.push(n);
      else n.destroy();
    }
    for (const n of this.spare) n.destroy();
    this.spare = spare;
    this._propsItemPrefabList = [];
  }

  onDestroy(): void {
    // spare cells are out of the tree: nothing else destroys them
    for (const n of this.spare) n.destroy();
    this.spare = [];
  }

  clearAllBtnState(): void {
    this.cells.find((c) => c.isUsing)?.clearBtnToDefault();
  }

  updateList(list: readonly PropRecord[]): void {
    for (const cell of this.cells) cell.updateProps(list);
  }

  handleCloseDrag(): void {
    for (const cell of this.cells) cell.closeDrag();
  }

  handleOpenDrag(): void {
    for (const cell of this.cells) cell.openDrag();
  }

  onEnable(): void {
    this.node.on(CUSTOM_EVENT.PROPS_REMOVED, this.onPropsRemoved, this);
  }

  onDisable(): void {
    this.node.off(CUSTOM_EVENT.PROPS_REMOVED, this.onPropsRemoved, this);
  }

  private onPropsRemoved(e: CustomEvent): void {
    // a destroyed cell is already inactive, so it no longer counts as shown
    if (!this.cells.length) this.init([]);
    e.stopPropagation();
  }
}
registerComponent("PropsItemList", PropsItemList);
