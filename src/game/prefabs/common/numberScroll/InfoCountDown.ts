import { Prefab } from "../../../../engine";
import { preloadFrames } from "../art";
import { PROGRESS_ART, buildProgress } from "./progressArt";

/** The countdown: a clock, the bar, and the value label "xx时xx分". */
export function buildInfoCountDown() {
  return buildProgress("InfoCountDown", PROGRESS_ART[3], false, "xx时xx分");
}

const prefab = new Prefab("InfoCountDown", buildInfoCountDown);
export default prefab;

export async function preload(): Promise<Prefab> {
  await preloadFrames(PROGRESS_ART);
  return prefab;
}
