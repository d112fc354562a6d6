import { Component, registerComponent } from "../../../engine";

/** The visit controller on the scene root, reached by the host as `g_vist_info`. */
export class VisitCtrl extends Component {
  onLoad(): void {
    (globalThis as any).g_vist_info = this;
  }
}
registerComponent("VisitCtrl", VisitCtrl);
