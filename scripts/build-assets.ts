/**
 * `npm run assets`: every generated asset. Sounds (MP3) go into the game's resource tree under
 * assets/generated/resources/ (gitignored), next to the committed sources in assets/resources/.
 * The content file server's images are rendered from server/content/ into server/content-build/.
 */
import { join } from "node:path";
import { writeMp3Sounds } from "./mp3";
import { renderContent } from "./render-content";

const root = join(import.meta.dirname, "..");
const generatedResources = join(root, "assets", "generated", "resources");

async function main(): Promise<void> {
  const sounds = await writeMp3Sounds(generatedResources);
  console.log(`assets: ${sounds.length} sounds`);
  const images = await renderContent(join(root, "server", "content"), join(root, "server", "content-build"));
  console.log(`assets: ${images.length} content images`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
