import { Component, Node, instantiate, registerComponent, type Prefab } from "../../../engine";

/** Instantiates a prefab under a node; with `autoLoad` it does so once when it starts. */
export class LoadPrefab extends Component {
  prefab: Prefab | null = null;
  /** Where the instance goes; the component's own node when empty. */
  prefab_parent: Node | null = null;
  autoLoad = false;

  start(): void {
    if (this.autoLoad) this.loadPrefab();
  }

  loadPrefab(): Node | null {
    if (!this.prefab) return null;
    const node = instantiate(this.prefab);
    (this.prefab_parent ?? this.node).addChild(node);
    return node;
  }
}
registerComponent("LoadPrefab", LoadPrefab);
