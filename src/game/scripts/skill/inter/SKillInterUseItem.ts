import { Component, registerComponent, resources, type SpriteFrame } from "../../../../engine";
import type { Label } from "../../../../engine/ui/Label";
import type { Sprite } from "../../../../engine/ui/Sprite";
import { consumeIcon, type SkillConsume } from "../../../constants/skill/Skill";

/** One cost of a skill use: what is spent and how many, "X20". */
export class SKillInterUseItem extends Component {
  icon: Sprite | null = null;
  label: Label | null = null;

  init(entry: SkillConsume): void {
    if (this.label) this.label.string = `X${entry.num}`;
    // an icon that does not load stays as in the prefab
    resources.load<SpriteFrame>(consumeIcon(entry.type), "image").then(
      (frame) => {
        if (this.node?.isValid && this.icon) this.icon.spriteFrame = frame;
      },
      () => {},
    );
  }
}
registerComponent("SKillInterUseItem", SKillInterUseItem);
