/**
 * Unit tests load the game's real resource tree, which includes the synthesised sounds. A fresh
 * checkout has not run `npm run assets` yet, so make them once before the tests start.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { clipPath, generateSounds, SOUND_CLIPS } from "./gen-sounds";

export default async function setup(): Promise<void> {
  const out = join(import.meta.dirname, "..", "assets", "generated", "resources");
  // a set that has grown since the last run is made again too
  if (!SOUND_CLIPS.every((clip) => existsSync(clipPath(out, clip)))) {
    await generateSounds(out);
  }
}
