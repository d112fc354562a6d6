import { Component, registerComponent, resources, type SpriteFrame } from "../../../../engine";
import type { Label } from "../../../../engine/ui/Label";
import type { Sprite } from "../../../../engine/ui/Sprite";
import { skillButtonIcon, type SkillDetail } from "../../../constants/skill/Skill";
import type { PetSkill } from "../../../services/records";
import { CUSTOM_EVENT, CustomEvent } from "../../common/CustomEvent";

/** What a ring button reports when tapped. */
export interface SkillClickDetail {
  skill: SkillDetail;
  current: PetSkill;
}

/** One button of the skill ring: the skill's round badge and its name under it. */
export class SkillInterItem extends Component {
  icon: Sprite | null = null;
  label: Label | null = null;

  _skillTemp: SkillDetail | null = null;
  _curSkill: PetSkill | null = null;

  init(skill: SkillDetail, current: PetSkill): void {
    this._skillTemp = skill;
    this._curSkill = current;
    if (this.label) this.label.string = skill.name;
    // a badge that does not load leaves the prefab's
    resources.load<SpriteFrame>(skillButtonIcon(skill), "image").then(
      (frame) => {
        if (this.node?.isValid && this.icon) this.icon.spriteFrame = frame;
      },
      () => {},
    );
  }

  onClick(): void {
    if (!this._skillTemp || !this._curSkill) return;
    const detail: SkillClickDetail = { skill: this._skillTemp, current: this._curSkill };
    this.node.dispatchEvent(new CustomEvent(CUSTOM_EVENT.SKILL_CLICK, true, detail));
  }
}
registerComponent("SkillInterItem", SkillInterItem);
