import {
  AnimationClip,
  Component,
  Node,
  find,
  registerComponent,
  resources,
  type EventTouch,
  type SpriteFrame,
} from "../../../engine";
import { Animation } from "../../../engine/ui/Animation";
import { Label } from "../../../engine/ui/Label";
import { Sprite } from "../../../engine/ui/Sprite";
import { Widget } from "../../../engine/ui/Widget";
import { platform } from "../../../platform";
import { describeError } from "../../../platform/log";
import { AUDIO_MAP, PATH, PET_STAGE, TRACK_CLICK_TYPE } from "../../constants/Enums";
import { reducedMotion } from "../common/motion";
import { AudioManager } from "../common/music/AudioManager";
import { getPetSkillById } from "../../services/pet/PetSkill";
import { SkillsInfo } from "../skill/SkillsInfo";
import type { PetSkill } from "../../services/records";
import { PopupLoad } from "../common/popup/PopupLoad";
import { onButtonClick } from "../common/Tracks";
import { PetAnim } from "../store/PetAnim";
import { UserInfo } from "../store/UserInfo";
import { VisitInfo } from "../store/VisitInfo";

/** Kinds of the pet's own clips: the clip name is "qimo_" and the suffix. */
export const CLIP_TYPE = {
  JUMP: "jump",
  BREATHE: "breathe",
  TIRED: "tired",
} as const;

export type ClipType = (typeof CLIP_TYPE)[keyof typeof CLIP_TYPE];

/** Bottom margin of the pet picture and of the cloud, by stage; other stages keep the prefab's. */
export const STAGE_BOTTOM: Partial<Record<number, number>> = {
  [PET_STAGE.stage_1]: 4,
  [PET_STAGE.stage_2]: 25,
};
/** The cloud's scale by stage; 1 for the others. */
export const STAGE_CLOUD_SCALE: Partial<Record<number, number>> = {
  [PET_STAGE.stage_1]: 1,
  [PET_STAGE.stage_2]: 1.1,
};
/** The skill ring's radius is the pet node's width divided by this. */
export const STAGE_RING_DIVISOR: Partial<Record<number, number>> = {
  [PET_STAGE.stage_1]: 2,
  [PET_STAGE.stage_2]: 1.6,
};

/** What the pet asks of the skill ring it opens. */
interface SkillRing {
  init(records: PetSkill[], pet: Node, divisor?: number): Promise<void>;
}

/** Seconds the tap lock holds; the cloud's mark at which the pet is out of sight. */
const TAP_LOCK = 2;
const HIDE_MARK = 0.25;

export function stageImagePath(stage: number): string {
  return `pet/qimo_stage_${stage}`;
}
export function stageClipDir(stage: number): string {
  return `clips/qimo/stage_${stage}`;
}

/** The skills a tap could offer: neither the first skill nor passive ones. */
export function skllFilter(list: PetSkill[]): PetSkill[] {
  return list.filter((s) => s && s.id !== 1 && !s.is_passive_skill);
}

/**
 * The pet standing in the room: its stage's picture and clips, breathing (or tired) at rest,
 * jumping when tapped, hiding behind a puff of cloud while the bag is open, and short texts above it.
 */
export class Pet extends Component {
  /** Carries the animation player of the pet's clips. */
  pet_animation: Node | null = null;
  /** The still picture; its node takes the taps and is the one shown and hidden. */
  pet_default: Sprite | null = null;
  /** A label above the pet for short texts. */
  pet_tips: Node | null = null;
  /** The cloud, with the clip `cloud`. */
  cloud: Node | null = null;
  cloud_wrap: Node | null = null;

  private _default: SpriteFrame | null = null;
  private _stage: number = PET_STAGE.stage_1;
  private _isTired = false;
  private _isShow = true;
  private _isClick = false;
  /** Bumped by every set-up, so loads of an older one that arrive late are dropped. */
  private _setup = 0;

  onEnable(): void {
    this.initPet();
    this.pet_default?.node.on(Node.EventType.TOUCH_START, this.onPetClick, this);
  }

  onDisable(): void {
    this.pet_default?.node.off(Node.EventType.TOUCH_START, this.onPetClick, this);
  }

  initPet(): void {
    this._isTired = UserInfo.instance.hp < 0;
    this._stage = PetAnim.instance.stage;
    this.setQimoByStage();
  }

