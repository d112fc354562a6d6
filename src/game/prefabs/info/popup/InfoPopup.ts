/*
 * Builds the profile popup and hands its labels, pictures and buttons to the script that fills
 * them in. The texts set here are starting values. The preload loads the pictures and also keeps
 * the pen's frame in a module variable, because the name's rich text takes its inline image from
 * an atlas set while the tree is built. It should therefore finish before the prefab is
 * instantiated.
 */
import { Node, Prefab, resources, type SpriteFrame } from "../../../../engine";
import { Button } from "../../../../engine/ui/Button";
import { Label } from "../../../../engine/ui/Label";
import { RichText } from "../../../../engine/ui/RichText";
import { Sprite } from "../../../../engine/ui/Sprite";
import { platform } from "../../../../platform";
import { describeError } from "../../../../platform/log";
import { RoundRectMask } from "../../../scripts/common/RoundRectMask";
import { EditBtnCtrl } from "../../../scripts/info/popup/EditBtnCtrl";
import { InfoPopup, NAME_FONT, PEN_IMAGE } from "../../../scripts/info/popup/InfoPopup";
import { COLORS, box, labelNode, pillButton, preloadFrames, spriteNode } from "../../common/art";
import { filledBar } from "../../common/numberScroll/progressArt";
import { closeButton, popupPanel, titlePlate } from "../../common/popupFrame";

export const INFO_POPUP_ART = {
  panel: "common/popup/panel",
  title: "common/popup/title_bg",
  close: "common/popup/btn_close",
  avatarBg: "info/popup/avatar_bg",
  avatar: "info/avatar_default",
  caption: "info/popup/caption",
  row: "info/popup/row_bg",
  copy: "info/popup/copy",
  friends: "info/popup/friends",
  pen: "info/popup/pen",
  barBg: "common/progress/bar_bg",
  barFill: "common/progress/bar_fill",
  confirm: "common/button/btn_confirm",
};

const W = 320;
const H = 388;
/**
 * Gives -136. The caption pill is then centred at -136 + 28 - 4 = -112 and spans -140 to -84,
 * starting flush with its 280-wide row.
 */
const ROW_X = -W / 2 + 24;
/**
 * The shared left edge of the rows' values, 26 units right of the caption pill's end at -84.
 */
const VALUE_X = -58;

/**
 * Stays null until a preload has loaded the pen, and is then kept for later builds.
 */
let penFrame: SpriteFrame | null = null;

function leftLabel(
  name: string,
  textValue: string,
  parent: Node,
  x: number,
  y: number,
  fontSize = 18,
): Label {
  const n = labelNode(name, textValue, {
    parent,
    x,
    y,
    fontSize,
    bold: true,
    color: COLORS.brown,
    align: "left",
  });
  // Anchored at the left, so x is where the text begins and a longer value grows to the right
  // only.
  n.anchorX = 0;
  return n.getComponent(Label)!;
}

/** A soft row with its caption pill at the left. */
function row(parent: Node, caption: string, y: number): Node {
  // The caption is part of the node's name, so changing a caption also changes the name a lookup
  // would need.
  const r = spriteNode(`row_${caption}`, INFO_POPUP_ART.row, W - 40, 40, {
    parent,
    y,
    sliced: { left: 18, right: 18, top: 14, bottom: 14 },
  });
  const cap = spriteNode("caption", INFO_POPUP_ART.caption, 56, 26, {
    parent: r,
    x: ROW_X + 28 - 4,
    sliced: { left: 12, right: 12, top: 11, bottom: 11 },
  });
  labelNode("text", caption, { parent: cap, y: 1, fontSize: 15, bold: true, color: COLORS.white });
  return r;
}

/**
 * The profile: a cream panel titled "档 案", the avatar in a rounded window beside the name and
 * level (and, during a visit, the add-friend button), then the rows ID, 经验, 性别 and 校区.
 */
