import { Prefab } from "../../../../engine";
import { preloadFrames } from "../art";
import { PROGRESS_ART, buildProgress } from "./progressArt";

/** The growth bar: a heart, the bar, and the value "0/0" as a rolling number. */
export function buildInfoProgress() {
  return buildProgress("InfoProgress", PROGRESS_ART[2], true, "0/0");
}

const prefab = new Prefab("InfoProgress", buildInfoProgress);
export default prefab;

export async function preload(): Promise<Prefab> {
  await preloadFrames(PROGRESS_ART);
  return prefab;
}
