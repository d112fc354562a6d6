/*
 * Builds the popup where a player types a new name and connects its two buttons to the popup's
 * script. The input and the buttons sit on the panel, while the title plate hangs from the root,
 * over the panel's top edge. Callers that need the pictures ready await the preload, which hands
 * back the same prefab as the default export.
 */
import { Prefab } from "../../../../engine";
import { Button } from "../../../../engine/ui/Button";
import { EditBox } from "../../../../engine/ui/EditBox";
import { EditInfoPopup, NAME_MAX_LENGTH } from "../../../scripts/info/popup/EditInfoPopup";
import { COLORS, box, pillButton, preloadFrames, spriteNode } from "../../common/art";
import { popupPanel, titlePlate } from "../../common/popupFrame";

/**
 * The preload fetches each path listed here, so a picture added to the popup belongs in this table
 * too.
 */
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
  const panel = popupPanel("bg", W, H, 16, { parent: root });
  // Centred at 106 - 2 = 104, so the 46-high plate spans 81 to 127 and straddles the panel's top
  // edge.
  titlePlate("新名字", { parent: root, y: H / 2 - 2, w: 140, h: 46, fontSize: 22, look: "outlined" });
  const input = spriteNode("editBox", EDIT_INFO_ART.input, 240, 48, {
    parent: panel,
    y: 22,
    sliced: { left: 20, right: 20, top: 18, bottom: 18 },
  });
  const edit = input.addComponent(EditBox);
  edit.placeholder = "请输入名字";
  // The limit comes from the script's own constant, so the box and the script share one number.
  edit.maxLength = NAME_MAX_LENGTH;
  edit.fontSize = 20;
  edit.fontColor = COLORS.brown;
  edit.placeholderColor = COLORS.grey;
  edit.padding = 14;

  const content = box("content", W, 60, { parent: panel, y: -H / 2 + 46 });
  // At x -64 and 64 with a width of 110, the buttons leave an 18-unit gap between them.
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
