import { Component, Node, find, instantiate, registerComponent, type Prefab } from "../../../engine";
import { platform } from "../../../platform";
import { describeError } from "../../../platform/log";
import { DECORATE_KEYS, defaultDecorate } from "../../constants/DefaultData";
import { DECORATE_PATH, isDecorateKey, type DecorateKey } from "../../constants/Enums";
import { getPetEnvProps } from "../../services/pet/PetInfo";
import type { PropRecord } from "../../services/records";
import { Props } from "../store/Props";
import { VisitInfo } from "../store/VisitInfo";
import type { DecorateProps } from "./DecorateProp";
import { FloorUI } from "./floor/FloorUI";
import { MirrorCopies, type MirrorSide } from "./MirrorCopies";
import { WallUI, type SlotList } from "./wall/WallUI";

/** The wall shows again beside and above itself, the floor beside and below itself. */
const WALL_MIRRORS: readonly MirrorSide[] = [
  [-1, 0],
  [1, 0],
  [-1, 1],
  [0, 1],
  [1, 1],
];
const FLOOR_MIRRORS: readonly MirrorSide[] = [
  [-1, 0],
  [1, 0],
  [-1, -1],
  [0, -1],
  [1, -1],
];

/** A decoration placed in a room, as the room reads it. */
export interface Decorate {
  id: number;
  name: string;
  img_url: string;
  root_id: number;
  parent_id: number;
  description: string;
  remarks: string;
  key_name: string;
  exp: number;
  hp: number;
  lottery_result_type: number;
  data: unknown;
  is_default: boolean;
  row_id?: string;
}

/**
 * The nine slot records of a room: for each slot, the first record the server lists for it, else the
 * slot's built-in default. Records for other keys, and second records for a slot, are left out.
 */
export function buildSlotList(list: unknown): SlotList {
  const records = Array.isArray(list) ? (list as PropRecord[]) : [];
  const out = {} as SlotList;
  for (const key of DECORATE_KEYS) {
    const found = records.find((r) => r && typeof r === "object" && r.key_name === key);
    out[key] = found ?? defaultDecorate[key];
  }
  return out;
}

function dataOf(answer: any): unknown {
  return answer && typeof answer === "object" ? answer.data : undefined;
}

/**
 * The room under `Canvas/Home`: builds the wall and the floor with their items from the server's list
 * of placed decorations, and changes them for the bag and for a visit. Published as `g_decorate`.
 */
export class DecorateList extends Component {
  wallPre: Prefab | null = null;
  floorPre: Prefab | null = null;
  /** Kept with the prefab's settings; not read. */
  list: Decorate | null = null;
  /** The placement id of the decoration in each slot of the player's own room (0 for a default). */
  currentDecorate: Partial<Record<DecorateKey, number>> = {};

  private _wall: WallUI | null = null;
  private _floor: FloorUI | null = null;

  onLoad(): void {
    const request = getPetEnvProps();
    (globalThis as any).g_decorate = this;
    request.then(
      (answer) => this.buildRoom(buildSlotList(dataOf(answer))),
      (err: unknown) => platform().log(`room failed to load: ${describeError(err)}`),
    );
  }

  onDestroy(): void {
    if ((globalThis as any).g_decorate === this) delete (globalThis as any).g_decorate;
  }

  private buildRoom(slots: SlotList): void {
    if (!this.node.isValid || this._wall) return;
    this._wall = this.addPart(this.wallPre, WallUI);
    this._wall?.initItems(slots);
    this._floor = this.addPart(this.floorPre, FloorUI);
    this._floor?.initItems(slots);
    // under both: the floor's copies over the wall's, as the floor lies over the wall's foot
    this.addMirrors(this._floor?.node, FLOOR_MIRRORS);
    this.addMirrors(this._wall?.node, WALL_MIRRORS);
    const props = Props.instance;
    for (const key of DECORATE_KEYS) {
      const record = slots[key];
      if (key === "wall") this._wall?.init(record);
      if (key === "floor") this._floor?.init(record);
      this.currentDecorate[key] = Number(record.id) || 0;
      if (!record.is_default) props.propsDecorateList = { key_name: key, row_id: record.row_id };
    }
    // a visit that began while the room was on its way shows the visited room
    if (VisitInfo.instance.is_visit) void this.handleRefreshOthersEnv();
  }

  private addMirrors(source: Node | undefined, sides: readonly MirrorSide[]): void {
    if (!source) return;
    const holder = new Node(`${source.name}_mirrors`);
    const mirrors = holder.addComponent(MirrorCopies);
    mirrors.source = source;
    mirrors.sides = sides;
    this.node.insertChild(holder, 0);
  }

  private addPart<T extends Component>(prefab: Prefab | null, cls: new () => T): T | null {
    if (!prefab) return null;
    const node = instantiate(prefab);
    this.node.addChild(node);
    return node.getComponent(cls);
  }

  private slot(key: DecorateKey): DecorateProps | null {
    if (key === "wall") return this._wall;
    if (key === "floor") return this._floor;
    return this._wall?.item(key) ?? this._floor?.item(key) ?? null;
  }

