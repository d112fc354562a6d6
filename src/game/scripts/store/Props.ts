import { find } from "../../../engine";
import { DECORATE_PATH } from "../../constants/Enums";
import type { PropRecord } from "../../services/records";

/** Which owned decoration stands in a slot. */
export interface DecoratePlacement {
  key_name: string;
  row_id?: string;
}

/** The props the player owns, uses and has placed in the room; kept for the whole run. */
export class Props {
  private static _instance: Props | null = null;

  static get instance(): Props {
    if (!Props._instance) Props._instance = new Props();
    return Props._instance;
  }

  /** Tests only. */
  static reset(): void {
    Props._instance = null;
  }

  /** `row_id` of every decoration the player owns (the market adds to it). */
  props_owned_list: string[] = [];
  /** Props in use, with `key_name`, `countdown` and `duration`. */
  props_using_list: PropRecord[] = [];
  /** The bowl's food is being eaten. */
  isExistFood = false;

  private _decorateList: { key_name: string; row_id: string }[] = [];

  get propsDecorateList(): { key_name: string; row_id: string }[] {
    return this._decorateList;
  }
  /** Writing one entry puts it in its slot's place: an existing slot's entry takes the new `row_id`. */
  set propsDecorateList(entry: DecoratePlacement) {
    if (!entry || !entry.key_name) return;
    const row_id = entry.row_id ?? "";
    const existing = this._decorateList.find((e) => e.key_name === entry.key_name);
    if (existing) existing.row_id = row_id;
    else this._decorateList.push({ key_name: entry.key_name, row_id });
  }

  getCurDecorateByKeyName(key: string): string {
    return this._decorateList.find((e) => e.key_name === key)?.row_id ?? "";
  }

  getCurPropsByKeyName(key: string): PropRecord | undefined {
    return this.props_using_list.find((p) => p.key_name === key);
  }

  addPropsOwnedList(row_id: string): void {
    this.props_owned_list.push(row_id);
  }

  openBowlProgress(): void {
    this.bowl()?.changeBowlActive(true);
  }

  closeBowlProgress(): void {
    this.bowl()?.changeBowlActive(false);
  }

  private bowl(): { changeBowlActive(on: boolean): void } | null {
    const com = find(DECORATE_PATH.bowl)?.getComponent("BowlUI") as any;
    return typeof com?.changeBowlActive === "function" ? com : null;
  }
}
