/*
 * Shows one skill at one level and keeps its button in step with what the server reports. Opening
 * data goes through `init`, which fills the static parts and then awaits `handleSkillState`; that
 * fetches the pet's skills, `stateOf` reduces the matching record to four values, and
 * `handleBtnState` turns those into a live button, a grey one or a progress bar. Running and
 * cooling times count down locally once a second, and reaching zero asks the server again instead
 * of assuming the skill is ready. A successful use closes the popup and updates the shared stores.
 */
import {
  Color,
  instantiate,
  registerComponent,
  resources,
  type Node,
  type Prefab,
  type SpriteFrame,
} from "../../../../engine";
import type { Label } from "../../../../engine/ui/Label";
import { Layout } from "../../../../engine/ui/Layout";
import type { RichText } from "../../../../engine/ui/RichText";
import type { Sprite } from "../../../../engine/ui/Sprite";
import { platform } from "../../../../platform";
import { describeError } from "../../../../platform/log";
import { SKILL_TYPE } from "../../../constants/skill/SkillEnum";
import {
  Skill,
  skillActiveIcon,
  usingSeconds,
  type SkillDetail,
  type SkillLevelInfo,
} from "../../../constants/skill/Skill";
import { getPetSkillById, postUsePetSkill } from "../../../services/pet/PetSkill";
import type { PetSkill } from "../../../services/records";
import { getDateObjectByTime, getFormatByTime } from "../../common/CustomDate";
import { PopupBase } from "../../common/popup/PopupBase";
import { RoundRectMask } from "../../common/RoundRectMask";
import { Toast } from "../../common/Toast";
import { UserInfo, petRecordOf } from "../../store/UserInfo";
import { SkillsInfo } from "../SkillsInfo";
import type { SKillInterUseItem } from "./SKillInterUseItem";
import { reasonText } from "../../common/failureReason";

/** The two painting skills cannot run together. */
export const SKILL_EXCLUDES: Readonly<Record<number, readonly number[]>> = {
  [SKILL_TYPE.hj]: [SKILL_TYPE.shzs],
  [SKILL_TYPE.shzs]: [SKILL_TYPE.hj],
};

/**
 * The `on` pair is painted only when a use can be made now; each refusal, whatever its reason,
 * gets the grey `off` pair.
 */
export const BTN_COLORS = {
  on: { text: new Color(255, 255, 255), bg: new Color(253, 173, 139) },
  off: { text: new Color(163, 163, 163), bg: new Color(232, 230, 230) },
} as const;

const TOAST_SECONDS = 2;
const SHOW_DELAY = 0.05;

/** "冷却中(5h)": the largest unit the time left has. */
export function coolingText(seconds: number): string {
  // Smaller units are dropped, not rounded: hour 1 with minutes 30 reads "冷却中(1h)". With no hour
  // and no minutes the seconds are shown, even when they are 0.
  const { hour, minutes, second } = getDateObjectByTime(seconds);
  if (hour) return `冷却中(${hour}h)`;
  if (minutes) return `冷却中(${minutes}m)`;
  return `冷却中(${second}s)`;
}

/** The cooldown row: its words plain, the hours in bold. */
export function delayRichText(hours: number): string {
  return `<color=#724D41>冷却时间:  </color><color=#724D41><b>${hours}小时</b></color>`;
}

/** The state the button is decided by, read from the pet's skill record. */
export interface SkillUseState {
  propsReady: boolean;
  running: number;
  cooling: number;
  /** Name of the other painting skill that runs, when one does. */
  blocking: string | null;
}

/**
 * Turns a server field into a usable time: missing, non-numeric, infinite, zero and negative
 * values all become 0, so callers can test the result for truth. "12" gives 12, undefined gives 0,
 * -3 gives 0.
 */
