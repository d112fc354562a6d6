import { Component, find, registerComponent } from "../../../engine";
import { platform } from "../../../platform";
import { describeError } from "../../../platform/log";
import { PATH, TRACK_SHOW_TYPE } from "../../constants/Enums";
import { getPetEnvProps, getPetInfoById } from "../../services/pet/PetInfo";
import { getGeoFence } from "../../services/pet/User";
import type { PetInfo } from "../../services/records";
import { AppBridging } from "../common/AppBridging";
import { PopupBase } from "../common/popup/PopupBase";
import { interrupt } from "../common/Interruptions";
import { Toast } from "../common/Toast";
import { onPageShow } from "../common/Tracks";
import { Loading } from "../store/Loading";
import { VisitInfo } from "../store/VisitInfo";

/** How long the "gone" toast shows, and how long the clouds stay closed over a visited room. */
export const VISIT_DELAY = 1.5;
export const VISIT_GONE_TEXT = "用户已被删除或不存在";

function listOf(answer: unknown): unknown[] {
  const data = answer && typeof answer === "object" ? (answer as { data?: unknown }).data : undefined;
  return Array.isArray(data) ? data : [];
}

function areaName(answer: unknown): string {
  const first = listOf(answer)[0] as { name?: unknown } | undefined;
  const name = first && typeof first === "object" ? first.name : undefined;
  return name === undefined || name === null ? "" : String(name);
}

/** A switch of one part of the screen; that part may be missing, or fail, without stopping the others. */
function callOn(com: any, method: string): void {
  if (!com || typeof com[method] !== "function") return;
  const fail = (err: unknown) => platform().log(`visit: ${method} failed: ${describeError(err)}`);
  try {
    const result = com[method]();
    if (result && typeof result.then === "function") result.then(undefined, fail);
  } catch (err) {
    fail(err);
  }
}

/**
 * Runs the player's visits to other rooms: loads the visited pet, its area and its room, swaps the
 * menu, the HUD and the room for the visit's, and back. Published as `g_vist_info` for the host.
 * The one writer of `VisitInfo`.
 */
export class VisitCtrl extends Component {
  /** Counts the host's visit requests; an answer or a timer of a request that a newer one replaced is dropped. */
  private _visitSeq = 0;

  onLoad(): void {
    (globalThis as any).g_vist_info = this;
  }

  onDestroy(): void {
    if ((globalThis as any).g_vist_info === this) delete (globalThis as any).g_vist_info;
  }

  /** The host sends the player to the room of pet `pet_id`. */
  async handleVisit(pet_id: string): Promise<void> {
    const seq = ++this._visitSeq;
    VisitInfo.instance.beginVisit();
    interrupt("visit");
    this.closeOwnPopups();
    Loading.instance.cloudLoadingNo();
    const ok = await this.loadVisitData(pet_id, seq);
    if (!ok || !this.isValid || seq !== this._visitSeq) return;
    this.refreshInfo();
    this.scheduleOnce(() => {
      if (seq === this._visitSeq) Loading.instance.cloudLoadingOff();
    }, VISIT_DELAY);
    onPageShow(TRACK_SHOW_TYPE.PAGE_OTHER);
  }

  /**
   * The player's own bag, market and the popups over them act on the player's room and pet: a drag
   * or a use there must not land in the visited room. They close before the visit, quietly.
   */
  private closeOwnPopups(): void {
    for (const popup of find(PATH.POPUP)?.getComponentsInChildren(PopupBase) ?? []) {
      if (popup.isValid && popup.node.activeInHierarchy) popup.close(false);
    }
  }

  /** Loads and records the visit's pet, area and room; false (and the way home) when any is missing. */
  getVisitDataById(pet_id: string): Promise<boolean> {
    return this.loadVisitData(pet_id, this._visitSeq);
  }

  private async loadVisitData(pet_id: string, seq: number): Promise<boolean> {
    const id = pet_id === undefined || pet_id === null ? "" : String(pet_id).trim();
    let record: PetInfo & Record<string, any>;
    let room: unknown[];
    try {
      // an empty id would ask for the pet list's address instead of a pet
      if (!id) throw new Error("no pet id");
      const pet = listOf(await getPetInfoById(id))[0];
      if (!pet || typeof pet !== "object") throw new Error(`no pet ${id}`);
      record = { ...(pet as PetInfo) };
      if (!this.isValid || seq !== this._visitSeq) return false;
      record.area = areaName(await getGeoFence(id));
      if (!this.isValid || seq !== this._visitSeq) return false;
      room = listOf(await getPetEnvProps(id));
    } catch (err) {
      if (!this.isValid || seq !== this._visitSeq) return false;
      platform().log(`visit failed: ${describeError(err)}`);
      Toast.instance.showText(VISIT_GONE_TEXT, VISIT_DELAY);
      this.scheduleOnce(() => {
        // a visit asked for since then has its own cover and its own way home
        if (seq !== this._visitSeq) return;
        this.handleBackHome();
        Loading.instance.hideLoading();
      }, VISIT_DELAY);
      return false;
    }
    if (!this.isValid || seq !== this._visitSeq) return false;
    const visit = VisitInfo.instance;
    visit.initVisitInfo({ pet_id: id });
    visit.initPetInfo(record);
    visit.initHomeEnv(room);
    return true;
  }

  /** The visit menu's back entry, or a visit that could not load: home again. */
  handleBackHome(): void {
    AppBridging.instance.handleToVisitClose();
    VisitInfo.instance.clearVisitInfo();
    this.resetInfo();
  }

  /** Menu, HUD and room show the visit; the pet stays the player's own. */
  refreshInfo(): void {
    callOn(this.node.getComponentInChildren("MenuUI"), "handleRefreshMenu");
    callOn(this.node.getComponentInChildren("Info"), "handleRefreshPetInfo");
    callOn(this.node.getComponentInChildren("DecorateList"), "handleRefreshOthersEnv");
    callOn(this.node.getComponentInChildren("SkillInfo"), "handleHideForVisit");
  }

  /** Menu, HUD and room show home; the room reloads itself from the server. */
  resetInfo(): void {
    callOn(this.node.getComponentInChildren("MenuUI"), "handleRefreshMenu");
    callOn(this.node.getComponentInChildren("Info"), "handleResetPetInfo");
    callOn(this.node.getComponentInChildren("DecorateList"), "handleResetMyEnv");
    callOn(this.node.getComponentInChildren("SkillInfo"), "handleShowAfterVisit");
  }
}
registerComponent("VisitCtrl", VisitCtrl);
