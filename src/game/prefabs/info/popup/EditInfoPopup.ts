import { Prefab } from "../../../../engine";
import { Button } from "../../../../engine/ui/Button";
import { EditBox } from "../../../../engine/ui/EditBox";
import { EditInfoPopup, NAME_MAX_LENGTH } from "../../../scripts/info/popup/EditInfoPopup";
import { COLORS, box, labelNode, pillButton, preloadFrames, spriteNode } from "../../common/art";

export const EDIT_INFO_ART = {
  panel: "common/popup/panel",
  title: "common/popup/title_bg",
  input: "info/popup/input_bg",
  confirm: "common/button/btn_confirm",
  cancel: "common/button/btn_cancel",
};

const W = 300;
const H = 212;

/** The name popup: titled "新名字", one text box, then "取消" and "确定". */
export function buildEditInfoPopup() {
  const root = box("EditInfoPopup", W, H);
  const panel = spriteNode("bg", EDIT_INFO_ART.panel, W, H, {
    parent: root,
    sliced: { left: 16, right: 16, top: 16, bottom: 16 },
  });
  const title = spriteNode("title", EDIT_INFO_ART.title, 140, 46, {
    parent: root,
    y: H / 2 - 2,
    sliced: { left: 13, right: 13, top: 13, bottom: 13 },
  });
  labelNode("text", "新名字", {
    parent: title,
    y: 2,
    fontSize: 22,
    bold: true,
    color: COLORS.white,
    outline: { color: COLORS.brown, width: 2 },
  });
  const input = spriteNode("editBox", EDIT_INFO_ART.input, 240, 48, {
    parent: panel,
    y: 22,
    sliced: { left: 20, right: 20, top: 18, bottom: 18 },
  });
  const edit = input.addComponent(EditBox);
  edit.placeholder = "请输入名字";
  edit.maxLength = NAME_MAX_LENGTH;
  edit.fontSize = 20;
  edit.fontColor = COLORS.brown;
  edit.placeholderColor = COLORS.grey;
  edit.padding = 14;

  const content = box("content", W, 60, { parent: panel, y: -H / 2 + 46 });
  const cancelBtn = pillButton("cancelBtn", "取消", "cancel", 110, 44, { parent: content, x: -64 });
  const comfirmBtn = pillButton("comfirmBtn", "确定", "confirm", 110, 44, { parent: content, x: 64 });

  const com = root.addComponent(EditInfoPopup);
  com.editBox = edit;
  cancelBtn.getComponent(Button)!.clickEvents.push(() => com.onCancelClick());
  comfirmBtn.getComponent(Button)!.clickEvents.push(() => com.onComfirmClick());
  return root;
}

const prefab = new Prefab("EditInfoPopup", buildEditInfoPopup);
export default prefab;

export async function preload(): Promise<Prefab> {
  await preloadFrames(Object.values(EDIT_INFO_ART));
  return prefab;
}
