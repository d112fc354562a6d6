import { Color, Component, Node, registerComponent, tween } from "../../../engine";
import type { Animation } from "../../../engine/ui/Animation";
import { playLooping } from "./loadingClip";
import { motionTime } from "./motion";

export const QIMO_LOADING_CLIP = "qimo_loading";

/**
 * The full-screen waiting cover: a looping pet over a mask, with two clouds that can close over
 * the screen and open again (the way into and out of a visited room).
 */
export class QimoLoading extends Component {
  /** The animation player of the looping indicator node. */
  loading: Animation | null = null;
  cloudLeft: Node | null = null;
  cloudRight: Node | null = null;
  maskBg: Node | null = null;

  /** Attaches the cover to `parent` and starts its loop. */
  init(parent: Node | null): void {
    parent?.addChild(this.node);
    if (this.loading) playLooping(this.loading, QIMO_LOADING_CLIP);
  }

  /** Stops the loop and removes the cover. */
  hide(): void {
    this.loading?.stop();
    this.node.active = false;
    this.node.destroy();
  }

  /** The clouds close over the screen; the pet shows again on top after a second. With reduced motion the clouds stand closed at once. */
  cloudNo(): void {
    const spinner = this.loading?.node ?? null;
    if (spinner) spinner.active = false;
    if (this.cloudRight) tween(this.cloudRight).to(motionTime(1), { x: 147.5 }).start();
    if (this.cloudLeft) tween(this.cloudLeft).to(motionTime(1), { x: -147.5 }).start();
    if (this.maskBg)
      tween(this.maskBg)
        .to(0.5, { color: new Color(252, 249, 247), opacity: 205 })
        .to(0.5, { color: new Color(255, 255, 255), opacity: 255 })
        .start();
    this.scheduleOnce(() => {
      if (spinner) spinner.active = true;
    }, 1);
  }

  /** The clouds open to the sides; when the left one is out, the cover goes (at once with reduced motion). */
  cloudOff(): void {
    const spinner = this.loading?.node ?? null;
    if (spinner) spinner.active = false;
    // a pending "show the pet again" from closing must not bring it back while opening
    this.unscheduleAllCallbacks();
    if (this.cloudRight) tween(this.cloudRight).to(motionTime(0.5), { x: 375 }).start();
    if (this.maskBg)
      tween(this.maskBg)
        .to(0.5, { color: new Color(252, 249, 247), opacity: 205 })
        .start();
    const done = () => {
      this.node.active = false;
      this.node.destroy();
    };
    if (this.cloudLeft) tween(this.cloudLeft).to(motionTime(0.5), { x: -375 }).call(done).start();
    else this.scheduleOnce(done, 0.5);
  }
}
registerComponent("QimoLoading", QimoLoading);
