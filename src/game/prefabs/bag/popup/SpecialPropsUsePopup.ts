import { Node, Prefab, loadBundle } from "../../../../engine";
import { Label } from "../../../../engine/ui/Label";
import { Layout } from "../../../../engine/ui/Layout";
import { SpecialPropsUsePopup } from "../../../scripts/bag/popup/SpecialPropsUsePopup";
import { MaterialItemList } from "../../../scripts/bag/propsItem/MaterialItemList";
import { platform } from "../../../../platform";
import { describeError } from "../../../../platform/log";
import { COLORS, box, labelNode, preloadFrames, spriteNode } from "../../common/art";
import {
  POPUP_ART,
  PANEL_W,
  closeButton,
  confirmButton,
  descLabel,
  iconFrame,
  panel,
  titleLabel,
} from "./parts";

const MATERIAL_CELL = "bag/MaterialItem";
const ART = [...Object.values(POPUP_ART), "bag/popup/material_bg"];
let materialCell: Prefab | null = null;

/**
 * The merge popup: the framed picture, the name and description, the drawing's materials on a soft
 * card, and the confirm button ("好的", or "合成" for a drawing).
 */
export function buildSpecialPropsUsePopup(): Node {
  const root = box("SpecialPropsUsePopup", PANEL_W, 440);
  const content = panel("content", root);
  const { icon } = iconFrame(content);
  const name = titleLabel(content, "一个很长的道具名");
  const desc = descLabel(content, "这里是道具描述");

  const wrap = spriteNode("material_wrap_node", "bag/popup/material_bg", PANEL_W - 40, 130, {
    parent: content,
    sliced: { left: 22, right: 22, top: 22, bottom: 22 },
    active: false,
  });
  const col = wrap.addComponent(Layout);
  col.type = "vertical";
  col.resizeMode = "container";
  col.paddingTop = 8;
  col.paddingBottom = 8;
  col.spacingY = 4;
  labelNode("title", "合成材料", { parent: wrap, fontSize: 15, bold: true, color: COLORS.brownSoft });
  const materials = box("material_node", 0, 84, { parent: wrap });
  const row = materials.addComponent(Layout);
  row.type = "horizontal";
  row.resizeMode = "container";
  row.spacingX = 10;
  materials.addComponent(MaterialItemList).materialItemPrefab = materialCell;

  const btn = confirmButton(content, "好的");
  const close = closeButton(root);
  btn.button.clickEvents.push({ target: root, component: "SpecialPropsUsePopup", handler: "use" });
  close.button.clickEvents.push({ target: root, component: "SpecialPropsUsePopup", handler: "close" });

  const com = root.addComponent(SpecialPropsUsePopup);
  com.props_icon = icon;
  com.props_name = name.getComponent(Label);
  com.props_desc = desc.getComponent(Label);
  com.material_wrap_node = wrap;
  com.material_node = materials;
  com.props_btn = btn.caption.getComponent(Label);
  com.props_btn_node = btn.node;
  com.use_btn = btn.button;
  com.props_content = content;
  com.close_btn_node = close.node;
  return root;
}

const prefab = new Prefab("SpecialPropsUsePopup", buildSpecialPropsUsePopup);
export default prefab;

export async function preload(): Promise<Prefab> {
  await preloadFrames(ART);
  if (!materialCell)
    materialCell = await loadBundle("prefab")
      .then((b) => b.load(MATERIAL_CELL))
      .catch((err: unknown) => {
        platform().log(`prefab ${MATERIAL_CELL} failed: ${describeError(err)}`);
        return null;
      });
  return prefab;
}
