/*
 * Connects the pen in the profile to the rename popup: enabling looks up the `InfoPopup` on
 * `parent`, a tap opens the name popup for that pet, and the callback writes the accepted name
 * back.
 */
import { Component, Node, registerComponent } from "../../../../engine";
import { platform } from "../../../../platform";
import { describeError } from "../../../../platform/log";
import { PopupLoad } from "../../common/popup/PopupLoad";
import type { EditInfoPopup } from "./EditInfoPopup";
import { InfoPopup } from "./InfoPopup";

/** The pen after the name in the profile: opens the name popup. */
export class EditBtnCtrl extends Component {
  /** The profile popup's node. */
  parent: Node | null = null;
  private _popup: InfoPopup | null = null;

  onEnable(): void {
    this._popup = this.parent?.getComponent(InfoPopup) ?? null;
  }

  onEditClick(): void {
    const popup = this._popup;
    // Only the player's own pet can be renamed, so a tap during a visit does nothing.
    if (!popup || popup._is_visit) return;
    new PopupLoad().loadEditInfoPopup().then(
      ({ com }: { com: EditInfoPopup }) =>
        com.init(popup._pet_id, (record) => {
          if (popup.node?.isValid) popup.setPetName(record.name);
        }),
      (err: unknown) => platform().log(`name popup failed: ${describeError(err)}`),
    );
  }
}
registerComponent("EditBtnCtrl", EditBtnCtrl);
