/**
 * `npm run assets`: every generated asset. Sounds go into the game's resource tree under
 * assets/generated/resources/ (gitignored), next to the committed sources in assets/resources/.
 */
import { join } from "node:path";
import { generateSounds } from "./gen-sounds";

const root = join(import.meta.dirname, "..");
const generatedResources = join(root, "assets", "generated", "resources");

async function main(): Promise<void> {
  const sounds = await generateSounds(generatedResources);
  console.log(`assets: ${sounds.length} sounds`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
