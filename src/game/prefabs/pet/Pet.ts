import { AnimationClip, Node, Prefab, resources } from "../../../engine";
import { Animation } from "../../../engine/ui/Animation";
import { Sprite } from "../../../engine/ui/Sprite";
import { Widget } from "../../../engine/ui/Widget";
import { platform } from "../../../platform";
import { describeError } from "../../../platform/log";
import { Pet } from "../../scripts/pet/Pet";
import { COLORS, box, labelNode, setFrame } from "../common/art";

/**
 * The pet stands on the carpet: its node's bottom edge is 140 above the room's bottom (672 from the
 * top of the design screen), low enough that its picture stays under the door's threshold, and the
 * picture stands on it at the stage's bottom margin.
 */
export const PET_LAYOUT = { width: 250, height: 250, bottom: 140, pictureBottom: 25, tipsY: 95 } as const;

function bottomWidget(node: Node, bottom: number): Widget {
  const w = node.addComponent(Widget);
  w.isAlignBottom = true;
  w.bottom = bottom;
  w.isAlignHorizontalCenter = true;
  return w;
}

function rawSprite(node: Node): Sprite {
  const s = node.addComponent(Sprite);
  s.sizeMode = "raw";
  return s;
}

/**
 * The pet's root node under `Canvas/Pet`. The picture node `qimo` carries the clips, which move its
 * parts `body` and `shadow` and blank the still picture while they play.
 */
export function buildPet(): Node {
  const root = box("Pet", PET_LAYOUT.width, PET_LAYOUT.height);
  bottomWidget(root, PET_LAYOUT.bottom);

  const qimo = new Node("qimo");
  qimo.setAnchorPoint(0.5, 0);
  qimo.active = false;
  root.addChild(qimo);
  const still = rawSprite(qimo);
  bottomWidget(qimo, PET_LAYOUT.pictureBottom);
  qimo.addComponent(Animation);
  const shadow = new Node("shadow");
  rawSprite(shadow);
  qimo.addChild(shadow);
  const body = new Node("body");
  body.setAnchorPoint(0.5, 0);
  rawSprite(body);
  qimo.addChild(body);

  const wrap = box("cloud-wrap", 280, 260, { parent: root, active: false });
  wrap.setAnchorPoint(0.5, 0);
  bottomWidget(wrap, PET_LAYOUT.pictureBottom);
  const cloud = box("cloud", 0, 0, { parent: wrap, y: 100, active: false });
  const puff = rawSprite(cloud);
  setFrame(puff, "cloud/烟雾_00000");
  const cloudAnim = cloud.addComponent(Animation);
  resources.load<AnimationClip>("cloud/cloud", "clip").then(
    (clip) => void cloudAnim.addClip(clip),
    (err: unknown) => platform().log(`cloud clip failed: ${describeError(err)}`),
  );

  const tips = labelNode("tips", "成长值+0", {
    parent: root,
    y: PET_LAYOUT.tipsY,
    fontSize: 24,
    bold: true,
    color: COLORS.gain,
    outline: { color: COLORS.white, width: 3 },
  });
  tips.active = false;

  const com = root.addComponent(Pet);
  com.pet_animation = qimo;
  com.pet_default = still;
  com.pet_tips = tips;
  com.cloud = cloud;
  com.cloud_wrap = wrap;
  return root;
}

export default new Prefab("Pet", buildPet);
