/**
 * Unit tests load the game's real resource tree, which includes the synthesised sounds. A fresh
 * checkout has not run `npm run assets` yet, so make them once before the tests start.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { generateSounds } from "./gen-sounds";

export default async function setup(): Promise<void> {
  const out = join(import.meta.dirname, "..", "assets", "generated", "resources");
  if (!existsSync(join(out, "sound", "effect")) || !existsSync(join(out, "sound", "music"))) {
    await generateSounds(out);
  }
}
