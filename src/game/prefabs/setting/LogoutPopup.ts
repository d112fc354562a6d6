/*
 * Builds the logout question as a node tree in code and exports it as a shared Prefab. The buttons
 * reach the LogoutPopup component through click events that name it and its handler, with the root
 * as target. preload fetches the pictures first and then hands out that same prefab.
 */
import { Node, Prefab } from "../../../engine";
import { Button } from "../../../engine/ui/Button";
import { RoundRectMask } from "../../scripts/common/RoundRectMask";
import { LogoutPopup } from "../../scripts/setting/popup/LogoutPopup";
import { COLORS, box, labelNode, pillButton, preloadFrames, spriteNode } from "../common/art";

const ART = ["common/popup/panel", "common/button/btn_confirm", "common/button/btn_cancel"];

/** A small rounded panel: the question above "取消" and "确定". */
export function buildLogoutPopup(): Node {
  const root = box("LogoutPopup", 300, 180);
  const frame = spriteNode("frame", ART[0], 300, 180, {
    parent: root,
    sliced: { left: 20, right: 20, top: 20, bottom: 20 },
  });
  frame.addComponent(RoundRectMask).radius = 14;
  labelNode("content", "确认要退出登录吗？", {
    parent: frame,
    y: 30,
    fontSize: 20,
    bold: true,
    color: COLORS.brown,
  });
  const cancel = pillButton("cancelBtn", "取消", "cancel", 118, 44, { parent: frame, x: -68, y: -46 });
  const comfirm = pillButton("comfirmBtn", "确定", "confirm", 118, 44, { parent: frame, x: 68, y: -46 });
  // The event holds only strings and the root node, so it can be pushed before the component is
  // added further down. A handler renamed in the script has to be renamed here too.
  cancel.getComponent(Button)!.clickEvents.push({ target: root, component: "LogoutPopup", handler: "close" });
  comfirm
    .getComponent(Button)!
    .clickEvents.push({ target: root, component: "LogoutPopup", handler: "handleLogout" });
  root.addComponent(LogoutPopup);
  return root;
}

const prefab = new Prefab("LogoutPopup", buildLogoutPopup);
export default prefab;

export async function preload(): Promise<Prefab> {
  await preloadFrames(ART);
  return prefab;
}
