import { Component, registerComponent } from "../../../engine";
import { Mask } from "../../../engine/ui/Mask";

/** Clips the node's content to its rectangle with corners rounded by `radius` (units). */
export class RoundRectMask extends Component {
  private _radius = 12;

  get radius(): number {
    return this._radius;
  }
  set radius(v: number) {
    this._radius = v;
    this.apply();
  }

  onLoad(): void {
    this.apply();
  }

  private apply(): void {
    if (!this.node) return;
    const mask = this.node.getComponent(Mask) ?? this.node.addComponent(Mask);
    mask.type = "roundRect";
    mask.radius = this._radius;
  }
}
registerComponent("RoundRectMask", RoundRectMask);
