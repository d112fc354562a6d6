/**
 * Unit tests load the game's real resource tree, which includes the synthesised sounds. A fresh
 * checkout has not run `npm run assets` yet (or an older one left other files), so make them once
 * before the tests start.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { SOUND_CLIPS } from "./gen-sounds";
import { mp3Path, writeMp3Sounds } from "./mp3";

export default async function setup(): Promise<void> {
  const out = join(import.meta.dirname, "..", "assets", "generated", "resources");
  // a set that has grown since the last run is made again too
  if (!SOUND_CLIPS.every((clip) => existsSync(mp3Path(out, clip)))) await writeMp3Sounds(out);
}
