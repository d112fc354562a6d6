import { Component, Node, instantiate, registerComponent, type Event } from "../../../engine";
import { platform } from "../../../platform";
import { describeError } from "../../../platform/log";
import { TRACK_CLICK_TYPE, USER_INFO_TYPE } from "../../constants/Enums";
import { getPetList, getUserInfo } from "../../services/pet/PetInfo";
import { CUSTOM_EVENT } from "../common/CustomEvent";
import { PopupLoad } from "../common/popup/PopupLoad";
import { onButtonClick } from "../common/Tracks";
import { UserInfo } from "../store/UserInfo";
import { VisitInfo } from "../store/VisitInfo";
import { InfoPrefab } from "./InfoPrefab";
import type { InfoItemAvatar } from "./infoItem/InfoItemAvatar";
import { numberField, type HudRecord } from "./infoItem/InfoItemBase";
import type { InfoItemProgress } from "./infoItem/InfoItemProgress";

/** What the HUD shows when the store holds no pet record. */
export const FALLBACK_PET_INFO: Readonly<Record<string, number>> = { exp: 111, level: 5, coin: 0 };

export interface InfoChild {
  node: Node;
  com: any;
  config: InfoPrefab;
}

function firstOf(answer: any): any {
  const list = answer && Array.isArray(answer.data) ? answer.data : [];
  return list.length ? list[0] : null;
}

/** The profile's coins, at the answer's top level or in its `data`. */
function profileCoin(answer: any): number | undefined {
  return numberField(answer, "coin") ?? numberField(answer?.data, "coin");
}

/**
 * The heads-up display: the avatar with the level, the growth points and the coins. It builds its
 * items from `items` once the pet record is fresh, and routes each update to the item of its kind.
 */
export class Info extends Component {
  items: InfoPrefab[] = [];
  _childMap = new Map<string, InfoChild>();
  /** Only the latest start-up builds: an enable that was overtaken by another must not add items too. */
  private _initSeq = 0;

  onEnable(): void {
    void this.initPetInfo();
  }

  /** Fetches the pet and the profile's coins into the store, then builds the items with what it got. */
  async initPetInfo(): Promise<void> {
    const seq = ++this._initSeq;
    const user = UserInfo.instance;
    const stored = user.pet_info;
    let record: HudRecord = stored ?? { ...FALLBACK_PET_INFO };
    try {
      record = firstOf(await getPetList());
      if (!record) throw new Error("no pet in the list");
      const coin = profileCoin(await getUserInfo());
      if (coin !== undefined) record.coin = coin;
      // the start-up writes the area beside this; a fresh record without one must not wipe it
      const now = user.pet_info;
      if (record.area === undefined && now?.area !== undefined && now.pet_id === record.pet_id)
        record.area = now.area;
      user.initPetInfo(record);
    } catch (err) {
      platform().log(`inifoInit error: ${describeError(err)}`);
    }
    if (seq !== this._initSeq || !this.node?.isValid) return;
    this.init(record);
  }

  /** Creates every configured item and feeds it the record; items of an earlier build go. */
  init(record: HudRecord): void {
    for (const child of this._childMap.values()) child.node.destroy();
    this._childMap.clear();
    this.node.off(CUSTOM_EVENT.AVATAR_CLICK, this.onAvatarClick, this);
    for (const config of this.items) {
      const parent = config.info_prefab_parent ?? this.node.getChildByName(config.info_id);
      if (!config.info_prefab || !parent || !config.info_com_name) continue;
      const node = instantiate(config.info_prefab);
      const com = node.getComponent<Component>(config.info_com_name) as any;
      if (!com) {
        platform().log(`hud item ${config.info_id} has no ${config.info_com_name}`);
        node.destroy();
        continue;
      }
      com.init(config.info_id, record, config.info_icon);
      parent.addChild(node);
      this._childMap.set(config.info_id, { node, com, config });
      if (config.info_id === USER_INFO_TYPE.AVATAR)
        this.node.on(CUSTOM_EVENT.AVATAR_CLICK, this.onAvatarClick, this);
    }
  }

  /**
   * Shows the record's level, growth points and coins. A field the record lacks shows the stored
   * record's; a 0 it carries is a real value (a visited pet may have no coins or growth yet) and
   * shows as 0. Levels start at 1, so a level of 0 counts as missing.
   */
  changeValue(record: HudRecord): void {
    const stored = UserInfo.instance.pet_info;
    const pick = (key: string) => numberField(record, key) ?? numberField(stored, key);
    const level = numberField(record, "level") || numberField(stored, "level") || 1;
    this.getComByType<InfoItemAvatar>(USER_INFO_TYPE.AVATAR)?.changeLevel(level);
    this.getComByType(USER_INFO_TYPE.EXP)?.changeDisplay(pick("exp") ?? 0);
    this.getComByType(USER_INFO_TYPE.COIN)?.changeDisplay(pick("coin") ?? 0);
    this.getComByType<InfoItemProgress>(USER_INFO_TYPE.HP)?.changeDisplayByValue(pick("hp") ?? 0);
  }

  /** The coins as given, 0 included. */
  refreshCoin(coin: number | undefined): void {
    this.getComByType(USER_INFO_TYPE.COIN)?.changeDisplay(Number(coin) || 0);
  }

  /** The visited pet's values and avatar; the coins are hidden, not removed. */
  handleRefreshPetInfo(): void {
    const visit = VisitInfo.instance;
    if (!visit.is_visit) return;
    const record = visit.pet_info ?? { ...FALLBACK_PET_INFO };
    this.changeValue(record);
    this.changeAvatar(record?.user_info?.avatar_url);
    const coin = this.getNodeByType(USER_INFO_TYPE.COIN);
    if (coin) coin.opacity = 0;
  }

  /** The player's own pet again, with the avatar address kept from the start-up. */
  handleResetPetInfo(): void {
    this.changeValue(UserInfo.instance.pet_info);
    const coin = this.getNodeByType(USER_INFO_TYPE.COIN);
    if (coin) coin.opacity = 255;
    this.changeAvatar(this.getComByType<InfoItemAvatar>(USER_INFO_TYPE.AVATAR)?.avatarUrl);
  }

  changeAvatar(url: string | null | undefined): void {
    this.getComByType<InfoItemAvatar>(USER_INFO_TYPE.AVATAR)?.changeAvatar(url);
  }

  getComByType<T = any>(kind: string): T | null {
    return (this._childMap.get(kind)?.com as T) ?? null;
  }

  getNodeByType(kind: string): Node | null {
    return this._childMap.get(kind)?.node ?? null;
  }

  getHpCom(): InfoItemProgress | null {
    return (
      (this.node.getChildByPath("group/hp")?.getComponent("InfoItemProgress") as InfoItemProgress) ?? null
    );
  }

  private onAvatarClick(e: Event): void {
    if (VisitInfo.instance.is_visit) onButtonClick(TRACK_CLICK_TYPE.INFO_OTHER);
    void new PopupLoad().loadInfoPopup();
    e.stopPropagation();
  }
}
registerComponent("Info", Info);
