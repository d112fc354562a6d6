import {
  Component,
  instantiate,
  registerComponent,
  resources,
  type Node,
  type Prefab,
  type SpriteFrame,
} from "../../../../engine";
import { platform } from "../../../../platform";
import { describeError } from "../../../../platform/log";
import { Skill, skillActiveIcon, usingSeconds } from "../../../constants/skill/Skill";
import { PAINTING_SKILLS } from "../../../constants/skill/SkillEnum";
import type { NewShards, PetSkill } from "../../../services/records";
import { getPetSkillById, getPiecesList, postGetShards } from "../../../services/pet/PetSkill";
import { getFormatByTime } from "../../common/CustomDate";
import { ProgressBase } from "../../common/numberScroll/ProgressBase";
import { PopupLoad } from "../../common/popup/PopupLoad";
import { UserInfo } from "../../store/UserInfo";
import { SkillsInfo } from "../SkillsInfo";
import type { SkillPiecesPopup } from "../popup/SkillPiecesPopup";

/** The bar's text for t seconds left. */
export function timeLeftText(t: number): string {
  return `还需 ${getFormatByTime(t)}`;
}

/** How far the run is, 0..1; one half when the whole running time is unknown. */
export function runFill(all: number, left: number): number {
  return all ? (all - left) / all : 0.5;
}

/**
 * The home skill panel: a bar counting down the running painting skill, and a tip while new
 * picture-book pieces wait. Every enable and every refresh request asks the server again.
 */
export class SkillInfo extends Component {
  skill_progress: Prefab | null = null;
  progress_node: Node | null = null;
  tips_pieces_node: Node | null = null;

  _using_time_all = 0;
  _using_time = 0;
  _cur_using_skill: PetSkill | null = null;
  _cur_pieces: NewShards | null = null;
  _progress_node: Node | null = null;
  _progress_com: ProgressBase | null = null;
  /** A pieces popup is on its way; a second tap meanwhile would open it twice. */
  private _opening = false;

  onEnable(): void {
    void this.init();
  }

  /** The latest refresh, until a later one starts. */
  _refresh: Promise<void> | null = null;

  /** Refresh: the painting skill that runs, then the new pieces, one request after the other. */
  init(): Promise<void> {
    const run = this.refresh();
    this._refresh = run;
    return run;
  }

  private async refresh(): Promise<void> {
    const painting = (await this.loadSkills()).filter((s) => PAINTING_SKILLS.includes(Number(s?.id)));
    if (!this.isValid) return;
    const running = painting.find((s) => Number(s.cd_countdown) > 0);
    if (running) {
      this._cur_using_skill = running;
      if (this.progress_node) this.progress_node.active = true;
      this.setupProgress(running);
    }
    const pieces = await this.loadPieces();
    if (!this.isValid) return;
    if (pieces.length > 0) {
      this._cur_pieces = pieces[0];
      if (this.tips_pieces_node) this.tips_pieces_node.active = true;
    }
  }

  /** The whole list goes to the skill store; a failure stores nothing and counts as no skills. */
  private async loadSkills(): Promise<PetSkill[]> {
    try {
      const answer: any = await getPetSkillById(UserInfo.instance.pet_id);
      const list = Array.isArray(answer?.data) ? (answer.data as PetSkill[]) : [];
      SkillsInfo.instance.initSkillInfo(list);
      return list;
    } catch (err) {
      platform().log(`skill panel: skills failed: ${describeError(err)}`);
      return [];
    }
  }

  private async loadPieces(): Promise<NewShards[]> {
    try {
      const answer: any = await getPiecesList();
      return Array.isArray(answer?.data) ? (answer.data as NewShards[]) : [];
    } catch (err) {
      platform().log(`skill panel: new pieces failed: ${describeError(err)}`);
      return [];
    }
  }

  private setupProgress(skill: PetSkill): void {
    const holder = this.progress_node;
    if (!holder || !this.skill_progress) return;
    for (const child of [...holder.children]) child.destroy();
    const bar = instantiate(this.skill_progress);
    this._progress_node = bar;
    this._progress_com = bar.getComponent(ProgressBase);

    const detail = Skill.getSkillDetailById(Number(skill.id));
    if (detail) this.loadIcon(bar, skillActiveIcon(detail));
    this._using_time_all = usingSeconds(detail?.level_list[Number(skill.level) || 1]);
    this._using_time = Number(skill.cd_countdown);
    this.showTime(this._using_time);
    holder.addChild(bar);

    this.unschedule(this.countDown);
    this.schedule(this.countDown, 1);
  }

  private loadIcon(bar: Node, path: string): void {
    resources.load<SpriteFrame>(path, "image").then(
      (frame) => {
        if (bar.isValid && this._progress_node === bar) this._progress_com?.initIcon(frame);
      },
      (err: unknown) => platform().log(`skill icon ${path} failed: ${describeError(err)}`),
    );
  }

  private countDown(): void {
    this._using_time -= 1;
    if (this._using_time <= 0) {
      this.unschedule(this.countDown);
      if (this.progress_node) this.progress_node.active = false;
      void this.init();
      return;
    }
    this.showTime(this._using_time);
  }

  private showTime(t: number): void {
    this._progress_com?.initValue(timeLeftText(t));
    this._progress_com?.initProgress(runFill(this._using_time_all, t));
  }

  /** true: fetch again (which restarts the countdown); false: stop the countdown where it stands. */
  changeCountDown(flag: boolean): void {
    if (flag) void this.init();
    else this.unschedule(this.countDown);
  }

  handleInSkillUsing(): void {
    void this.init();
  }

  /** The countdown and the pieces tip are the player's own: not over a visited room. */
  handleHideForVisit(): void {
    this.node.active = false;
  }

  /** Home again: the panel comes back and asks the server afresh (its enable does). */
  handleShowAfterVisit(): void {
    this.node.active = true;
  }

  /** Collects the first piece on the server, then shows it; taking it hides the tip. */
  async onClickPiecesTips(): Promise<void> {
    const pieces = this._cur_pieces;
    if (!pieces || this._opening) return;
    const first = Array.isArray(pieces.handbook_shards) ? pieces.handbook_shards[0] : undefined;
    postGetShards(Number(first?.id) || 0).catch((err: unknown) =>
      platform().log(`skill panel: collecting a piece failed: ${describeError(err)}`),
    );
    this._opening = true;
    try {
      const { com } = await new PopupLoad().loadSkillPiecesPopup();
      (com as SkillPiecesPopup).init(pieces, () => {
        if (!this.isValid) return;
        if (this.tips_pieces_node) this.tips_pieces_node.active = false;
        void this.init();
      });
    } catch (err) {
      platform().log(`skill pieces popup failed: ${describeError(err)}`);
    } finally {
      this._opening = false;
    }
  }
}
registerComponent("SkillInfo", SkillInfo);
