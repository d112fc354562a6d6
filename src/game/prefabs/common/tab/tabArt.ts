/*
 * Builds the node tree common to the top tabs and leaves the choice of component to the caller.
 * The two pills lie on the same rectangle, with the active one hidden at first.
 */
import { Node } from "../../../../engine";
import { Button } from "../../../../engine/ui/Button";
import { Label } from "../../../../engine/ui/Label";
import type { TabTemplateBase } from "../../../scripts/common/tab/TabTemplateBase";
import { COLORS, box, labelNode, spriteNode } from "../art";

export const TOP_TAB_ART = ["common/tab/tab_normal", "common/tab/tab_active"];

/** A top tab: the pill looks for inactive and active, the caption over them. */
export function buildTopTab(name: string, attach: (root: Node) => TabTemplateBase): Node {
  const root = box(name, 100, 36);
  const b = root.addComponent(Button);
  b.transition = "scale";
  b.zoomScale = 0.95;
  const slices = { left: 18, right: 18, top: 16, bottom: 16 };
  const tab = spriteNode("tab", TOP_TAB_ART[0], 100, 36, { parent: root, sliced: slices });
  const active = spriteNode("tab_active", TOP_TAB_ART[1], 100, 36, {
    parent: root,
    sliced: slices,
    active: false,
  });
  const caption = labelNode("tab_name", "分类名称", {
    parent: root,
    y: 1,
    fontSize: 17,
    bold: true,
    color: COLORS.brown,
    size: { width: 88, height: 26, overflow: "shrink" },
  });
  // attach must return the component it added, as the parts are assigned to it here. They are not
  // yet set while attach runs, so it cannot rely on them.
  const com = attach(root);
  com.tab = tab;
  com.tab_active = active;
  com.tab_name = caption.getComponent(Label);
  return root;
}
