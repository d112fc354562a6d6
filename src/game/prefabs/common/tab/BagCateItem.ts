import { Prefab } from "../../../../engine";
import { Button } from "../../../../engine/ui/Button";
import { Label } from "../../../../engine/ui/Label";
import { Sprite } from "../../../../engine/ui/Sprite";
import { CateTabTemplate } from "../../../scripts/bag/cateTab/CateTabTemplate";
import { COLORS, box, labelNode, preloadFrames, spriteNode } from "../art";

const ART = ["common/tab/cate_normal", "common/tab/cate_active", "common/tab/cate_default"];

/** A category tab: a rounded tile with the category's picture (or a gift box), the name below. */
export function buildBagCateItem() {
  const root = box("BagCateItem", 60, 80);
  const b = root.addComponent(Button);
  b.transition = "scale";
  b.zoomScale = 0.95;
  const tab = spriteNode("tab", ART[0], 56, 56, { parent: root, y: 10 });
  const active = spriteNode("tab_active", ART[1], 56, 56, { parent: root, y: 10, active: false });
  // Made with box and a bare Sprite because there is no path to load yet; the custom size mode
  // keeps it 40 x 40 whatever picture it is given.
  const icon = box("tab_icon", 40, 40, { parent: root, y: 11 });
  const iconSprite = icon.addComponent(Sprite);
  iconSprite.sizeMode = "custom";
  const def = spriteNode("tab_default", ART[2], 34, 34, { parent: root, y: 11 });
  const caption = labelNode("tab_name", "品类", {
    parent: root,
    y: -29,
    fontSize: 14,
    color: COLORS.brown,
    size: { width: 60, height: 20, overflow: "shrink" },
  });
  const com = root.addComponent(CateTabTemplate);
  com.tab = tab;
  com.tab_active = active;
  com.tab_icon = iconSprite;
  com.tab_default = def;
  com.tab_name = caption.getComponent(Label);
  return root;
}

const prefab = new Prefab("BagCateItem", buildBagCateItem);
export default prefab;

export async function preload(): Promise<Prefab> {
  // A picture that fails is only logged by preloadFrames, so the prefab is still returned.
  await preloadFrames(ART);
  return prefab;
}
