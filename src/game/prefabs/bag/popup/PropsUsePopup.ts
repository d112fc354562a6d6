import { Node, Prefab } from "../../../../engine";
import { Button } from "../../../../engine/ui/Button";
import { Label } from "../../../../engine/ui/Label";
import { Layout } from "../../../../engine/ui/Layout";
import { BIG_BTN_ACTIVE, BIG_BTN_DISABLE, PropsUsePopup } from "../../../scripts/bag/popup/PropsUsePopup";
import { COLORS, box, labelNode, pillButton, preloadFrames, spriteNode } from "../../common/art";
import { BTN_W, POPUP_ART, PANEL_W, propsHead, richLine, stackCard, useAndClose } from "./parts";
import { EFFECT_COLORS, piece } from "../../../scripts/bag/popup/effectLines";

const ART = [...Object.values(POPUP_ART), BIG_BTN_ACTIVE, BIG_BTN_DISABLE, "common/button/btn_cancel"];

/**
 * The use popup: a cream panel with the framed picture, the name, the description, the effect lines
 * on a soft dashed card, and the confirm button that can carry a price.
 */
export function buildPropsUsePopup(): Node {
  const root = box("PropsUsePopup", PANEL_W, 420);
  const { content, icon, name, desc } = propsHead(root, "道具名称");
  const values = stackCard("props_value_node", POPUP_ART.valueBg, content, 40, {
    inset: 44,
    padding: 7,
    spacing: 2,
  });
  const value = richLine("props_value", values, piece(EFFECT_COLORS.text, "使用后"));
  const expend = richLine("props_expend_value", values, "");
  expend.node.active = false;

  const { btn, close } = useAndClose(root, content, "使用", "PropsUsePopup");
  // the price group sits in front of the caption and shows only in purchase mode
  const coinNode = box("coin", 0, 30, { active: false });
  const coinRow = coinNode.addComponent(Layout);
  coinRow.type = "horizontal";
  coinRow.resizeMode = "container";
  coinRow.spacingX = 3;
  spriteNode("icon", POPUP_ART.coin, 24, 24, { parent: coinNode });
  const coin = labelNode("props_coin", "0", {
    parent: coinNode,
    fontSize: 19,
    bold: true,
    color: COLORS.brown,
  });
  btn.row.insertChild(coinNode, 0);
  // the market's second choice for a decoration not owned: a look at it in the room first
  const tryBtn = pillButton("tryBtn", "试摆", "cancel", BTN_W, 44, { parent: content, active: false });
  tryBtn
    .getComponent(Button)!
    .clickEvents.push({ target: root, component: "PropsUsePopup", handler: "tryIt" });

  const com = root.addComponent(PropsUsePopup);
  com.props_icon = icon;
  com.props_name = name;
  com.props_desc = desc;
  com.props_value = value;
  com.props_expend_value = expend;
  com.props_value_node = values;
  com.props_coin = coin.getComponent(Label);
  com.props_coin_node = coinNode;
  com.props_btn = btn.caption.getComponent(Label);
  com.props_btn_node = btn.node;
  com.use_btn = btn.button;
  com.comfirm_btn_sprite = btn.sprite;
  com.props_content = content;
  com.close_btn_node = close.node;
  com.try_btn_node = tryBtn;
  return root;
}

const prefab = new Prefab("PropsUsePopup", buildPropsUsePopup);
export default prefab;

export async function preload(): Promise<Prefab> {
  await preloadFrames(ART);
  return prefab;
}
