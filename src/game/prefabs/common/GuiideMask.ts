import { Color, Prefab, director } from "../../../engine";
import { Mask } from "../../../engine/ui/Mask";
import { blocker, box, fill, preloadFrames, spriteNode } from "./art";

const ART = ["common/popup/mask"];

/**
 * The guide's cover: `mask` is the window (an inverted rounded mask) and `maskBg`, the dark cover
 * inside it, shows and takes touches everywhere but through the window.
 */
export function buildGuiideMask() {
  const { width, height } = director.visibleSize;
  const root = fill(box("GuiideMask", width, height));
  const window = box("mask", 60, 60, { parent: root });
  const m = window.addComponent(Mask);
  m.type = "roundRect";
  m.radius = 12;
  m.inverted = true;
  const bg = spriteNode("maskBg", ART[0], width, height, { parent: window, color: new Color(0, 0, 0) });
  bg.opacity = 166;
  blocker(bg);
  return root;
}

const prefab = new Prefab("GuiideMask", buildGuiideMask);
export default prefab;

export async function preload(): Promise<Prefab> {
  await preloadFrames(ART);
  return prefab;
}
