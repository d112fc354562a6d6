/*
 * Builds the same top tab as the bag's, but its callback attaches MarketTabItemTemplate, so the
 * two differ only in name and component. Its preload waits for the same pictures.
 */
import { Prefab } from "../../../../engine";
import { MarketTabItemTemplate } from "../../../scripts/market/tab/MarketTabItemTemplate";
import { preloadFrames } from "../art";
import { TOP_TAB_ART, buildTopTab } from "./tabArt";

/** A market top tab; its caption colour follows its state. */
export function buildMarketTabItem() {
  return buildTopTab("MarketTabItem", (root) => root.addComponent(MarketTabItemTemplate));
}

const prefab = new Prefab("MarketTabItem", buildMarketTabItem);
export default prefab;

export async function preload(): Promise<Prefab> {
  await preloadFrames(TOP_TAB_ART);
  return prefab;
}
