/*
 * Builds the merge popup on the shared head, card and buttons, and exports it as a prefab. preload
 * fetches the frames and then the material cell's prefab, which it keeps in a module variable. The
 * builder passes that cell to MaterialItemList, so a popup built before preload is done gets null
 * there.
 */
import { Node, Prefab, loadBundle } from "../../../../engine";
import { Label } from "../../../../engine/ui/Label";
import { Layout } from "../../../../engine/ui/Layout";
import { SpecialPropsUsePopup } from "../../../scripts/bag/popup/SpecialPropsUsePopup";
import { MaterialItemList } from "../../../scripts/bag/propsItem/MaterialItemList";
import { platform } from "../../../../platform";
import { describeError } from "../../../../platform/log";
import { COLORS, box, labelNode, preloadFrames } from "../../common/art";
import { POPUP_ART, PANEL_W, propsHead, stackCard, useAndClose } from "./parts";

const MATERIAL_CELL = "bag/MaterialItem";
const ART = [...Object.values(POPUP_ART), "bag/popup/material_bg"];
let materialCell: Prefab | null = null;

/**
 * The merge popup: the framed picture, the name and description, the drawing's materials on a soft
 * card, and the confirm button ("好的", or "合成" for a drawing).
 */
export function buildSpecialPropsUsePopup(): Node {
  const root = box("SpecialPropsUsePopup", PANEL_W, 440);
  const { content, icon, name, desc } = propsHead(root, "一个很长的道具名");
  // The card is 300 - 40 = 260 wide and starts inactive, so it stays hidden until something
  // activates it.
  const wrap = stackCard("material_wrap_node", "bag/popup/material_bg", content, 130, {
    inset: 40,
    padding: 8,
    spacing: 4,
    active: false,
  });
  labelNode("title", "合成材料", { parent: wrap, fontSize: 15, bold: true, color: COLORS.brownSoft });
  // The width starts at 0 because the Layout sizes the row to its cells: three cells of 64 with
  // gaps of 10 take 212. The 84 repeats the height in MATERIAL_ITEM_SIZE, so change both together.
  const materials = box("material_node", 0, 84, { parent: wrap });
  const row = materials.addComponent(Layout);
  row.type = "horizontal";
  row.resizeMode = "container";
  row.spacingX = 10;
  materials.addComponent(MaterialItemList).materialItemPrefab = materialCell;

  // Called after the card so that the confirm button comes last in the panel's column. The close
  // button goes on the root, outside that column.
  const { btn, close } = useAndClose(root, content, "好的", "SpecialPropsUsePopup");

  const com = root.addComponent(SpecialPropsUsePopup);
  com.props_icon = icon;
  com.props_name = name;
  com.props_desc = desc;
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
  // The catch covers both the bundle and the cell. A failure is logged and leaves null, so the
  // popup's prefab is still returned and the next preload tries again.
  if (!materialCell)
    materialCell = await loadBundle("prefab")
      .then((b) => b.load(MATERIAL_CELL))
      .catch((err: unknown) => {
        platform().log(`prefab ${MATERIAL_CELL} failed: ${describeError(err)}`);
        return null;
      });
  return prefab;
}
