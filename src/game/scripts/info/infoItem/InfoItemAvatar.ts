import { Node, registerComponent, resources } from "../../../../engine";
import type { Button } from "../../../../engine/ui/Button";
import type { Label } from "../../../../engine/ui/Label";
import type { Sprite } from "../../../../engine/ui/Sprite";
import { platform } from "../../../../platform";
import { CUSTOM_EVENT, CustomEvent } from "../../common/CustomEvent";
import { limitBtn } from "../../common/Utils";
import { InfoItemBase, numberField, type HudRecord } from "./InfoItemBase";

/** Seconds the avatar ignores taps after one, so a double tap opens one profile. */
export const AVATAR_LOCK = 2;

/** A level as the game counts it: whole, and 1 when absent, 0 or below. */
export function petLevel(level: unknown): number {
  const n = Math.floor(Number(level));
  return Number.isFinite(n) && n > 0 ? n : 1;
}

/** "Lv" and the level, two digits at least: Lv05, Lv12. */
export function levelText(level: unknown): string {
  const n = petLevel(level);
  return `Lv${n < 10 ? `0${n}` : n}`;
}

/** The avatar in its round frame with the level badge; a tap opens the profile. */
export class InfoItemAvatar extends InfoItemBase {
  avatar: Sprite | null = null;
  level: Label | null = null;
  level_node: Node | null = null;
  avatar_btn: Button | null = null;
  private _avatarUrl = "";
  private _level = 0;
  /** Only the latest requested picture may land: an older one arriving late must not replace it. */
  private _loadSeq = 0;

  /** The player's own avatar address, kept through a visit. */
  get avatarUrl(): string {
    return this._avatarUrl;
  }
  set avatarUrl(v: string) {
    this._avatarUrl = v;
  }

  get currentLevel(): number {
    return this._level;
  }

  init(_kind: string, record: HudRecord): void {
    const url = record?.user_info?.avatar_url;
    this._avatarUrl = typeof url === "string" ? url : "";
    this._level = petLevel(numberField(record, "level"));
    if (this.level) this.level.string = levelText(this._level);
    if (this.level_node) this.level_node.active = true;
    this.changeAvatar(this._avatarUrl);
  }

  changeLevel(level: number): void {
    const n = petLevel(level);
    if (n === this._level) return;
    this._level = n;
    if (this.level) this.level.string = levelText(n);
  }

  /** Loads the picture at the address; an empty address, or a failed load, keeps the picture there is. */
  changeAvatar(url: string | null | undefined): void {
    if (typeof url !== "string" || !url) return;
    const seq = ++this._loadSeq;
    resources.loadRemote(url).then(
      (frame) => {
        if (seq !== this._loadSeq || !this.node?.isValid || !this.avatar) return;
        this.avatar.spriteFrame = frame;
      },
      // the address may carry a signature; it stays out of the log
      () => platform().log("hud avatar picture did not load"),
    );
  }

  onClick(): void {
    limitBtn(this.avatar_btn, AVATAR_LOCK);
    this.node.dispatchEvent(new CustomEvent(CUSTOM_EVENT.AVATAR_CLICK, true, this));
  }
}
registerComponent("InfoItemAvatar", InfoItemAvatar);
