import { Prefab } from "../../../engine";
import { Label } from "../../../engine/ui/Label";
import { HouseCard } from "../../scripts/special/HouseCard";
import { COLORS, labelNode, preloadFrames, spriteNode } from "../common/art";
import { cardButton, cardField, cardPage, cardStamp } from "./cardParts";

const ART = ["special/house_card_bg", "special/icon_house", "special/stamp", "common/button/btn_confirm"];

/**
 * The property certificate: a red-bordered cream page with the house icon and the title at the
 * top, the number under them, type and size side by side, the address below, a seal at the
 * bottom; the button under the card.
 */
export function buildHouseCard() {
  const { root, card } = cardPage("HouseCard", ART[0]);

  spriteNode("icon", ART[1], 58, 58, { parent: card, y: 150 });
  labelNode("title", "奇莫大陆房产证", {
    parent: card,
    y: 104,
    fontSize: 24,
    bold: true,
    color: COLORS.brown,
  });
  const number = labelNode("number", "", {
    parent: card,
    y: 78,
    fontSize: 14,
    color: COLORS.brownSoft,
    size: { width: 240, height: 20, overflow: "shrink" },
  });

  const houseType = cardField("houseType", "户型/TYPE", { parent: card, x: -134, y: 6, width: 124 });
  const houseSize = cardField("houseSize", "面积/AREA", { parent: card, x: 14, y: 6, width: 120 });
  const address = cardField("address", "地址/ADDRESS", {
    parent: card,
    x: -134,
    y: -64,
    width: 268,
    valueSize: 17,
    lines: 2,
  });

  cardStamp(card, ART[2], 84, 92, -134, -12);
  const { btn, label } = cardButton(root);

  const com = root.addComponent(HouseCard);
  com.number = number.getComponent(Label);
  com.houseType = houseType.getComponent(Label);
  com.houseSize = houseSize.getComponent(Label);
  com.address = address.getComponent(Label);
  com.btn_label = label;
  com.btn = btn;
  return root;
}

const prefab = new Prefab("HouseCard", buildHouseCard);
export default prefab;

export async function preload(): Promise<Prefab> {
  await preloadFrames(ART);
  return prefab;
}
