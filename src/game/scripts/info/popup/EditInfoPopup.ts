import { registerComponent } from "../../../../engine";
import { EditBox } from "../../../../engine/ui/EditBox";
import { reasonText } from "../../common/failureReason";
import { editUserName } from "../../../services/pet/PetInfo";
import { PopupBase } from "../../common/popup/PopupBase";
import { Toast } from "../../common/Toast";

export const NAME_MAX_LENGTH = 10;

export type RenameCallback = (record: { name: string }) => void;

/** The name popup: checks the new name, sends it, and hands it to the profile once the server took it. */
export class EditInfoPopup extends PopupBase {
  editBox: EditBox | null = null;
  _pet_id = "";
  _callback: RenameCallback | null = null;
  /** A rename on its way: a second tap must not send it again. */
  private _sending = false;

  /** The return key in the box confirms, as the button does. */
  onEnable(): void {
    this.editBox?.node.on(EditBox.EventType.EDITING_RETURN, this.onComfirmClick, this);
  }

  onDisable(): void {
    this.editBox?.node.off(EditBox.EventType.EDITING_RETURN, this.onComfirmClick, this);
    super.onDisable();
  }

  init(pet_id: string, callback: RenameCallback | null): void {
    this._pet_id = pet_id;
    this._callback = callback;
  }

  /** Blanks around the name count for nothing in the checks but are sent as typed. */
  onComfirmClick(): void {
    if (this._sending) return;
    const typed = this.editBox?.string ?? "";
    const trimmed = typed.trim();
    if (!trimmed) {
      Toast.instance.showText("请输入新名字", 2);
      return;
    }
    if ([...trimmed].length < 2) {
      Toast.instance.showText("新名字长度为2-10", 2);
      return;
    }
    this._sending = true;
    editUserName(typed).then(
      () => {
        this._sending = false;
        this._callback?.({ name: typed });
        this.close();
      },
      (reason: unknown) => {
        this._sending = false;
        Toast.instance.showText(`宠物名称修改失败：${reasonText(reason)}`, 2, "error");
      },
    );
  }

  onCancelClick(): void {
    this.close();
  }
}
registerComponent("EditInfoPopup", EditInfoPopup);
