/**
 * `npm run assets`: every generated asset. Sounds (MP3) go into the game's resource tree under
 * assets/generated/resources/ (gitignored), next to the committed sources in assets/resources/.
 * The content file server's images are rendered from server/content/ into server/content-build/.
 * A step whose sources have not changed since it last ran is skipped (`--force` runs them all).
 */
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { SOUND_CLIPS } from "./gen-sounds";
import { mp3Path, writeMp3Sounds } from "./mp3";
import { renderContent } from "./render-content";
import { allExist, runIfStale } from "./stamp";

const root = join(import.meta.dirname, "..");
const generatedResources = join(root, "assets", "generated", "resources");
const contentBuild = join(root, "server", "content-build");
const stampFile = join(root, "assets", "generated", "stamp.json");

async function main(): Promise<void> {
  const force = process.argv.includes("--force");
  let sounds = 0;
  const soundStep = await runIfStale(
    root,
    stampFile,
    {
      name: "sounds",
      inputs: ["scripts/gen-sounds.ts", "scripts/mp3.ts", "node_modules/@breezystack/lamejs/package.json"],
      outputsExist: () => allExist(SOUND_CLIPS.map((c) => mp3Path(generatedResources, c))),
      run: async () => (sounds = (await writeMp3Sounds(generatedResources)).length),
    },
    force,
  );
  console.log(soundStep === "ran" ? `assets: ${sounds} sounds` : "assets: sounds up to date");
  let images = 0;
  const contentStep = await runIfStale(
    root,
    stampFile,
    {
      name: "content images",
      inputs: ["scripts/render-content.ts", "server/content", "node_modules/@resvg/resvg-js/package.json"],
      outputsExist: () => existsSync(contentBuild) && readdirSync(contentBuild).length > 0,
      run: async () => (images = (await renderContent(join(root, "server", "content"), contentBuild)).length),
    },
    force,
  );
  console.log(
    contentStep === "ran" ? `assets: ${images} content images` : "assets: content images up to date",
  );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
