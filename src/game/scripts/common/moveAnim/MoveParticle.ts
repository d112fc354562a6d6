import { Node, registerComponent, resources, type JsonAsset } from "../../../../engine";
import { ParticleSystem } from "../../../../engine/ui/ParticleSystem";
import { getEffectLayer } from "../CommonAction";
import { BagFlight } from "./BagFlight";
import { flyCarrier } from "./flight";

/** The sparkle trail drawn when no asset is set. */
export const DEFAULT_PARTICLE_ASSET = "common/moveAnim/move_particle";

/** A touch sends a copy of the node, trailing sparkles, to the menu's bag entry; the node goes. */
export class MoveParticle extends BagFlight {
  particleAsset: JsonAsset | null = null;

  protected flyToBag(bag: Node): void {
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
    flyCarrier(emitter, this.node, [MoveParticle], target, layer, done);
  }
}
registerComponent("MoveParticle", MoveParticle);
