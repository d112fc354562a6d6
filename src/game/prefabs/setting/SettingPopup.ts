/*
 * Builds the settings panel and exports it as a shared Prefab. Small helpers place each row by its
 * index and bind clicks, by handler name, to the SettingPopup component on the root. The switch
 * rows also return their background and knob, which the builder hands to that component at the end
 * so it can reach them directly.
 */
import { Node, Prefab } from "../../../engine";
import { Button } from "../../../engine/ui/Button";
import { Sprite } from "../../../engine/ui/Sprite";
import { SettingPopup } from "../../scripts/setting/SettingPopup";
import { COLORS, box, labelNode, pillButton, preloadFrames, spriteNode } from "../common/art";
import { POPUP_FRAME_ART, popupPanel, titlePlate } from "../common/popupFrame";

const ART = [
  "common/popup/panel",
  "common/popup/title_bg",
  "common/popup/btn_close",
  "common/button/btn_confirm",
  "setting/row_bg",
  "setting/arrow",
  "setting/knob",
  "setting/icon_music",
  "setting/icon_effect",
  "sound/button_off",
  "sound/button_no",
];

const W = 320;
const H = 540;
const ROW_W = 272;
const ROW_H = 44;
const ROW_GAP = 9;
/**
 * Centre of row 0, measured from the panel's middle: 540 / 2 - 96 = 174.
 */
const FIRST_ROW_Y = H / 2 - 96;

function clickTo(node: Node, root: Node, handler: string): void {
  const b = node.addComponent(Button);
  b.transition = "scale";
  b.zoomScale = 0.96;
  b.clickEvents.push({ target: root, component: "SettingPopup", handler });
}

function row(parent: Node, index: number, name: string): Node {
  // The step is 44 + 9 = 53, so row 0 stands at 174, row 1 at 121 and row 6 at -144. An eighth row
  // would be centred at -197 and run into the logout button, whose top edge is at -202.
  const y = FIRST_ROW_Y - index * (ROW_H + ROW_GAP);
  return spriteNode(name, "setting/row_bg", ROW_W, ROW_H, {
    parent,
    y,
    sliced: { left: 16, right: 16, top: 14, bottom: 16 },
  });
}

/**
 * The default x puts the text 18 inside the row's left edge, at -118. Switch rows pass -88
 * instead, to clear the icon, which ends at -96.
 */
function rowLabel(parent: Node, text: string, x = -ROW_W / 2 + 18): void {
  const l = labelNode("label", text, { parent, y: 1, fontSize: 17, bold: true, color: COLORS.brown });
  // With the anchor on the left edge, x marks where the text starts, so captions of different
  // lengths line up. That is why x is set here again and not left to labelNode.
  l.anchorX = 0;
  l.x = x;
}

/** A switch row: icon, name, and the pill switch whose knob stands at +20 (on) or -20 (off). */
function switchRow(
  parent: Node,
  root: Node,
  index: number,
  name: string,
  text: string,
  icon: string,
  handler: string,
) {
  const r = row(parent, index, name);
  spriteNode("icon", icon, 28, 28, { parent: r, x: -ROW_W / 2 + 26 });
  rowLabel(r, text, -ROW_W / 2 + 48);
  // Only the switch itself takes the click, while a link row is clickable over its whole width.
  const sw = spriteNode("switch", "sound/button_off", 80, 40, { parent: r, x: ROW_W / 2 - 52 });
  // The knob is 32 wide in a switch of 80, so at 20 its edge reaches 36 and leaves a margin of 4.
  const knob = spriteNode("knob", "setting/knob", 32, 32, { parent: sw, x: 20 });
  clickTo(sw, root, handler);
  return { bg: sw.getComponent(Sprite), knob };
}

/** A row that leads somewhere: its name and an arrow. */
function linkRow(parent: Node, root: Node, index: number, name: string, text: string, handler: string): void {
  const r = row(parent, index, name);
  rowLabel(r, text);
  spriteNode("arrow", "setting/arrow", 12, 16, { parent: r, x: ROW_W / 2 - 22 });
  clickTo(r, root, handler);
}

/** The settings panel: title, close button, the two switches, five page rows and the logout button. */
export function buildSettingPopup(): Node {
  const root = box("SettingPopup", W, H);
  const frame = popupPanel("frame", W, H, 24, { parent: root });
  titlePlate("设置", { parent: frame, y: H / 2 - 4, w: 150, h: 46, fontSize: 22, look: "plain" });
  const closeBtn = spriteNode("closeBtn", POPUP_FRAME_ART.close, 40, 40, {
    parent: frame,
    x: W / 2 - 16,
    y: H / 2 - 16,
  });
  clickTo(closeBtn, root, "close");

  const content = box("content", W, H, { parent: frame });
  const music = switchRow(content, root, 0, "music", "音乐", "setting/icon_music", "handlMusciClick");
  const effect = switchRow(content, root, 1, "effect", "音效", "setting/icon_effect", "handlEffectClick");
  // Each entry is node name, caption and handler name; the order here is the order on screen.
  const links: [string, string, string][] = [
    ["agreement", "用户协议", "handleToWebUserAgreement"],
    ["privacy", "隐私协议", "handleToWebPrivacyPolicy"],
    ["feedback", "问题反馈", "handleOpenFeedback"],
    ["cancelAccount", "账号注销", "handleOpenLogout"],
    ["about", "关于我们", "waitDev"],
  ];
  // The two switches hold rows 0 and 1, so links start at 2: "agreement" lands at 174 - 2 * 53 =
  // 68.
  links.forEach(([name, text, handler], i) => linkRow(content, root, i + 2, name, text, handler));
  const logout = pillButton("logoutBtn", "切换/退出登录", "confirm", 200, 48, {
    parent: content,
    y: -H / 2 + 44,
  });
  logout
    .getComponent(Button)!
    .clickEvents.push({ target: root, component: "SettingPopup", handler: "onLogout" });

  const com = root.addComponent(SettingPopup);
  // The plain field takes the knob and the one ending in Type takes the switch's background;
  // swapping them would still hand over valid objects, but the wrong ones.
  com.props_music = music.knob;
  com.props_musicType = music.bg;
  com.props_effect = effect.knob;
  com.props_effectType = effect.bg;
  return root;
}

const prefab = new Prefab("SettingPopup", buildSettingPopup);
export default prefab;

export async function preload(): Promise<Prefab> {
  await preloadFrames(ART);
  return prefab;
}