  setQimoByStage(): void {
    const stage = this._stage;
    const setup = ++this._setup;
    const margin = STAGE_BOTTOM[stage];
    if (margin !== undefined) this.handleWidgetByStage(margin);
    resources.load<SpriteFrame>(stageImagePath(stage), "image").then(
      (frame) => {
        if (setup !== this._setup || !this.node.isValid || !this.pet_default) return;
        this.pet_default.spriteFrame = frame;
        this._default = frame;
        // a picture that arrives while the pet hides waits for the show
        if (this._isShow) this.pet_default.node.active = true;
        this.initAnimClips(stage, setup);
      },
      // the picture there is stays
      () => {},
    );
  }

  initAnimClips(stage: number, setup = this._setup): void {
    this.LoadClipsByStage(stage).then(
      (clips) => {
        if (setup !== this._setup || !this.node.isValid) return;
        const anim = this.player();
        if (!anim) return;
        for (const clip of clips) anim.addClip(clip);
        if (this._isTired) this.LoadAnimation(CLIP_TYPE.TIRED, true);
        else this.handleDefault();
      },
      (err: unknown) => platform().log(`pet clips of stage ${stage} failed: ${describeError(err)}`),
    );
  }

  /** Every clip of the stage, the bag's included. */
  LoadClipsByStage(stage: number): Promise<AnimationClip[]> {
    return resources.loadDir<AnimationClip>(stageClipDir(stage), "clip");
  }

  handleWidgetByStage(margin: number): void {
    for (const node of [this.pet_default?.node, this.cloud_wrap]) {
      const w = node?.getComponent(Widget);
      if (!w) continue;
      w.bottom = margin;
      w.updateAlignment();
    }
  }

  /** Plays one of the pet's clips; a clip the player lacks sends the pet back to rest. */
  LoadAnimation(type: ClipType, loop = false): void {
    const name = `qimo_${type}`;
    const anim = this.player();
    const state = anim?.getAnimationState(name);
    if (!anim || !state) {
      this.handleDefault();
      return;
    }
    state.wrapMode = loop ? "loop" : "normal";
    anim.off("finished");
    anim.play(name);
    if (loop) return;
    anim.on("finished", () => {
      anim.stop();
      anim.off("finished");
      if (this._isTired) this.LoadAnimation(CLIP_TYPE.TIRED, true);
      else this.handleDefault();
    });
  }

  /** Back to rest: the breathing loop, or the still picture when there is none. */
  handleDefault(): void {
    const anim = this.player();
    const breathe = anim?.getAnimationState(`qimo_${CLIP_TYPE.BREATHE}`);
    if (anim && breathe) {
      breathe.wrapMode = "loop";
      anim.off("finished");
      anim.play(breathe.name);
      return;
    }
    if (this.pet_default) this.pet_default.spriteFrame = this._default;
  }

  qimoToast(text: string, duration = 2): void {
    const tips = this.pet_tips;
    if (!tips) return;
    tips.active = true;
    const label = tips.getComponent(Label);
    if (label) label.string = text;
    // each text has its own timer, so an earlier one still ends on time
    const hide = () => {
      if (tips.isValid) tips.active = false;
    };
    this.schedule(hide, 0, 1, duration);
  }

  onPetClick(_e?: EventTouch): void {
    if (!this.handleTap()) return;
    // another player's pet offers none of the player's skills
    if (!VisitInfo.instance.is_visit) void this.handleSkillRing();
  }

  /**
   * A tap on the pet: always reported; it jumps with its sound unless an earlier tap's jump still
   * locks it (false then). The open skill ring calls this for a tap on the pet that its mask took.
   */
  handleTap(): boolean {
    if (!VisitInfo.instance.is_visit) onButtonClick(TRACK_CLICK_TYPE.QIMO);
    if (this._isClick) return false;
    this._isClick = true;
    AudioManager.instance.playEffect(AUDIO_MAP.pet_tap);
    this.LoadAnimation(CLIP_TYPE.JUMP);
    this.scheduleOnce(() => {
      this._isClick = false;
    }, TAP_LOCK);
    return true;
  }

