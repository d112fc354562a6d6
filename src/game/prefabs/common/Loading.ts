/*
 * Builds the full-screen loading cover and exports it as a prefab. preload fetches the frames and
 * the pet's clip, and the builder reads that clip from a module variable, so preload goes first.
 * QimoLoading on the root receives the animation, both clouds and the mask.
 */
import { AnimationClip, Color, Prefab, director, resources } from "../../../engine";
import { Animation } from "../../../engine/ui/Animation";
import { platform } from "../../../platform";
import { describeError } from "../../../platform/log";
import { QIMO_LOADING_CLIP, QimoLoading } from "../../scripts/common/QimoLoading";
import { blocker, box, fill, preloadFrames, spriteNode } from "./art";

/**
 * The builder picks these by index, so keep the order: mask, left cloud, right cloud, pet.
 */
const ART = [
  "common/popup/mask",
  "common/loading/cloud_left",
  "common/loading/cloud_right",
  "common/loading/qimo_loading_1",
];
const CLIP = "clips/common/qimo_loading";
let clip: AnimationClip | null = null;

const CLOUD_W = 400;

/**
 * The full-screen cover: a cream mask that takes every touch, the two clouds waiting off screen at
 * the sides, and the pet that loops in the middle.
 */
export function buildLoading() {
  const { width, height } = director.visibleSize;
  const root = fill(blocker(box("Loading", width, height)));
  const mask = spriteNode("maskBg", ART[0], width, height, { parent: root, color: new Color(252, 249, 247) });
  mask.opacity = 153;
  fill(mask);
  // The clouds are always taller than the screen: a height of 800 gives 940, and 1200 gives 1240.
  const cloudH = Math.max(height, 900) + 40;
  const cloudLeft = spriteNode("cloudLeft", ART[1], CLOUD_W, cloudH, { parent: root, x: -375 });
  const cloudRight = spriteNode("cloudRight", ART[2], CLOUD_W, cloudH, { parent: root, x: 375 });
  const spinner = spriteNode("loading", ART[3], 90, 80, { parent: root, y: 10 });
  const anim = spinner.addComponent(Animation);
  // With no clip loaded, the pet stays on its first frame.
  if (clip) anim.addClip(clip);
  const com = root.addComponent(QimoLoading);
  com.loading = anim;
  com.cloudLeft = cloudLeft;
  com.cloudRight = cloudRight;
  com.maskBg = mask;
  return root;
}

const prefab = new Prefab("Loading", buildLoading);
export default prefab;

export async function preload(): Promise<Prefab> {
  await preloadFrames(ART);
  // A failed load is logged and leaves null, so the cover still works and a later preload tries
  // again.
  if (!clip)
    clip = await resources.load<AnimationClip>(CLIP, "clip").catch((err: unknown) => {
      platform().log(`clip ${QIMO_LOADING_CLIP} failed: ${describeError(err)}`);
      return null;
    });
  return prefab;
}
