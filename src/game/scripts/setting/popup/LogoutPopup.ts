import { registerComponent } from "../../../../engine";
import { AppBridging } from "../../common/AppBridging";
import { PopupBase } from "../../common/popup/PopupBase";

/** Asks before logging out; the host does the logging out and takes the game away. */
export class LogoutPopup extends PopupBase {
  handleLogout(): void {
    AppBridging.instance.logout();
  }
}
registerComponent("LogoutPopup", LogoutPopup);
