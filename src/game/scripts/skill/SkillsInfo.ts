import { find } from "../../../engine";
import { PATH } from "../../constants/Enums";
import type { PetSkill } from "../../services/records";
import { STORAGE_KEY, storage } from "../common/Storage";
import type { SkillInfo } from "./homeInfo/SkillInfo";

/**
 * The pet's skills as the server last sent them, in memory and in the local store, so other
 * screens can ask which skills the pet has and which one runs, also after a restart.
 */
export class SkillsInfo {
  private static _instance: SkillsInfo | null = null;

  static get instance(): SkillsInfo {
    if (!SkillsInfo._instance) SkillsInfo._instance = new SkillsInfo();
    return SkillsInfo._instance;
  }

  /** Tests only: the next use makes a new store. */
  static reset(): void {
    SkillsInfo._instance = null;
  }

  _skillLearned: PetSkill[] = [];

  /** Keeps a list as it is; anything that is not a list leaves the last one in place. */
  initSkillInfo(list: unknown): void {
    if (!Array.isArray(list)) return;
    storage.set(STORAGE_KEY.SKILL_INFO, list);
    this._skillLearned = list as PetSkill[];
  }

  /** The stored list (empty when nothing readable is stored). */
  get skillLearned(): PetSkill[] {
    const stored = storage.get<unknown>(STORAGE_KEY.SKILL_INFO);
    return Array.isArray(stored) ? (stored as PetSkill[]) : [];
  }

  getIsLearnedById(id: number): boolean {
    return this._skillLearned.some((s) => s?.id === id);
  }

  /** A skill was just used: the home panel fetches the skills again. */
  isInUsingSKill(): void {
    this.panel()?.handleInSkillUsing();
  }

  startCountDown(): void {
    this.panel()?.changeCountDown(true);
  }

  stopCountDown(): void {
    this.panel()?.changeCountDown(false);
  }

  private panel(): SkillInfo | null {
    return find(PATH.SKILLINFO)?.getComponent<SkillInfo>("SkillInfo") ?? null;
  }
}