  /** Opens the ring of the skills a tap offers around the pet; no ring when there are none. */
  async handleSkillRing(): Promise<void> {
    const offer = await this.getSkillList();
    if (!offer.length || !this.node.isValid) return;
    try {
      const ring = await new PopupLoad().loadSkillList();
      const layer = find(PATH.POPUP);
      const list = ring.getComponent<Component & SkillRing>("SkillInterList");
      if (!layer || !list) {
        ring.destroy();
        return;
      }
      void list.init(offer, this.node, STAGE_RING_DIVISOR[this._stage]);
      layer.addChild(ring);
    } catch (err) {
      platform().log(`skill ring failed: ${describeError(err)}`);
    }
  }

  /** The skills a tap could offer, from the server (none when the request fails). */
  async getSkillList(): Promise<PetSkill[]> {
    let list: PetSkill[] = [];
    try {
      const answer: any = await getPetSkillById(UserInfo.instance.pet_id);
      list = Array.isArray(answer?.data) ? answer.data : [];
      // a failed request keeps the stored list as it was
      SkillsInfo.instance.initSkillInfo(list);
    } catch (err) {
      platform().log(`pet skills failed: ${describeError(err)}`);
    }
    return skllFilter(list);
  }

  handleRefreshPet(): void {
    const stage = PetAnim.instance.stage;
    if (!this._isShow) {
      if (this.pet_default) this.pet_default.node.active = false;
      return;
    }
    if (stage !== this._stage) {
      const anim = this.player();
      if (anim) {
        anim.stop();
        for (const clip of anim.clips) anim.removeClip(clip);
      }
      this.clearParts();
      this.initPet();
    }
    this.handleTiredPet();
  }

  handleTiredPet(): void {
    const tired = UserInfo.instance.hp < 0;
    if (tired === this._isTired) return;
    this._isTired = tired;
    if (tired) this.LoadAnimation(CLIP_TYPE.TIRED, true);
    else this.handleDefault();
  }

  /**
   * Hides the pet behind the cloud. Completes with true when the cloud has cleared, and at once for a
   * pet that is already hidden; fails at once when the cloud has no clip (the pet stays shown).
   */
  handlePetHide(): Promise<boolean> {
    if (!this._isShow) return Promise.resolve(true);
    return this.handleCloudAnim();
  }

  handleCloudAnim(): Promise<boolean> {
    const cloud = this.cloud;
    const anim = cloud?.getComponent(Animation);
    if (!cloud || !anim || !anim.getAnimationState("cloud")) {
      return Promise.reject(new Error("the pet's cloud has no clip"));
    }
    if (reducedMotion()) {
      // no puff: the pet is simply out of sight
      this._isShow = false;
      if (this.pet_default) this.pet_default.node.active = false;
      return Promise.resolve(true);
    }
    const scale = STAGE_CLOUD_SCALE[this._stage] ?? 1;
    cloud.setScale(scale, scale);
    cloud.active = true;
    if (this.cloud_wrap) this.cloud_wrap.active = true;
    return new Promise<boolean>((resolve) => {
      anim.getAnimationState("cloud")!.wrapMode = "normal";
      anim.play("cloud");
      this.scheduleOnce(() => {
        this._isShow = false;
        if (this.pet_default) this.pet_default.node.active = false;
      }, HIDE_MARK);
      anim.on("finished", () => {
        anim.stop();
        anim.off("finished");
        resolve(true);
        cloud.active = false;
        if (this.cloud_wrap) this.cloud_wrap.active = false;
      });
    });
  }

  handlePetShow(): void {
    if (this._isShow) return;
    this._isShow = true;
    this.handleRefreshPet();
    if (this.pet_default) this.pet_default.node.active = true;
  }

  /** The stage whose picture and clips are shown. */
  get stage(): number {
    return this._stage;
  }
  get isShow(): boolean {
    return this._isShow;
  }

  private player(): Animation | null {
    return this.pet_animation?.getComponent(Animation) ?? null;
  }

  /** The clips move parts under the picture; a new stage starts them from nothing. */
  private clearParts(): void {
    for (const child of this.pet_animation?.children ?? []) {
      const s = child.getComponent(Sprite);
      if (s) s.spriteFrame = null;
      child.setScale(1, 1);
      child.angle = 0;
    }
  }
}
registerComponent("Pet", Pet);
