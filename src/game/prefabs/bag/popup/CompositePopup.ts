/*
 * Builds the popup that shows a merge result and exports it as a prefab. The builder reads the
 * glow's clip from a module variable that preload fills, so preload has to finish before a popup
 * is built, or the glow gets no clip. The picture and the button come from the shared popup parts,
 * and the root's CompositePopup component receives the icon and the name label.
 */
import { AnimationClip, Node, Prefab, resources } from "../../../../engine";
import { Animation } from "../../../../engine/ui/Animation";
import { Label } from "../../../../engine/ui/Label";
import { platform } from "../../../../platform";
import { describeError } from "../../../../platform/log";
import { CompositePopup } from "../../../scripts/bag/popup/CompositePopup";
import { COLORS, box, labelNode, preloadFrames, spriteNode } from "../../common/art";
import { POPUP_ART, PANEL_W, confirmButton, iconFrame } from "./parts";

const FIRE_CLIP = "bag/popup/fire";
const ART = {
  ray: "bag/popup/ray",
  spark: "bag/popup/spark",
  ribbon: "bag/popup/ribbon",
};
let fireClip: AnimationClip | null = null;

/** Where the twinkles sit around the picture, and how big each is. */
const SPARKS: readonly [number, number, number][] = [
  [-92, 64, 30],
  [96, 40, 24],
  [-70, -66, 20],
  [84, -78, 28],
];

/**
 * The merge result: a slowly turning glow with twinkles behind the new decoration, a "合成成功"
 * ribbon, the decoration's name and "放入背包". No close button: the only way on is into the bag.
 */
export function buildCompositePopup(): Node {
  const root = box("CompositePopup", PANEL_W, 420);
  const content = box("content", PANEL_W, 420, { parent: root });

  // Added before the picture's frame and at the same y of 40, so the 280 glow is centred on the
  // 150 frame and stays behind it.
  const fire = box("fire", 280, 280, { parent: content, y: 40 });
  spriteNode("ray", ART.ray, 280, 280, { parent: fire });
  for (const [i, [x, y, size]] of SPARKS.entries())
    spriteNode(`spark${i + 1}`, ART.spark, size, size, { parent: fire, x, y });
  const anim = fire.addComponent(Animation);
  // Without a clip the popup is still built, and its glow just doesn't move.
  if (fireClip) anim.addClip(fireClip);
  anim.playOnLoad = true;

  const ribbon = spriteNode("title", ART.ribbon, 200, 54, { parent: content, y: 176 });
  labelNode("text", "合成成功", {
    parent: ribbon,
    y: 7,
    fontSize: 22,
    bold: true,
    color: COLORS.white,
    outline: { color: COLORS.brown, width: 2 },
  });

  // The inner picture is 76 percent of the frame: 150 * 0.76 = 114.
  const { frame, icon } = iconFrame(content, 150);
  frame.y = 40;
  const name = labelNode("props_name", "道具名称", {
    parent: content,
    y: -62,
    fontSize: 24,
    bold: true,
    color: COLORS.white,
    outline: { color: COLORS.brown, width: 3 },
    size: { width: PANEL_W - 20, height: 34, overflow: "shrink" },
  });

  const btn = confirmButton(content, "放入背包");
  // Unlike the shared panel, this content node has no Layout, so every child needs its own y.
  btn.node.y = -128;
  // The component and the handler are looked up by these strings, so the spelling must match the
  // method in CompositePopup exactly.
  btn.button.clickEvents.push({ target: root, component: "CompositePopup", handler: "handeComfirmBtn" });

  const com = root.addComponent(CompositePopup);
  com.props_icon = icon;
  com.props_name = name.getComponent(Label);
  return root;
}

const prefab = new Prefab("CompositePopup", buildCompositePopup);
export default prefab;

export async function preload(): Promise<Prefab> {
  await preloadFrames([...Object.values(ART), POPUP_ART.iconBg, POPUP_ART.button]);
  // A loaded clip is kept for later calls. A failed load is logged and leaves null, so preload
  // still resolves and the next call tries again.
  if (!fireClip)
    fireClip = await resources.load<AnimationClip>(FIRE_CLIP, "clip").catch((err: unknown) => {
      platform().log(`clip ${FIRE_CLIP} failed: ${describeError(err)}`);
      return null;
    });
  return prefab;
}