  /** Shows the record in the slot its `key_name` names. */
  handlChangeDecorate(record: PropRecord | null | undefined): void {
    if (!record || !isDecorateKey(record.key_name)) return;
    this.slot(record.key_name)?.changeDecorateBg(record);
  }

  /** The reload of the placement ids on its way, if one is. */
  private _idsReload: Promise<void> | null = null;

  /**
   * The placement id in the slot of the player's own room, once any reload of the ids that is on its
   * way has answered: right after a use the slot's new id is not known yet, and the old one is stale.
   * 0 when the slot holds its default.
   */
  async placementOf(key: string): Promise<number> {
    if (!isDecorateKey(key)) return 0;
    while (this._idsReload) await this._idsReload;
    return Number(this.currentDecorate[key]) || 0;
  }

  /** Reloads the placement ids of the player's own room; a failed request changes nothing. */
  refreshCurDecorate(): Promise<void> {
    const run = this.reloadIds().finally(() => {
      if (this._idsReload === run) this._idsReload = null;
    });
    this._idsReload = run;
    return run;
  }

  private async reloadIds(): Promise<void> {
    let data: unknown;
    try {
      data = dataOf(await getPetEnvProps());
    } catch (err) {
      platform().log(`room ids failed to load: ${describeError(err)}`);
      return;
    }
    const list = Array.isArray(data) ? (data as PropRecord[]) : [];
    if (!list.length) {
      this.currentDecorate = {};
      return;
    }
    // as in the room, the first record of a slot is the one that stands there
    const seen = new Set<string>();
    for (const record of list) {
      if (!record || !isDecorateKey(record.key_name) || seen.has(record.key_name)) continue;
      seen.add(record.key_name);
      this.currentDecorate[record.key_name] = Number(record.id) || 0;
    }
  }

  /**
   * Shows a decoration in its slot for a look, without writing anything; false when the room has no
   * such slot (yet). The slot's own picture comes back with `endTrial`.
   */
  tryDecorate(record: PropRecord | null | undefined): boolean {
    if (!record || !isDecorateKey(record.key_name)) return false;
    const slot = this.slot(record.key_name);
    if (!slot) return false;
    slot.showTrial(record);
    return true;
  }

  /** Ends a look at a decoration: the slot shows its own again, or with `keep` the tried one stays. */
  endTrial(key: string, keep = false): void {
    if (isDecorateKey(key)) this.slot(key)?.endTrial(keep);
  }

  /**
   * Shows the player's own room as the server has it now and takes its placement ids and placed
   * decorations from the same answer; a failed request changes nothing.
   */
  async reloadOwnRoom(): Promise<void> {
    const slots = await this.fetchOwnRoom();
    if (!slots) return;
    const props = Props.instance;
    for (const key of DECORATE_KEYS) {
      const record = slots[key];
      this.currentDecorate[key] = Number(record.id) || 0;
      props.propsDecorateList = { key_name: key, row_id: record.is_default ? "" : record.row_id };
    }
    if (!VisitInfo.instance.is_visit) this.changeRoom(slots);
  }

  /** Switches the drop highlight of a slot; other keys do nothing. */
  handleWillDrag(key: string, on: boolean): void {
    if (!isDecorateKey(key)) return;
    this.slot(key)?.dragTip(on);
  }

  /** Lights the slot while a dragged decoration is over it (and would drop into it). */
  handleDragOver(key: string, over: boolean): void {
    if (!isDecorateKey(key)) return;
    this.slot(key)?.dropHover(over);
  }

  findChildDecorate(key: string): Node | null {
    return isDecorateKey(key) ? find(DECORATE_PATH[key]) : null;
  }

  /** Shows the visited room; the player's own placement ids and props stay as they are. */
  async handleRefreshOthersEnv(): Promise<void> {
    const visit = VisitInfo.instance;
    if (!visit.is_visit) return;
    this.changeRoom(buildSlotList(visit.home_env ?? []));
  }

  /** Shows the player's own room again, as the server has it now. */
  async handleResetMyEnv(): Promise<void> {
    const slots = await this.fetchOwnRoom();
    // a new visit may have started while the request was out
    if (!slots || VisitInfo.instance.is_visit) return;
    this.changeRoom(slots);
  }

  /** The player's own room as the server lists it now; null (and a log line) when the request fails. */
  private async fetchOwnRoom(): Promise<SlotList | null> {
    try {
      return buildSlotList(dataOf(await getPetEnvProps()));
    } catch (err) {
      platform().log(`room failed to load: ${describeError(err)}`);
      return null;
    }
  }

  /** Before the first load there is nothing to change: the load itself shows the right room. */
  private changeRoom(slots: SlotList): void {
    if (!this._wall || !this._floor) return;
    this._wall.updateItems(slots);
    this._floor.updateItems(slots);
    this._wall.init(slots.wall);
    this._floor.init(slots.floor);
  }
}
registerComponent("DecorateList", DecorateList);
