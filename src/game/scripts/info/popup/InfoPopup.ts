import { Color, Node, registerComponent, resources } from "../../../../engine";
import type { Button } from "../../../../engine/ui/Button";
import type { Label } from "../../../../engine/ui/Label";
import { RichText, escapeRichText } from "../../../../engine/ui/RichText";
import { Sprite } from "../../../../engine/ui/Sprite";
import { fitLine } from "../../../../engine/ui/textMeasure";
import { platform } from "../../../../platform";
import { describeError } from "../../../../platform/log";
import { TRACK_CLICK_TYPE, TRACK_SHOW_TYPE } from "../../../constants/Enums";
import { getPetInfoById } from "../../../services/pet/PetInfo";
import { AppBridging } from "../../common/AppBridging";
import { PopupBase } from "../../common/popup/PopupBase";
import { Toast } from "../../common/Toast";
import { onButtonClick, onPageShow } from "../../common/Tracks";
import { UserInfo } from "../../store/UserInfo";
import { VisitInfo } from "../../store/VisitInfo";
import { numberField, type HudRecord } from "../infoItem/InfoItemBase";
import { petLevel } from "../infoItem/InfoItemAvatar";

export const NAME_COLOR = "#724D41";
/** The inline pen after the name: its atlas key and its size and offset in design units. */
export const PEN_IMAGE = "pen";
const PEN_SIZE = 36;
/** The name line: its font, the smallest it shrinks to before it is cut with "…", and its room with the pen. */
export const NAME_FONT = 22;
const NAME_MIN_FONT = 12;
export const NAME_WIDTH = 172;
const PEN_OFFSET = 6;

/** What the profile shows when there is no pet record. */
export function profileFallback(): Record<string, unknown> {
  return { exp: 0, level: 0, coin: 0, next_level_exp: 1, created_at: new Date().toISOString() };
}

/** The level's colour: warmer for young pets, lilac past level 22. */
export function getColorByLevel(level: number): Color {
  if (level >= 0 && level <= 6) return new Color(241, 135, 89);
  if (level >= 7 && level <= 14) return new Color(255, 188, 109);
  if (level >= 15 && level <= 22) return new Color(234, 120, 96);
  return new Color(144, 143, 196);
}

/** "LV." and the level, two digits at least. */
export function profileLevelText(level: number): string {
  return `LV.${level < 10 ? `0${level}` : level}`;
}

function text(v: unknown, fallback: string): string {
  return v === undefined || v === null ? fallback : String(v);
}

/**
 * The profile: the player's own pet at home, with a pen to rename it; the visited pet during a
 * visit, with a button to add its owner as a friend.
 */
export class InfoPopup extends PopupBase {
  avatar: Sprite | null = null;
  pet_name_rich: RichText | null = null;
  level: Label | null = null;
  exp: Label | null = null;
  progress: Node | null = null;
  sex: Label | null = null;
  area: Label | null = null;
  addBtn: Node | null = null;
  user_id: Label | null = null;
  copyBtn_display: Node | null = null;
  copyBtn: Button | null = null;

  _pet_id = "";
  _pet_name = "";
  _is_visit = false;
  _other_pet_id = "";
  _is_friend = false;

  onLoaded(): void {
    const visit = VisitInfo.instance;
    this._pet_id = UserInfo.instance.pet_id;
    this._is_visit = visit.is_visit;
    if (this._is_visit) this._other_pet_id = visit.pet_id;
    else AppBridging.instance.handleToHiddenTabBar(true);
    const record = (this._is_visit ? visit.pet_info : UserInfo.instance.pet_info) ?? profileFallback();
    this.init(record);
    this.open();
  }

  onOpen(): void {
    if (this._is_visit) onPageShow(TRACK_SHOW_TYPE.INFO_OTHER);
  }

  onClose(): void {
    if (!this._is_visit) AppBridging.instance.handleToHiddenTabBar(false);
  }

  onMaskClick(): void {
    this.close();
  }

  init(record: HudRecord): void {
    const exp = numberField(record, "exp") ?? 0;
    const level = petLevel(numberField(record, "level"));
    const next = numberField(record, "next_level_exp") || 1;
    const user = record?.user_info ?? {};
    this._pet_name = text(user.username, "qimo");
    this._is_friend = !!user.is_friend;

    this.showName();
    if (this.user_id) this.user_id.string = text(user.user_id, "");
    if (this.level) {
      this.level.string = profileLevelText(level);
      this.level.node.color = getColorByLevel(level);
    }
    if (this.sex) this.sex.string = user.sex === "male" ? "男" : "女";
    if (this.area) this.area.string = text(record?.area, "");
    this.loadAvatar(user.avatar_url);

    const total = exp + next;
    if (this.exp) this.exp.string = `${exp}/${total}`;
    const bar = this.progress?.getComponent(Sprite);
    if (bar) bar.fillRange = total > 0 ? Math.max(0, Math.min(1, exp / total)) : 0;

    // at home the popup leaves the button as the prefab has it
    if (this._is_visit && this.addBtn) this.addBtn.active = !this._is_friend;
  }

  /** The name in bold brown; at home followed by the pen that opens the name popup. */
  private showName(): void {
    const rich = this.pet_name_rich;
    if (!rich) return;
    // a long name shrinks, then is cut, so the pen after it stays on the panel
    const fit = fitLine(
      this._pet_name,
      { fontSize: NAME_FONT, bold: true, fontFamily: rich.fontFamily },
      NAME_WIDTH - (this._is_visit ? 0 : PEN_SIZE + PEN_OFFSET + 2),
      NAME_MIN_FONT,
    );
    rich.fontSize = fit.fontSize;
    const name = `<b><color=${NAME_COLOR}>${escapeRichText(fit.text)}</color></b>`;
    rich.string = this._is_visit
      ? name
      : `${name}<img src=${PEN_IMAGE} width=${PEN_SIZE} height=${PEN_SIZE} click=onEditClick align=center offset=${PEN_OFFSET}/>`;
  }

  private loadAvatar(url: unknown): void {
    if (typeof url !== "string" || !url) return;
    resources.loadRemote(url).then(
      (frame) => {
        if (this.node?.isValid && this.avatar) this.avatar.spriteFrame = frame;
      },
      () => platform().log("profile avatar picture did not load"),
    );
  }

  /** Shows the new name at once, then fetches the pet again into the store (which refreshes the HUD). */
  setPetName(name: string): void {
    this._pet_name = String(name);
    this.showName();
    getPetInfoById(this._pet_id).then(
      (answer: any) => {
        const pet = Array.isArray(answer?.data) ? answer.data[0] : undefined;
        if (pet) UserInfo.instance.changePetInfo(pet);
      },
      (err: unknown) => platform().log(`pet reload after rename failed: ${describeError(err)}`),
    );
  }

  handleAddFriends(): void {
    AppBridging.instance.handleAddUser(this._other_pet_id);
    onButtonClick(TRACK_CLICK_TYPE.ADD_FRIENDS);
  }

  /** Copies the id; says so only when the clipboard took it. */
  handleCopyClick(): void {
    const id = this.user_id?.string ?? "";
    platform()
      .clipboard.copyText(id)
      .then(
        (copied) => copied,
        () => false,
      )
      .then((copied) => {
        if (copied) Toast.instance.showText("复制成功！", 2);
        else Toast.instance.showText("复制失败", 2, "error");
      });
  }
}
registerComponent("InfoPopup", InfoPopup);
