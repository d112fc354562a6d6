import type { PetInfo } from "../../services/records";

/** What starts a visit. */
export class VisitObj {
  pet_id = "";
}

/** Whether the player is in another player's room, and that room's pet and decorations. */
export class VisitInfo {
  private static _instance: VisitInfo | null = null;

  static get instance(): VisitInfo {
    if (!VisitInfo._instance) VisitInfo._instance = new VisitInfo();
    return VisitInfo._instance;
  }

  /** Tests only. */
  static reset(): void {
    VisitInfo._instance = null;
  }

  private _is_visit = false;
  private _visit_seq = 0;
  private _pet_id = "";
  private _pet_info: (Partial<PetInfo> & Record<string, any>) | undefined = undefined;
  private _home_env: any[] | undefined = undefined;

  get is_visit(): boolean {
    return this._is_visit;
  }
  get pet_id(): string {
    return this._pet_id;
  }
  /**
   * How many visits the host has started. An answer to a request the player made at home before the
   * latest visit began belongs to a screen the visit has closed: its sender drops it.
   */
  get visit_seq(): number {
    return this._visit_seq;
  }

  /** For a request sent now: whether its answer still belongs on the screen (no visit begun since). */
  homeScreen(): () => boolean {
    const seq = this._visit_seq;
    return () => this._visit_seq === seq;
  }

  /** A visit starts (before its data has loaded). */
  beginVisit(): void {
    this._visit_seq++;
  }
  get pet_info(): (Partial<PetInfo> & Record<string, any>) | undefined {
    return this._pet_info;
  }
  get home_env(): any[] | undefined {
    return this._home_env;
  }

  initVisitInfo(obj: Partial<VisitObj> | null | undefined): void {
    const id = obj?.pet_id;
    if (id === undefined || id === null || id === "") return;
    this._is_visit = true;
    this._pet_id = String(id);
  }

  /** The last visited room stays until the next visit replaces it. */
  clearVisitInfo(): void {
    this._is_visit = false;
    this._pet_id = "";
    this._pet_info = undefined;
  }

  initPetInfo(record: Partial<PetInfo> & Record<string, any>): void {
    this._pet_info = record;
  }

  initHomeEnv(list: any[]): void {
    this._home_env = list;
  }
}
