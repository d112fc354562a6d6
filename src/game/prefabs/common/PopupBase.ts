import { Prefab, director } from "../../../engine";
import { COLORS, blocker, box, fill, preloadFrames, spriteNode } from "./art";

const ART = ["common/popup/mask"];

/**
 * The wrapper every popup is placed in: `maskBg`, a full-screen tinted cover that stops touches
 * from reaching the scene, and `mainPopup`, the holder of the popup's own node.
 */
export function buildPopupBase() {
  const { width, height } = director.visibleSize;
  const root = fill(box("PopupBase", width, height));
  fill(blocker(spriteNode("maskBg", ART[0], width, height, { parent: root, color: COLORS.black })));
  fill(box("mainPopup", width, height, { parent: root }));
  return root;
}

const prefab = new Prefab("PopupBase", buildPopupBase);
export default prefab;

export async function preload(): Promise<Prefab> {
  await preloadFrames(ART);
  return prefab;
}