export function buildInfoPopup() {
  const root = box("InfoPopup", W, H);
  const panel = popupPanel("bg", W, H, 16, { parent: root });
  titlePlate("档 案", { parent: root, y: H / 2 - 2, w: 150, h: 46, fontSize: 22, look: "outlined" });
  const { button: close } = closeButton(40, { parent: root, x: W / 2 - 10, y: H / 2 - 10 });

  // avatar, name and level
  const avatarBg = spriteNode("avatarBg", INFO_POPUP_ART.avatarBg, 104, 104, {
    parent: panel,
    x: -W / 2 + 74,
    y: 98,
    sliced: { left: 24, right: 24, top: 24, bottom: 24 },
  });
  // The 90-unit window in the 104-unit frame leaves a 7-unit border at each side.
  const window = box("avatarMask", 90, 90, { parent: avatarBg, y: 2 });
  window.addComponent(RoundRectMask).radius = 20;
  const avatar = spriteNode("avatar", INFO_POPUP_ART.avatar, 90, 90, { parent: window });

  // Has no size of its own; with the left anchor, x marks where the name starts, in line with the
  // level below it.
  const nameNode = box("name", 0, 0, { parent: panel, x: -22, y: 118 });
  nameNode.anchorX = 0;
  const rich = nameNode.addComponent(RichText);
  rich.fontSize = NAME_FONT;
  rich.lineHeight = 40;
  rich.maxWidth = 0;
  // Read once per build. Without a pen frame the atlas is empty, so a frame loaded later does not
  // reach a popup that is already built.
  rich.imageAtlas = penFrame ? { [PEN_IMAGE]: penFrame } : {};
  const edit = nameNode.addComponent(EditBtnCtrl);
  edit.parent = root;
  const level = leftLabel("level", "LV.01", panel, -22, 76, 20);

  // rows
  const idRow = row(panel, "ID", 10);
  const userId = leftLabel("user_id", "", idRow, VALUE_X, 0);
  const copyBtn_display = spriteNode("copyBtn", INFO_POPUP_ART.copy, 28, 28, {
    parent: idRow,
    x: W / 2 - 52,
  });
  const copy = copyBtn_display.addComponent(Button);
  copy.transition = "scale";
  copy.zoomScale = 0.9;

  // Rows are 52 apart and 40 high, which leaves 12 between them; a new row would go at -198,
  // beyond the panel's bottom edge at -194.
  const expRow = row(panel, "经验", -42);
  // The bar is placed by its centre: -58 + 95 = 37 puts its left end at -58, in line with the
  // other values.
  const { bar, fill } = filledBar(expRow, 190, 22, { x: VALUE_X + 95 });
  const exp = labelNode("exp", "0/1", {
    parent: bar,
    y: 1,
    fontSize: 14,
    bold: true,
    color: COLORS.brown,
    outline: { color: COLORS.white, width: 2 },
  });

  const sexRow = row(panel, "性别", -94);
  const sex = leftLabel("sex", "女", sexRow, VALUE_X, 0);
  const areaRow = row(panel, "校区", -146);
  const area = leftLabel("area", "", areaRow, VALUE_X, 0);

  // beside the level, where the pen's place is free during a visit
  const addBtn = pillButton("addBtn", "", "confirm", 108, 38, { parent: panel, x: 92, y: 76, active: false });
  // The pill is made with an empty text and its label is restyled here. This relies on pillButton
  // naming that child "label".
  const addLabel = addBtn.getChildByName("label")!;
  const addText = addLabel.getComponent(Label)!;
  addText.fontSize = 17;
  addText.string = "加好友";
  // Moves the text right to make room for the icon at -32.
  addLabel.x = 12;
  spriteNode("icon", INFO_POPUP_ART.friends, 24, 24, { parent: addBtn, x: -32, y: 2 });

  const com = root.addComponent(InfoPopup);
  com.avatar = avatar.getComponent(Sprite);
  com.pet_name_rich = rich;
  com.level = level;
  com.exp = exp.getComponent(Label);
  // The script gets the fill's node, not the fill component.
  com.progress = fill.node;
  com.sex = sex;
  com.area = area;
  com.addBtn = addBtn;
  com.user_id = userId;
  com.copyBtn_display = copyBtn_display;
  com.copyBtn = copy;
  // The buttons are wired after the script is added, as these closures call it directly.
  close.clickEvents.push(() => com.close());
  copy.clickEvents.push(() => com.handleCopyClick());
  addBtn.getComponent(Button)!.clickEvents.push(() => com.handleAddFriends());
  return root;
}

const prefab = new Prefab("InfoPopup", buildInfoPopup);
export default prefab;

export async function preload(): Promise<Prefab> {
  await preloadFrames(Object.values(INFO_POPUP_ART));
  // Skips the load once a frame is held. After a failure the variable is still null, so the next
  // preload tries again.
  if (!penFrame) {
    // A failed load is logged and becomes null, so a missing pen alone does not reject the
    // preload.
    penFrame = await resources.load<SpriteFrame>(INFO_POPUP_ART.pen, "image").catch((err: unknown) => {
      platform().log(`image ${INFO_POPUP_ART.pen} failed: ${describeError(err)}`);
      return null;
    });
  }
  return prefab;
}
