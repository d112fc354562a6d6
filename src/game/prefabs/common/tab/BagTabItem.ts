/*
 * Builds the shared top tab with a plain TabTemplateBase on it, and exports it as a prefab whose
 * preload first waits for both pill pictures.
 */
import { Prefab } from "../../../../engine";
import { TabTemplateBase } from "../../../scripts/common/tab/TabTemplateBase";
import { preloadFrames } from "../art";
import { TOP_TAB_ART, buildTopTab } from "./tabArt";

/** A bag top tab. */
export function buildBagTabItem() {
  return buildTopTab("BagTabItem", (root) => root.addComponent(TabTemplateBase));
}

const prefab = new Prefab("BagTabItem", buildBagTabItem);
export default prefab;

export async function preload(): Promise<Prefab> {
  await preloadFrames(TOP_TAB_ART);
  return prefab;
}
