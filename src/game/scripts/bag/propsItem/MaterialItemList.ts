/*
 * Each filling destroys the cells of the last one and instantiates new ones from the prefab, so
 * init can be called again with another list.
 */
import { Component, Node, instantiate, registerComponent, type Prefab } from "../../../../engine";
import type { MaterialItem } from "../../../services/records";
import { MaterialItemTemplate } from "./MaterialItemTemplate";

/** The materials of a drawing, one cell each, in the drawing's order. */
export class MaterialItemList extends Component {
  materialItemPrefab: Prefab | Node | null = null;
  _materialItemPrefabList: Node[] = [];

  init(list: readonly Partial<MaterialItem>[]): void {
    // Touches just the nodes created here; other children of this node stay.
    for (const n of this._materialItemPrefabList) if (n.isValid) n.destroy();
    this._materialItemPrefabList = [];
    // Without a prefab the old cells are already gone and the list stays empty.
    if (!this.materialItemPrefab) return;
    for (const material of list) {
      const node = instantiate(this.materialItemPrefab);
      node.getComponent(MaterialItemTemplate)?.init(material);
      this.node.addChild(node);
      this._materialItemPrefabList.push(node);
    }
  }
}
registerComponent("MaterialItemList", MaterialItemList);
