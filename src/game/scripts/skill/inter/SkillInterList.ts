import {
  Component,
  Node,
  instantiate,
  registerComponent,
  tween,
  type EventTouch,
  type Prefab,
} from "../../../../engine";
import { platform } from "../../../../platform";
import { describeError } from "../../../../platform/log";
import { Skill } from "../../../constants/skill/Skill";
import type { PetSkill } from "../../../services/records";
import { actionRun } from "../../common/CommonAction";
import { CUSTOM_EVENT, type CustomEvent } from "../../common/CustomEvent";
import { PopupLoad } from "../../common/popup/PopupLoad";
import type { SkillClickDetail, SkillInterItem } from "./SkillInterItem";
import type { SkillInterUsePopup } from "./SkillInterUsePopup";

/** Eleven buttons would close the circle; the step is kept in whole degrees. */
export const RING_STEP = Math.round(360 / 11);
/** The radius is the pet's width divided by this when no divisor is given. */
export const DEFAULT_RING_DIVISOR = 1.6;
/** Seconds each button takes to pop up or fold away. */
export const RING_POP = 0.05;

/** Where button `index` sits: `index` steps anticlockwise from straight above the centre. */
export function ringPoint(radius: number, center: { x: number; y: number }, index: number) {
  const angle = (RING_STEP * index * Math.PI) / 180;
  return {
    x: center.x - radius * Math.sin(angle) - 5,
    y: center.y + radius * Math.cos(angle) + 10,
  };
}

/** What the ring needs of the pet's view. */
interface PetTap {
  pet_default: { node: Node } | null;
  handleTap(): boolean;
}

/** Between a ring button and the screen's edge. */
const EDGE_MARGIN = 6;

/** The point moved, if need be, so that the button standing there stays inside the list's box. */
export function insideScreen(
  at: { x: number; y: number },
  button: Node,
  list: Node,
): { x: number; y: number } {
  const r = list.getContentRect();
  const w = button.width * Math.abs(button.scaleX || 1);
  const h = button.height * Math.abs(button.scaleY || 1);
  const clamp = (v: number, lo: number, hi: number) =>
    lo > hi ? (lo + hi) / 2 : Math.min(hi, Math.max(lo, v));
  return {
    x: clamp(
      at.x,
      r.xMin + EDGE_MARGIN + w * button.anchorX,
      r.xMax - EDGE_MARGIN - w * (1 - button.anchorX),
    ),
    y: clamp(
      at.y,
      r.yMin + EDGE_MARGIN + h * button.anchorY,
      r.yMax - EDGE_MARGIN - h * (1 - button.anchorY),
    ),
  };
}

/**
 * The ring of skill buttons around the pet, over a mask that folds it away. A button's tap opens the
 * use popup for its skill; the ring stays open beneath it.
 */
export class SkillInterList extends Component {
  skill_prefab: Prefab | null = null;
  list: Node | null = null;
  mask: Node | null = null;

  _skill_prefab_list: Node[] = [];
  private _closing = false;
  /** A popup on its way: a second quick tap would open a second one over it. */
  private _opening = false;

  /** The pet the ring stands around. */
  private _pet: Node | null = null;
  private _maskListened: Node | null = null;

  onEnable(): void {
    this.node.on(CUSTOM_EVENT.SKILL_CLICK, this.onSkillClick, this);
    this._maskListened = this.mask;
    this.mask?.on(Node.EventType.TOUCH_START, this.onMaskTouch, this);
  }

  onDisable(): void {
    this.node.off(CUSTOM_EVENT.SKILL_CLICK, this.onSkillClick, this);
    this._maskListened?.off(Node.EventType.TOUCH_START, this.onMaskTouch, this);
    this._maskListened = null;
  }

  /** The mask covers the pet too: a tap on the pet still counts as the pet's tap while the ring folds. */
  private onMaskTouch(e: EventTouch): void {
    const pet = this._pet;
    if (!pet?.isValid) return;
    const tapped = pet.getComponent<Component & PetTap>("Pet");
    const picture = tapped?.pet_default?.node;
    if (picture?.activeInHierarchy && picture.hitTest(e.getLocation())) tapped!.handleTap();
  }

  /** Builds one button per known skill at its place on the ring, then opens the ring. */
  init(records: readonly PetSkill[], pet: Node, divisor?: number): Promise<void> {
    this._pet = pet;
    const radius = pet.width / (divisor && divisor > 0 ? divisor : DEFAULT_RING_DIVISOR);
    // the pet stands in its own layer: its place as the ring's list sees it
    const list = this.list;
    const placed = !!list?.activeInHierarchy && !!pet.activeInHierarchy;
    const center = placed
      ? list!.convertToNodeSpaceAR(pet.convertToWorldSpaceAR({ x: 0, y: 0 }))
      : { x: pet.x, y: pet.y };
    records.forEach((record, k) => {
      const skill = Skill.getSkillDetailById(record?.id);
      if (!skill || !this.skill_prefab || !this.list) return;
      const button = instantiate(this.skill_prefab);
      // each button is found by its skill
      button.name = `skill_${skill.type_id}`;
      button.getComponent<SkillInterItem>("SkillInterItem")?.init(skill, record);
      const at = insideScreen(ringPoint(radius, center, k + 1), button, this.list);
      button.setPosition(at.x, at.y);
      button.setScale(0, 0);
      button.active = false;
      this.list.addChild(button);
      this._skill_prefab_list.push(button);
    });
    return this.open();
  }

  /** Pops the buttons up one after another, in ring order. */
  async open(): Promise<void> {
    for (const button of [...this._skill_prefab_list]) {
      if (!button.isValid) continue;
      button.active = true;
      await actionRun(tween(button).to(RING_POP, { scaleX: 1, scaleY: 1 }, { easing: "smooth" }));
    }
  }

  /** Folds the buttons away from the last to the first; each is hidden once it has shrunk. */
  async close(): Promise<void> {
    for (const button of [...this._skill_prefab_list].reverse()) {
      if (!button.isValid) continue;
      // tweens of a hidden node wait, so the shrink runs first
      await actionRun(tween(button).to(RING_POP, { scaleX: 0, scaleY: 0 }, { easing: "smooth" }));
      button.active = false;
    }
  }

  onMaskClick(): void {
    // a second tap while folding would fold and destroy twice
    if (this._closing) return;
    this._closing = true;
    void this.close().then(() => {
      if (!this.node.isValid) return;
      if (this.list) this.list.active = false;
      this.node.destroy();
    });
  }

  onSkillClick(e: CustomEvent<SkillClickDetail>): void {
    e.stopPropagation();
    const { skill, current } = e.detail ?? ({} as SkillClickDetail);
    if (!skill || !current || this._opening) return;
    this._opening = true;
    new PopupLoad().loadSkillUsePopup().then(
      async ({ com }: { com: SkillInterUsePopup }) => {
        this._opening = false;
        com.hideContent();
        await com.init(skill, current);
        if (com.node.isValid) com.showContent();
      },
      (err: unknown) => {
        this._opening = false;
        platform().log(`skill use popup failed: ${describeError(err)}`);
      },
    );
  }
}
registerComponent("SkillInterList", SkillInterList);
