import { Node, Prefab } from "../../../../engine";
import { Button } from "../../../../engine/ui/Button";
import { Label } from "../../../../engine/ui/Label";
import { Sprite } from "../../../../engine/ui/Sprite";
import { RoundRectMask } from "../../../scripts/common/RoundRectMask";
import { SkillPiecesPopup } from "../../../scripts/skill/popup/SkillPiecesPopup";
import { COLORS, box, labelNode, pillButton, preloadFrames, spriteNode } from "../../common/art";
import { popupPanel, titlePlate } from "../../common/popupFrame";

/**
 * Entries 3 to 5 are picked by index in the builder, so their order has to stay as it is.
 */
const ART = [
  "common/popup/panel",
  "common/popup/title_bg",
  "common/button/btn_confirm",
  "skill/pieces_glow",
  "skill/pieces_frame",
  "skill/tips_pieces",
];

const W = 300;
const H = 360;
export const PIECE_SIZE = 112;

/** A rounded card: a heading, the piece's picture in a glowing frame, its name and "收下". */
export function buildSkillPiecesPopup(): Node {
  const root = box("SkillPiecesPopup", W, H);
  const frame = popupPanel("frame", W, H, 24, { parent: root });
  frame.addComponent(RoundRectMask).radius = 18;
  titlePlate("新的图鉴碎片", { parent: frame, y: H / 2 - 40, w: 168, h: 44, fontSize: 19, look: "plain" });

  // As large as the frame and centred in it, so positions inside are still measured from the
  // card's middle.
  const content = box("content", W, H, { parent: frame });
  // The glow comes first and shares its centre with the holder, so 45 of it shows around each side
  // of the 140 wide frame.
  spriteNode("glow", ART[3], 230, 230, { parent: content, y: 18 });
  const holder = spriteNode("holder", ART[4], 140, 140, { parent: content, y: 18 });
  // the prefab's picture until the piece's own arrives
  const icon = spriteNode("icon", ART[5], PIECE_SIZE, PIECE_SIZE, { parent: holder });
  // The name's box runs from -64 to -92, between the holder's lower edge at -52 and the button's
  // top at -110. The glow reaches down to -97, so the name has to be added after it to stay on
  // top.
  const name = labelNode("label", "图鉴1号碎片", {
    parent: content,
    y: -78,
    fontSize: 18,
    bold: true,
    color: COLORS.brown,
    size: { width: W - 40, height: 28, overflow: "shrink" },
  });
  const comfirm = pillButton("comfirmBtn", "收下", "confirm", 150, 48, { parent: content, y: -H / 2 + 46 });
  comfirm
    .getComponent(Button)!
    .clickEvents.push({ target: root, component: "SkillPiecesPopup", handler: "onComfirmBtnClick" });

  // Added once the nodes exist, since its fields point straight at their components.
  const com = root.addComponent(SkillPiecesPopup);
  com.icon = icon.getComponent(Sprite);
  com.label = name.getComponent(Label);
  return root;
}

const prefab = new Prefab("SkillPiecesPopup", buildSkillPiecesPopup);
export default prefab;

export async function preload(): Promise<Prefab> {
  await preloadFrames(ART);
  return prefab;
}
