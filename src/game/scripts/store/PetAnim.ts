import { director, find, type Node } from "../../../engine";
import { PATH, PET_STAGE } from "../../constants/Enums";
import type { Pet } from "../pet/Pet";
import { UserInfo } from "./UserInfo";

/** The level-to-stage rule. */
export function getStageByLevel(level: unknown): number {
  const l = typeof level === "number" && Number.isFinite(level) ? level : 0;
  if (l === 0 || (l >= 1 && l <= 6)) return PET_STAGE.stage_1;
  if (l > 6 && l <= 14) return PET_STAGE.stage_2;
  if (l > 14 && l <= 22) return PET_STAGE.stage_3;
  return PET_STAGE.stage_4;
}

/** How the rest of the game reaches the pet view at `Canvas/Pet/Pet`, found once when first used. */
export class PetAnim {
  private static _instance: PetAnim | null = null;

  static get instance(): PetAnim {
    if (!PetAnim._instance) PetAnim._instance = new PetAnim();
    return PetAnim._instance;
  }

  /** Tests only. */
  static reset(): void {
    PetAnim._instance = null;
  }

  private _qimo_node: Node | null = null;
  private _qimo_com: Pet | null = null;

  constructor() {
    if (!director.getScene()) return;
    this._qimo_node = find(PATH.PET);
    this._qimo_com = (this._qimo_node?.getComponent("Pet") as Pet | null) ?? null;
  }

  /** Every part of the game shows the pet at its second stage for now, whatever the level says. */
  get stage(): number {
    this.getStageByLevel(UserInfo.instance.level);
    return PET_STAGE.stage_2;
  }

  getStageByLevel(level: unknown): number {
    return getStageByLevel(level);
  }

  /**
   * Hides the pet behind its cloud. Always completes: with true once the cloud has cleared (at once
   * for a pet already hidden); it fails at once when there is no pet view or the cloud has no clip.
   */
  hide(): Promise<boolean> {
    const com = this._qimo_com;
    if (!com) return Promise.reject(new Error("no pet view"));
    try {
      return com.handlePetHide();
    } catch (err) {
      return Promise.reject(err);
    }
  }

  show(): void {
    this._qimo_com?.handlePetShow();
  }

  toast(text: string): void {
    this._qimo_com?.qimoToast(text);
  }

  refresh(): void {
    this._qimo_com?.handleRefreshPet();
  }
}
