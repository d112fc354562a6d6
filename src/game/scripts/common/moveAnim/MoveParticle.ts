import {
  Component,
  Node,
  find,
  registerComponent,
  resources,
  tween,
  type JsonAsset,
} from "../../../../engine";
import { ParticleSystem } from "../../../../engine/ui/ParticleSystem";
import { PATH } from "../../../constants/Enums";
import { getEffectLayer, getNodePosition } from "../CommonAction";
import { flightCopy } from "./flight";

/** The sparkle trail drawn when no asset is set. */
export const DEFAULT_PARTICLE_ASSET = "common/moveAnim/move_particle";

/** A touch sends a copy of the node, trailing sparkles, to the menu's bag entry; the node goes. */
export class MoveParticle extends Component {
  particleAsset: JsonAsset | null = null;

  onEnable(): void {
    this.node.on(Node.EventType.TOUCH_START, this.onTouch, this);
  }
  onDisable(): void {
    this.node.off(Node.EventType.TOUCH_START, this.onTouch, this);
  }

  private onTouch(): void {
    const bag = find(PATH.MENU_BAG);
    // during a visit the menu has no bag entry: nothing flies and the node stays
    if (!bag) return;
    this.handleParticleMove(bag);
    this.node.destroy();
  }

  handleParticleMove(target: Node, done?: () => void): void {
    const layer = getEffectLayer();
    if (!layer || !this.node.parent) return;
    const emitter = new Node("MoveParticle");
    const ps = emitter.addComponent(ParticleSystem);
    if (this.particleAsset) ps.file = this.particleAsset;
    // particles stay where they were born in the layer, so the flight leaves a trail
    ps.positionType = "free";
    if (!this.particleAsset)
      resources.load<JsonAsset>(DEFAULT_PARTICLE_ASSET, "json").then(
        (asset) => {
          if (emitter.isValid) {
            ps.file = asset;
            ps.positionType = "free";
            ps.resetSystem();
          }
        },
        () => {},
      );
    const copy = flightCopy(this.node, [MoveParticle]);
    copy.setPosition(0, 0);
    emitter.addChild(copy);
    const from = getNodePosition(this.node, layer);
    const to = getNodePosition(target, layer);
    emitter.setPosition(from.x, from.y);
    layer.addChild(emitter);
    tween(emitter)
      .to(1.5, { position: { x: to.x, y: to.y } }, { easing: "smooth" })
      .to(0.5, { scale: 0 }, { easing: "fade" })
      .call(() => {
        emitter.active = false;
        emitter.destroy();
        done?.();
      })
      .start();
  }
}
registerComponent("MoveParticle", MoveParticle);
