import { find } from "../../../engine";
import { PATH } from "../../constants/Enums";
import type { PetInfo } from "../../services/records";
import { AppBridging } from "../common/AppBridging";
import { STORAGE_KEY, storage } from "../common/Storage";
import { VisitInfo } from "./VisitInfo";

/** Fields a merge takes from the server's answer; every other stored field stays. */
const MERGED_FIELDS = ["exp", "level", "hp", "coin", "next_level_exp", "user_info"] as const;

/** Runs after the current call has returned and after completions already queued. */
function defer(fn: () => void): void {
  // Node's (the tests') setImmediate runs after queued completions; a page has none
  const { setImmediate } = globalThis as { setImmediate?: (fn: () => void) => unknown };
  if (typeof setImmediate === "function") setImmediate(fn);
  else setTimeout(fn, 0);
}

type PetRecord = Partial<PetInfo> & Record<string, any>;

const isRecord = (v: unknown): v is Record<string, any> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * The changed pet record a server's answer carries: at its top level, in its `data`, or both (the
 * fields of `data` win). Servers differ in where they put it; the merge takes it from either.
 */
export function petRecordOf(answer: unknown): PetRecord | null {
  if (!isRecord(answer)) return null;
  return isRecord(answer.data) ? { ...answer, ...answer.data } : answer;
}

/**
 * The player's pet record. The local store is the only copy: every read parses the stored text
 * again, so what an earlier run stored shows until the start-up replaces it.
 */
export class UserInfo {
  private static _instance: UserInfo | null = null;

  static get instance(): UserInfo {
    if (!UserInfo._instance) UserInfo._instance = new UserInfo();
    return UserInfo._instance;
  }

  /** Tests only: the next use makes (and publishes) a new store. */
  static reset(): void {
    UserInfo._instance = null;
  }

  constructor() {
    (globalThis as any).g_info = this;
  }

  get pet_id(): string {
    const id = this.getValueAll()?.pet_id;
    return id === undefined || id === null ? "" : String(id);
  }

  /** Stamina is not shown from the record. */
  get hp(): number {
    return 100;
  }

  get level(): number {
    return this.getValueAll()?.level || 1;
  }

  get exp(): number {
    return this.getValueAll()?.exp ?? 0;
  }

  get coin(): number {
    return this.getValueAll()?.coin ?? 0;
  }

  /** Stores the coins, shows them on the HUD and tells the host, even when unchanged. */
  set coin(value: number | undefined) {
    this.changeValue("coin", value);
    const hud = this.hud();
    if (typeof hud?.refreshCoin === "function") hud.refreshCoin(value);
    AppBridging.instance.handleRefreshCoin(value);
  }

  get area(): string | number {
    return this.getValueAll()?.area ?? 0;
  }

  set area(value: string | number) {
    this.changeValue("area", value);
  }

  get pet_info(): PetRecord | null {
    return this.getValueAll();
  }

  initPetInfo(record: PetRecord | null): void {
    this.setValueAll(record);
  }

  /**
   * Merges the server's changed values into the stored record. A value the server sent counts even
   * when it is 0: a player can really have 0 coins.
   */
  changePetInfo(incoming: PetRecord | null | undefined): void {
    const stored = this.getValueAll();
    if (!stored) return;
    const merged: PetRecord = { ...stored };
    if (incoming && typeof incoming === "object") {
      for (const key of MERGED_FIELDS) {
        const v = incoming[key];
        if (v !== undefined && v !== null) (merged as Record<string, unknown>)[key] = v;
      }
    }
    this.setValueAll(merged);
    this.changeDisplayValue();
    this.refreshPet();
  }

  /** The host's calls return before the merge runs. */
  changePetInfoByNative(incoming: PetRecord | null | undefined): void {
    defer(() => this.changePetInfo(incoming));
  }

  changeValue(key: string, value: unknown): void {
    const stored = this.getValueAll();
    if (!stored) return;
    if (value === undefined) delete stored[key];
    else stored[key] = value;
    this.setValueAll(stored);
  }

  changeDisplayValue(): void {
    // during a visit the HUD shows the visited pet; it shows the stored values again on the way home
    if (VisitInfo.instance.is_visit) return;
    const hud = this.hud();
    if (typeof hud?.changeValue === "function") hud.changeValue(this.getValueAll());
  }

  /** The pet view follows the store (reached like the pet view's own access point does). */
  refreshPet(): void {
    const pet = find(PATH.PET)?.getComponent("Pet") as any;
    if (typeof pet?.handleRefreshPet === "function") pet.handleRefreshPet();
  }

  getValueByKey(key: string): unknown {
    const stored = this.getValueAll();
    return stored ? stored[key] : undefined;
  }

  getValueAll(): PetRecord | null {
    const v = storage.get(STORAGE_KEY.PET_INFO);
    return v && typeof v === "object" && !Array.isArray(v) ? (v as PetRecord) : null;
  }

  setValueAll(record: PetRecord | null): void {
    storage.set(STORAGE_KEY.PET_INFO, record);
  }

  private hud(): any {
    return find(PATH.USERINFO)?.getComponent("Info") ?? null;
  }
}
