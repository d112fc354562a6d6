import { Component, instantiate, registerComponent, type Prefab } from "../../../engine";

/** A home node that brings its decoration list along when it loads. */
export class HomeUI extends Component {
  decorate: Prefab | null = null;

  onLoad(): void {
    if (this.decorate) this.node.addChild(instantiate(this.decorate));
  }
}
registerComponent("HomeUI", HomeUI);
