import { Node, registerComponent, resources } from "../../../engine";
import type { Label } from "../../../engine/ui/Label";
import type { Sprite } from "../../../engine/ui/Sprite";
import { platform } from "../../../platform";
import { describeError } from "../../../platform/log";
import { getGeoFence, getUserInfoById } from "../../services/pet/User";
import type { UserProfile } from "../../services/records";
import { AppBridging } from "../common/AppBridging";
import { UserInfo } from "../store/UserInfo";
import { CardPopup } from "./CardPopup";
import { birthdayText, fieldText, numberText, sexText } from "./cardText";

/** What the identity card prints: the user record with the area's name put in as `area`. */
export type IdentityInfo = Partial<Pick<UserProfile, "user_id" | "avatar_url" | "sex" | "username">> & {
  birthday?: string | number | Date | null;
  area?: string;
};

export { BTN_OK, BTN_TAKE } from "./CardPopup";

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The first area of a geofence answer, when there is one. */
export function firstArea(answer: unknown): Record<string, unknown> | null {
  const list = isRecord(answer) && Array.isArray(answer.data) ? answer.data : [];
  return isRecord(list[0]) ? list[0] : null;
}

/**
 * The player's travel permit: number, avatar, name, sex, birthday and place of birth. It is filled
 * before it is placed, so the player never sees it empty; its one button closes it.
 */
export class IdentityCard extends CardPopup {
  number: Label | null = null;
  avatar: Sprite | null = null;
  username: Label | null = null;
  sex: Label | null = null;
  birthday: Label | null = null;
  area: Label | null = null;

  /**
   * Loads the card's data, then places it under `parent` (which opens it) and keeps the callback for
   * its close. With no user record at all the card is dropped unseen and the callback never runs.
   */
  async initPopup(parent: Node | null, callback?: (() => void) | null): Promise<void> {
    const filled = await this.initUserInfo();
    if (!this.node.isValid) return;
    if (!filled) {
      platform().log("identity card: no user record to show");
      this.node.destroy();
      return;
    }
    void this.load(parent);
    this._callback = callback ?? null;
  }

  /**
   * The user record of the player's pet with its area's name, else the user info stored with the pet.
   * Completes with false when neither is there.
   */
  async initUserInfo(): Promise<boolean> {
    const user = UserInfo.instance;
    const id = user.pet_id;
    let info: IdentityInfo | null;
    try {
      const answer = await getUserInfoById(id);
      if (!isRecord(answer?.data)) throw new Error("the answer has no user record");
      const fence = await getGeoFence(id);
      info = { ...(answer.data as IdentityInfo), area: fieldText(firstArea(fence)?.name) };
    } catch (err) {
      platform().log(`identity card: user or area failed: ${describeError(err)}`);
      const stored = user.pet_info?.user_info;
      info = isRecord(stored) ? (stored as IdentityInfo) : null;
    }
    if (!info) return false;
    this.init(info);
    return true;
  }

  init(info: IdentityInfo): void {
    if (this.number) this.number.string = numberText(info.user_id);
    if (this.username) this.username.string = fieldText(info.username);
    if (this.sex) this.sex.string = sexText(info.sex);
    if (this.birthday) this.birthday.string = birthdayText(info.birthday);
    if (this.area) this.area.string = fieldText(info.area);
    this.initAvatar(info.avatar_url);
  }

  /** The avatar from its address; until it arrives, or when it fails, the prefab's picture stays. */
  initAvatar(url: unknown): void {
    if (typeof url !== "string" || !url) return;
    resources.loadRemote(url).then(
      (frame) => {
        if (this.node?.isValid && this.avatar) this.avatar.spriteFrame = frame;
      },
      () => platform().log("identity card: the avatar did not load"),
    );
  }

  onClose(): void {
    // the callback (the house card on the first run) comes before the tab bar returns
    this.runCallback();
    AppBridging.instance.handleToHiddenTabBar(false);
  }
}
registerComponent("IdentityCard", IdentityCard);
