import { Color, Component, Node, director, registerComponent, resources, tween } from "../../../engine";
import { Sprite } from "../../../engine/ui/Sprite";
import { platform } from "../../../platform";
import type { PropRecord } from "../../services/records";

/** The drop highlight's tint, and the plain tint. */
export const DRAG_TIP_COLOR = new Color(211, 211, 211, 255);
export const PLAIN_COLOR = new Color(255, 255, 255, 255);

/** How far a slot hops when it takes a new decoration, and how long it takes to settle. */
const BUMP_HEIGHT = 5;
const BUMP_TIME = 0.2;

/** The base of every slot of the room: shows a decoration's picture and lights up as a drop target. */
export class DecorateProps extends Component {
  /** The sprite that shows the decoration's picture. */
  decorate: Sprite | null = null;
  /** The slot holds its built-in default. */
  is_default = true;

  init(record: PropRecord | null | undefined): void {
    this.is_default = !!record?.is_default;
    if (record?.img_url) this.loadPicture(record.img_url, false);
  }

  changeDecorateBg(record: PropRecord | null | undefined): void {
    this.is_default = !!record?.is_default;
    if (!record?.img_url) return;
    this.node.active = true;
    this.loadPicture(record.img_url, true);
  }

  dragTip(on: boolean): void {
    this.node.color = on ? DRAG_TIP_COLOR : PLAIN_COLOR;
  }

  /** The highlight of a slot that hides its default: the placeholder shows where the item would stand. */
  defaultDisabelDragTip(on: boolean, mask: Node | null): void {
    this.node.color = on ? DRAG_TIP_COLOR : PLAIN_COLOR;
    if (!this.is_default || !mask) return;
    if (on && !mask.active) {
      this.node.active = true;
      mask.active = true;
    } else if (!on && mask.active) {
      mask.active = false;
    }
  }

  /**
   * Loads the picture from the address the server gave, afresh each time. Two loads in a row show
   * whichever arrives last; a failed one keeps the picture there is.
   */
  private loadPicture(url: string, bump: boolean): void {
    resources.loadRemote(url).then(
      (frame) => {
        if (!this.node?.isValid || !this.decorate) return;
        this.decorate.spriteFrame = frame;
        if (bump) director.nextFrame(() => this.bump());
      },
      // the address may carry the server's signature; the slot's name says enough
      () => platform().log(`decoration picture for ${this.node?.name ?? "a slot"} did not load`),
    );
  }

  /** Hops up at once and settles back, so the player sees which slot changed. */
  private bump(): void {
    const n = this.node;
    if (!n?.isValid) return;
    n.y += BUMP_HEIGHT;
    tween(n).by(BUMP_TIME, { y: -BUMP_HEIGHT }, { easing: "cubicIn" }).start();
  }
}
registerComponent("DecorateProps", DecorateProps);
