/*
 * Builds a small node tree and ties it to its script through a prefab. Only the picture is a child
 * of the elliptical mask; the ring and the badge hang from the root, added after it, so they are
 * not clipped and draw over the picture's edge. The script's fields are filled once the nodes
 * exist.
 */
import { Prefab } from "../../../engine";
import { Button } from "../../../engine/ui/Button";
import { Label } from "../../../engine/ui/Label";
import { Mask } from "../../../engine/ui/Mask";
import { Sprite } from "../../../engine/ui/Sprite";
import { InfoItemAvatar } from "../../scripts/info/infoItem/InfoItemAvatar";
import { COLORS, box, labelNode, spriteNode } from "../common/art";

export const INFO_AVATAR_ART = {
  frame: "info/avatar_frame",
  avatar: "info/avatar_default",
  badge: "info/level_badge",
};

export const AVATAR_SIZE = 76;
/**
 * Leaves (76 - 62) / 2 = 7 units on each side for the ring.
 */
const PICTURE = 62;

/** The avatar picture in a round window, a peach ring around it and the level badge at its foot. */
export function buildInfoAvatar() {
  const root = box("InfoAvatar", AVATAR_SIZE, AVATAR_SIZE);
  const window = box("mask", PICTURE, PICTURE, { parent: root });
  window.addComponent(Mask).type = "ellipse";
  const avatar = spriteNode("avatar", INFO_AVATAR_ART.avatar, PICTURE, PICTURE, { parent: window });
  spriteNode("frame", INFO_AVATAR_ART.frame, AVATAR_SIZE, AVATAR_SIZE, { parent: root });
  // Centred at -38 + 4 = -34, so the 22-high badge spans -45 to -23 and hangs 7 units below the
  // root.
  const badge = spriteNode("level_node", INFO_AVATAR_ART.badge, 52, 22, {
    parent: root,
    y: -AVATAR_SIZE / 2 + 4,
  });
  const level = labelNode("level", "Lv0", {
    parent: badge,
    y: 1,
    fontSize: 14,
    bold: true,
    color: COLORS.white,
    outline: { color: COLORS.brown, width: 2 },
  });

  const com = root.addComponent(InfoItemAvatar);
  const btn = root.addComponent(Button);
  btn.transition = "scale";
  btn.zoomScale = 0.94;
  // Bound by component and method name, so both strings must follow a rename.
  btn.clickEvents.push({ target: root, component: "InfoItemAvatar", handler: "onClick" });
  com.avatar = avatar.getComponent(Sprite);
  com.level = level.getComponent(Label);
  com.level_node = badge;
  com.avatar_btn = btn;
  return root;
}

const prefab = new Prefab("InfoAvatar", buildInfoAvatar);
export default prefab;
