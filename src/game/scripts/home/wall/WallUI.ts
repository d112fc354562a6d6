import { instantiate, registerComponent, type Prefab } from "../../../../engine";
import type { DecorateKey } from "../../../constants/Enums";
import type { PropRecord } from "../../../services/records";
import { DecorateProps } from "../DecorateProp";

/** The room's slot records, by slot key. */
export type SlotList = Record<DecorateKey, PropRecord>;

/** The part of the wall or floor that builds its items and hands each its record. */
export function makeItems(
  owner: DecorateProps,
  items: Map<DecorateKey, DecorateProps>,
  list: SlotList,
  order: [DecorateKey, Prefab | null][],
): void {
  for (const [key, prefab] of order) {
    if (!prefab || items.has(key)) continue;
    const node = instantiate(prefab);
    owner.node.addChild(node);
    const com = node.getComponent(DecorateProps);
    if (!com) continue;
    items.set(key, com);
    com.init(list[key]);
  }
}

/** The wall: its own picture, and the door and the message board hung on it. */
export class WallUI extends DecorateProps {
  ornamenPre: Prefab | null = null;
  doorPre: Prefab | null = null;

  private _items = new Map<DecorateKey, DecorateProps>();

  /** Builds the items in drawing order (the door over the board) and hands each its record. */
  initItems(list: SlotList): void {
    makeItems(this, this._items, list, [
      ["ornament", this.ornamenPre],
      ["door", this.doorPre],
    ]);
  }

  updateItems(list: SlotList): void {
    for (const [key, com] of this._items) com.init(list[key]);
  }

  item(key: DecorateKey): DecorateProps | null {
    return this._items.get(key) ?? null;
  }
}
registerComponent("WallUI", WallUI);
