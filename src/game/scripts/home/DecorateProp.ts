import {
  Color,
  Component,
  Node,
  Tween,
  director,
  registerComponent,
  resources,
  tween,
  type SpriteFrame,
} from "../../../engine";
import { Shape } from "../../../engine/ui/Shape";
import { Sprite } from "../../../engine/ui/Sprite";
import { platform } from "../../../platform";
import { reducedMotion } from "../common/motion";
import type { PropRecord } from "../../services/records";

/** The plain tint of a slot. */
export const PLAIN_COLOR = new Color(255, 255, 255, 255);
/** The glow that marks the slot under a dragged decoration: a light veil and a warm frame, clear on dark walls too. */
export const DROP_GLOW_FILL = new Color(255, 220, 110, 110);
export const DROP_GLOW_STROKE = new Color(255, 186, 40, 255);
const DROP_GLOW_WIDTH = 6;
/** The glow breathes while the copy is over the slot. */
const DROP_GLOW_PULSE = 0.4;
export const DROP_GLOW_NAME = "dropGlow";

/** How far a slot hops when it takes a new decoration, and how long it takes to settle. */
const BUMP_HEIGHT = 5;
const BUMP_TIME = 0.2;

/** The base of every slot of the room: shows a decoration's picture and lights up as a drop target. */
export class DecorateProps extends Component {
  /** The sprite that shows the decoration's picture. */
  decorate: Sprite | null = null;
  /** The built-in picture shown until the slot's own arrives (resource path), freed once replaced. */
  placeholder: string | null = null;
  /** The slot holds its built-in default. */
  is_default = true;

  /** While a decoration is tried in the slot: what the slot showed before it, put back at the end. */
  private _trial: { frame: SpriteFrame | null; active: boolean } | null = null;

  get isTrying(): boolean {
    return !!this._trial;
  }

  /**
   * Shows the record's picture in the slot for a look, revealing a hidden slot; the slot's own
   * record and state stay as they are and come back with `endTrial`.
   */
  showTrial(record: PropRecord): void {
    const n = this.node;
    if (!this._trial) this._trial = { frame: this.decorate?.spriteFrame ?? null, active: n.active };
    const trial = this._trial;
    n.active = true;
    if (!record.img_url) return;
    resources.loadRemote(record.img_url).then(
      (frame) => {
        if (this._trial !== trial || !this.node?.isValid || !this.decorate) return;
        this.decorate.spriteFrame = frame;
        director.nextFrame(() => this.bump());
      },
      () => platform().log(`tried picture for ${this.node?.name ?? "a slot"} did not load`),
    );
  }

  /** Ends a trial: the slot shows what it showed before, or with `keep` goes on showing the tried one. */
  endTrial(keep = false): void {
    const trial = this._trial;
    if (!trial) return;
    this._trial = null;
    if (keep || !this.node?.isValid) return;
    if (this.decorate) this.decorate.spriteFrame = trial.frame;
    this.node.active = trial.active;
  }

  init(record: PropRecord | null | undefined): void {
    // the room itself changes: its own record wins over a picture only tried
    this._trial = null;
    this.is_default = !!record?.is_default;
    if (record?.img_url) this.loadPicture(record.img_url, false);
  }

  changeDecorateBg(record: PropRecord | null | undefined): void {
    this._trial = null;
    this.is_default = !!record?.is_default;
    if (!record?.img_url) return;
    this.node.active = true;
    this.loadPicture(record.img_url, true);
  }

  /**
   * A matching decoration is being dragged. The slot keeps its look (a darkened slot reads as
   * "disabled"); it lights up only while the copy is over it (`dropHover`).
   */
  dragTip(on: boolean): void {
    this.node.color = PLAIN_COLOR;
    if (!on) this.dropHover(false);
  }

  /** Lights the slot while a dragged decoration would drop into it. */
  dropHover(on: boolean): void {
    const n = this.node;
    if (!n?.isValid) return;
    let glow = n.getChildByName(DROP_GLOW_NAME);
    if (!on) {
      if (glow) {
        Tween.stopAllByTarget(glow);
        glow.active = false;
      }
      return;
    }
    if (!glow) {
      glow = new Node(DROP_GLOW_NAME);
      const shape = glow.addComponent(Shape);
      shape.kind = "roundRect";
      shape.radius = 12;
      shape.fillColor = DROP_GLOW_FILL;
      shape.strokeColor = DROP_GLOW_STROKE;
      shape.strokeWidth = DROP_GLOW_WIDTH;
      // above the slot's own picture and its placeholder, below the slots standing in it
      const mask = n.getChildByName("mask");
      n.insertChild(glow, mask ? mask.siblingIndex + 1 : 0);
    }
    glow.setAnchorPoint(n.anchorX, n.anchorY);
    glow.setContentSize(n.width, n.height);
    glow.setPosition(0, 0);
    glow.opacity = 255;
    glow.active = true;
    Tween.stopAllByTarget(glow);
    if (!reducedMotion()) {
      tween(glow)
        .repeatForever(
          tween(glow)
            .to(DROP_GLOW_PULSE, { opacity: 170 }, { easing: "sineInOut" })
            .to(DROP_GLOW_PULSE, { opacity: 255 }, { easing: "sineInOut" }),
        )
        .start();
    }
  }

  /** The highlight of a slot that hides its default: the placeholder shows where the item would stand. */
  defaultDisabelDragTip(on: boolean, mask: Node | null): void {
    this.node.color = PLAIN_COLOR;
    if (!on) this.dropHover(false);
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
        // a picture of the slot's own that lands while another is tried is what comes back after
        if (this._trial) this._trial.frame = frame;
        else this.decorate.spriteFrame = frame;
        this.releasePlaceholder();
        if (bump) director.nextFrame(() => this.bump());
      },
      // the address may carry the server's signature; the slot's name says enough
      () => platform().log(`decoration picture for ${this.node?.name ?? "a slot"} did not load`),
    );
  }

  /**
   * The built-in picture is no longer shown: its pixels go (a full-screen raster on a dense screen),
   * a frame later so that nothing still draws it.
   */
  releasePlaceholder(): void {
    const path = this.placeholder;
    if (!path) return;
    this.placeholder = null;
    director.nextFrame(() => resources.release(path));
  }

  /** Hops up at once and settles back, so the player sees which slot changed. */
  private bump(): void {
    const n = this.node;
    if (!n?.isValid || reducedMotion()) return;
    n.y += BUMP_HEIGHT;
    tween(n).by(BUMP_TIME, { y: -BUMP_HEIGHT }, { easing: "cubicIn" }).start();
  }
}
registerComponent("DecorateProps", DecorateProps);
