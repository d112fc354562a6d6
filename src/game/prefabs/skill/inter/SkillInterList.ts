/*
 * Builds the full-screen layer for the skill ring and exports it as a Prefab. No ring button is
 * made here: the component receives the item prefab and the list node to put them in.
 */
import { Node, Prefab } from "../../../../engine";
import { Button } from "../../../../engine/ui/Button";
import { SkillInterList } from "../../../scripts/skill/inter/SkillInterList";
import { blocker, box, fill, preloadFrames } from "../../common/art";
import item, { ITEM_ART } from "./SkillInterItem";

/** The ring: a clear mask over the whole screen that folds it away, and the buttons above it. */
export function buildSkillInterList(): Node {
  const root = fill(box("SkillInterList", 375, 812));
  // Child order matters: the mask comes before the list, so the ring's buttons lie above it and
  // get their taps first.
  const mask = blocker(fill(box("mask", 375, 812, { parent: root })));
  const tap = mask.addComponent(Button);
  tap.transition = "none";
  tap.clickEvents.push({ target: root, component: "SkillInterList", handler: "onMaskClick" });
  const list = fill(box("list", 375, 812, { parent: root }));

  const com = root.addComponent(SkillInterList);
  com.skill_prefab = item;
  com.list = list;
  com.mask = mask;
  return root;
}

const prefab = new Prefab("SkillInterList", buildSkillInterList);
export default prefab;

export async function preload(): Promise<Prefab> {
  // The layer draws no picture of its own, so only the item's pictures are needed.
  await preloadFrames(ITEM_ART);
  return prefab;
}
