/*
 * Builds a small loading veil with a caption and dots, and exports it as a prefab. preload stores
 * the text clip in a module variable that the builder reads, so it has to run before the first
 * build. QimoTextLoading on the root receives the animation.
 */
import { AnimationClip, Color, Prefab, resources } from "../../../engine";
import { Animation } from "../../../engine/ui/Animation";
import { platform } from "../../../platform";
import { describeError } from "../../../platform/log";
import { QimoTextLoading, TEXT_LOADING_CLIP } from "../../scripts/common/QimoTextLoading";
import { COLORS, blocker, box, labelNode, preloadFrames, spriteNode } from "./art";

const ART = ["common/popup/mask"];
const CLIP = "clips/common/text_loading";
let clip: AnimationClip | null = null;

/** "加载中" and three dots over a soft cream veil; sized to its area by `init`. */
export function buildTextLoading() {
  const root = blocker(box("TextLoading", 300, 200));
  const mask = spriteNode("maskBg", ART[0], 300, 200, { parent: root, color: new Color(255, 247, 236) });
  mask.opacity = 120;
  const text = box("text", 120, 40, { parent: root });
  labelNode("label", "加载中", {
    parent: text,
    x: -14,
    fontSize: 22,
    bold: true,
    color: COLORS.white,
    outline: { color: COLORS.brown, width: 2.5 },
  });
  // The dots are named dot1 to dot3 and sit 12 apart, at x 28, 40 and 52.
  for (let i = 0; i < 3; i++)
    labelNode(`dot${i + 1}`, "。", {
      parent: text,
      x: 28 + i * 12,
      y: 0,
      fontSize: 22,
      bold: true,
      color: COLORS.white,
      outline: { color: COLORS.brown, width: 2.5 },
    });
  // The animation sits on the text node, the parent of the caption and the dots, so the veil is
  // outside its subtree.
  const anim = text.addComponent(Animation);
  if (clip) anim.addClip(clip);
  const com = root.addComponent(QimoTextLoading);
  com.loading = anim;
  return root;
}

const prefab = new Prefab("TextLoading", buildTextLoading);
export default prefab;

export async function preload(): Promise<Prefab> {
  await preloadFrames(ART);
  // The clip is loaded once and reused. After a failure it stays null, the text is built without a
  // clip, and the next preload tries again.
  if (!clip)
    clip = await resources.load<AnimationClip>(CLIP, "clip").catch((err: unknown) => {
      platform().log(`clip ${TEXT_LOADING_CLIP} failed: ${describeError(err)}`);
      return null;
    });
  return prefab;
}
