import { registerComponent, type Prefab } from "../../../../engine";
import type { DecorateKey } from "../../../constants/Enums";
import { DecorateProps } from "../DecorateProp";
import { makeItems, type SlotList } from "../wall/WallUI";

/** The floor: its own picture and the five items standing on it. */
export class FloorUI extends DecorateProps {
  machinePre: Prefab | null = null;
  bowlPre: Prefab | null = null;
  carpetPre: Prefab | null = null;
  toyPre: Prefab | null = null;
  vasePre: Prefab | null = null;
  /** Not used; kept with the floor's settings. */
  cupboardPre: Prefab | null = null;

  private _items = new Map<DecorateKey, DecorateProps>();

  /** Builds the items in drawing order, back to front, the vase last, and hands each its record. */
  initItems(list: SlotList): void {
    makeItems(this, this._items, list, [
      ["machine", this.machinePre],
      ["bowl", this.bowlPre],
      ["carpet", this.carpetPre],
      ["toy", this.toyPre],
      ["vase", this.vasePre],
    ]);
  }

  updateItems(list: SlotList): void {
    for (const [key, com] of this._items) com.init(list[key]);
  }

  item(key: DecorateKey): DecorateProps | null {
    return this._items.get(key) ?? null;
  }
}
registerComponent("FloorUI", FloorUI);