function seconds(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * One skill at its level: what it does, what a use costs, its cooldown, and a button that uses it or
 * says why it cannot be used now. While the skill runs a bar counts its time down instead.
 */
export class SkillInterUsePopup extends PopupBase {
  skill_icon: Sprite | null = null;
  skill_name: Label | null = null;
  skill_level: Label | null = null;
  skill_descript: Label | null = null;
  skill_time: RichText | null = null;
  time_node: Node | null = null;
  expend_node: Node | null = null;
  useItem_list_node: Node | null = null;
  useItem_prafab: Prefab | null = null;
  desc_node: Node | null = null;
  skill_btn_node: Node | null = null;
  skill_btn_label: Label | null = null;
  count_down_node: Node | null = null;
  count_down_label: Label | null = null;
  count_down_progress: Sprite | null = null;
  content_node: Node | null = null;

  _skill_info: SkillDetail | null = null;
  _cur_skill: PetSkill | null = null;
  _skill_level_info: SkillLevelInfo | null = null;
  _skill_id = 0;
  _skill_learned_all: PetSkill[] = [];
  _isCanUse = true;
  _delayTime = 0;
  _using_time = 0;
  /**
   * The full running time at this level, against which `_using_time`, the part still left, is
   * measured for the bar.
   */
  _using_time_all = 0;
  _perfab_list: Node[] = [];
  /** A use waits for the server; further taps wait with it. */
  private _isUsing = false;

  /**
   * Hides by opacity, so the node stays active and can still be laid out before `showContent`
   * reveals it.
   */
  hideContent(): void {
    if (this.content_node) this.content_node.opacity = 0;
  }

  showContent(): void {
    this.scheduleOnce(this.revealContent, SHOW_DELAY);
  }

  private revealContent(): void {
    if (this.content_node) this.content_node.opacity = 255;
  }

  /** Fills the popup from the catalogue, then asks the server for the skill's state. */
  async init(skill: SkillDetail, current: PetSkill): Promise<void> {
    this._skill_learned_all = SkillsInfo.instance.skillLearned;
    this._skill_info = skill;
    this._cur_skill = current;
    // A missing, zero or non-numeric level counts as 1. The level is used directly as the key into
    // `level_list`; without an entry there, `info` is null and the popup shows no cooldown row, no
    // costs and an empty description.
    const level = Number(current?.level) || 1;
    const info = skill.level_list[level] ?? null;
    this._skill_level_info = info;
    this._skill_id = skill.id;
    this._using_time_all = usingSeconds(info);

    const delay = info?.delay_time ?? 0;
    if (this.time_node) this.time_node.active = delay !== 0;
    if (delay !== 0 && this.skill_time) this.skill_time.string = delayRichText(delay);

    const costs = info?.use_consume ?? [];
    if (this.expend_node) this.expend_node.active = costs.length > 0;
    // Cost items from an earlier `init` are destroyed first, otherwise a second call would add its
    // items after the old ones.
    for (const n of this._perfab_list) n.destroy();
    this._perfab_list = [];
    if (this.useItem_prafab && this.useItem_list_node) {
      for (const entry of costs) {
        const item = instantiate(this.useItem_prafab);
        item.getComponent<SKillInterUseItem>("SKillInterUseItem")?.init(entry);
        this.useItem_list_node.addChild(item);
        this._perfab_list.push(item);
      }
    }

    this.loadIcon(skillActiveIcon(skill));
    if (this.skill_name) this.skill_name.string = skill.name || "技能";
    if (this.skill_level) this.skill_level.string = `LV.${level}`;
    if (this.skill_descript) this.skill_descript.string = info?.description ?? "";

    // The description box goes away only when there is neither a cooldown nor a cost to show in
    // it.
    const shown = delay !== 0 || costs.length > 0;
    if (this.desc_node) {
      this.desc_node.active = shown;
      const mask = this.desc_node.getComponentInChildren(RoundRectMask);
      if (mask) mask.radius = 6;
    }
    // The layout waits for the server's answer because `handleBtnState` switches the button and
    // the countdown bar on or off, which changes what has to be arranged.
    await this.handleSkillState();
    this.layoutContent();
  }

  private loadIcon(path: string): void {
    resources.load<SpriteFrame>(path, "image").then(
      (frame) => {
        // The picture may arrive after the popup has closed, so the node is checked before it is
        // touched. A failed load is ignored and the icon stays as it was.
        if (this.node?.isValid && this.skill_icon) this.skill_icon.spriteFrame = frame;
      },
      () => {},
    );
  }

  /** Rows and columns follow what is shown now. */
  private layoutContent(): void {
    if (!this.content_node?.isValid) return;
    // The content node comes last, so its layout works with sizes the earlier ones have already
    // updated.
    for (const n of [this.useItem_list_node, this.expend_node, this.desc_node, this.content_node]) {
      n?.getComponent(Layout)?.updateLayout();
    }
  }

  /** Asks the server for the skill's record and decides the button by it. */
  async handleSkillState(): Promise<void> {
    // Stays null when the request fails or the list lacks this skill. `stateOf` then reports the
    // props as not ready, so the button ends up refused instead of usable.
    let record: PetSkill | null = null;
    try {
      const answer: any = await getPetSkillById(UserInfo.instance.pet_id);
      // The shared store takes the answer before `_skill_learned_all` is read from it again below;
      // the check for a blocking skill would otherwise work on old countdowns.
      SkillsInfo.instance.initSkillInfo(answer?.data);
      const list: PetSkill[] = Array.isArray(answer?.data) ? answer.data : [];
      record = list.find((s) => s?.id === this._skill_id) ?? null;
    } catch (err) {
      platform().log(`skill state failed: ${describeError(err)}`);
    }
    // The popup can be closed while the request is under way; going on would start timers on a
    // dead node.
    if (!this.node?.isValid) return;
    this._skill_learned_all = SkillsInfo.instance.skillLearned;
    this.handleBtnState(this.stateOf(record));
  }

  stateOf(record: PetSkill | null): SkillUseState {
    const excluded = SKILL_EXCLUDES[this._skill_id] ?? [];
    // Only an excluded skill with running time left blocks. One that is merely cooling down does
    // not.
    const blocker = this._skill_learned_all.find(
      (s) => s && excluded.includes(s.id) && seconds(s.cd_countdown) > 0,
    );
    // A blocker without any name yields "", which is still not null, so `handleBtnState` compares
    // with null and does not test for truth.
    return {
      propsReady: record?.is_prop_ok === true,
      running: seconds(record?.cd_countdown),
      cooling: seconds(record?.cd_seconds),
      blocking: blocker ? blocker.name || Skill.getSkillDetailById(blocker.id)?.name || "" : null,
    };
  }

  handleBtnState(state: SkillUseState): void {
    // Both timers stop before a new state is applied. Without this a refresh could leave an old
    // countdown running beside the new one, taking off two seconds per second.
    this.unschedule(this.tickRunning);
    this.unschedule(this.tickCooling);
    if (this.skill_btn_node) this.skill_btn_node.active = true;
    if (this.count_down_node) this.count_down_node.active = false;

    if (state.propsReady && state.blocking === null && !state.running && !state.cooling) {
      this._isCanUse = true;
      this.paintButton("使用", BTN_COLORS.on);
      return;
    }
    this._isCanUse = false;
    // This text is provisional: a running skill hides the button altogether, and a cooling one
    // replaces the words with its countdown, even when another skill blocks. Running is tested
    // first and wins over cooling.
    this.paintButton(state.blocking !== null ? `等待${state.blocking}完成` : "道具不足", BTN_COLORS.off);
    if (state.running) {
      this._using_time = state.running;
      if (this.skill_btn_node) this.skill_btn_node.active = false;
      if (this.count_down_node) this.count_down_node.active = true;
      this.showRunning();
      this.schedule(this.tickRunning, 1);
    } else if (state.cooling) {
      this._delayTime = state.cooling;
      this.setButtonText(coolingText(this._delayTime));
      this.schedule(this.tickCooling, 1);
    }
  }

  private paintButton(text: string, colors: { text: Color; bg: Color }): void {
    if (this.skill_btn_node) this.skill_btn_node.color = colors.bg;
    if (this.skill_btn_label) this.skill_btn_label.node.color = colors.text;
    this.setButtonText(text);
  }

  private setButtonText(text: string): void {
    if (this.skill_btn_label) this.skill_btn_label.string = text;
  }

  private showRunning(): void {
    const left = this._using_time;
    const all = this._using_time_all;
    if (this.count_down_label) this.count_down_label.string = `还需要 ${getFormatByTime(left)}`;
    if (this.count_down_progress) {
      // The bar fills as time passes: with 100 seconds in all and 25 left it stands at 0.75. An
      // unknown total shows half, and the clamp keeps the bar at 0 when the server reports more
      // time left than the total.
      const fill = all ? (all - left) / all : 0.5;
      this.count_down_progress.fillRange = Math.max(0, Math.min(1, fill));
    }
  }

  private tickRunning(): void {
    this._using_time -= 1;
    // From 3 seconds the bar shows 2 and 1; at 0 the timer stops and the server decides what comes
    // next, which may be a cooldown.
    if (this._using_time <= 0) {
      this.unschedule(this.tickRunning);
      void this.handleSkillState();
      return;
    }
    this.showRunning();
  }

  private tickCooling(): void {
    this._delayTime -= 1;
    if (this._delayTime <= 0) {
      this.unschedule(this.tickCooling);
      void this.handleSkillState();
      return;
    }
    this.setButtonText(coolingText(this._delayTime));
  }

  onBtnClick(): void {
    // `_isUsing` is set before the request leaves and cleared on both outcomes, so quick taps send
    // one use, and a failed one can be tried again in the still open popup.
    if (!this._isCanUse || this._isUsing) return;
    this._isUsing = true;
    postUsePetSkill(UserInfo.instance.pet_id, this._skill_id).then(
      (answer) => {
        this._isUsing = false;
        if (this.node?.isValid) this.close();
        // These store updates run even if the popup has been closed meanwhile, since the server
        // has already accepted the use.
        SkillsInfo.instance.isInUsingSKill();
        UserInfo.instance.changePetInfo(petRecordOf(answer));
      },
      (reason: unknown) => {
        this._isUsing = false;
        Toast.instance.showText(`技能使用失败：${reasonText(reason)}`, TOAST_SECONDS, "error");
      },
    );
  }

  onCloseClick(): void {
    this.close();
  }
}
registerComponent("SkillInterUsePopup", SkillInterUsePopup);
