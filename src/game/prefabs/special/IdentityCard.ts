import { Prefab } from "../../../engine";
import { Label } from "../../../engine/ui/Label";
import { Sprite } from "../../../engine/ui/Sprite";
import { IdentityCard } from "../../scripts/special/IdentityCard";
import { COLORS, labelNode, preloadFrames, spriteNode } from "../common/art";
import { cardButton, cardField, cardPage, cardStamp } from "./cardParts";

const ART = [
  "special/id_card_bg",
  "special/icon_pet",
  "special/avatar_frame",
  "special/avatar_default",
  "special/stamp",
  "common/button/btn_confirm",
];

export { CARD_HEIGHT, CARD_WIDTH } from "./cardParts";

/**
 * The travel permit: a cream card with a peach band carrying the pet's icon and the title, the
 * number under it, the avatar in a photo frame beside name and sex, birthday and place of birth
 * below, a seal in the corner; the button under the card.
 */
export function buildIdentityCard() {
  const { root, card } = cardPage("IdentityCard", ART[0]);

  const title = labelNode("title", "奇莫大陆旅行证", {
    parent: card,
    x: 26,
    y: 168,
    fontSize: 24,
    bold: true,
  });
  title.color = COLORS.brown;
  spriteNode("icon", ART[1], 44, 44, { parent: card, x: -86, y: 170 });
  const number = labelNode("number", "", {
    parent: card,
    x: 60,
    y: 116,
    fontSize: 14,
    color: COLORS.brownSoft,
    align: "right",
    size: { width: 180, height: 20, overflow: "shrink" },
  });

  const frame = spriteNode("avatarFrame", ART[2], 112, 132, { parent: card, x: -88, y: 44 });
  const avatar = spriteNode("avatar", ART[3], 90, 90, { parent: frame, y: 10 });

  const username = cardField("username", "姓名/NAME", { parent: card, x: -14, y: 70, width: 160 });
  const sex = cardField("sex", "性别/SEX", { parent: card, x: -14, y: 12, width: 160 });
  const birthday = cardField("birthday", "生日/BIRTHDAY", { parent: card, x: -144, y: -62, width: 288 });
  const area = cardField("area", "出生点/RESIDENCE", { parent: card, x: -144, y: -120, width: 208 });

  cardStamp(card, ART[4], 80, 106, -136, 14);
  const { btn, label } = cardButton(root);

  const com = root.addComponent(IdentityCard);
  com.number = number.getComponent(Label);
  com.avatar = avatar.getComponent(Sprite);
  com.username = username.getComponent(Label);
  com.sex = sex.getComponent(Label);
  com.birthday = birthday.getComponent(Label);
  com.area = area.getComponent(Label);
  com.btn_label = label;
  com.btn = btn;
  return root;
}

const prefab = new Prefab("IdentityCard", buildIdentityCard);
export default prefab;

export async function preload(): Promise<Prefab> {
  await preloadFrames(ART);
  return prefab;
}
