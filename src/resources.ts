import { manifestFromFiles, type ManifestEntry } from "./engine";

// Every file of the resource tree, by its address in the build; Vite finds them at build time.
// Only the art of the first screen (the room, the pet, the menu, the HUD, the cloud cover) may be
// inlined into the entry bundle (Vite's limit, 4 kB a file). The art of popups and of the gallery
// page, and the sounds, are separate files fetched when first loaded, so the entry carries only
// their addresses.
const firstScreen = import.meta.glob(
  [
    "/assets/resources/**",
    "!**/bag/**",
    "!**/market/**",
    "!**/setting/**",
    "!**/special/**",
    "!**/gallery/**",
    "!**/info/popup/**",
    "!**/skill/inter/**",
    "!**/common/tab/**",
    "!**/sound/**",
  ],
  { query: "?url", import: "default", eager: true },
);
const onDemand = import.meta.glob(
  [
    "/assets/resources/{bag,market,setting,special,gallery,sound}/**",
    "/assets/resources/{info/popup,skill/inter,common/tab}/**",
    "/assets/generated/resources/**",
  ],
  { query: "?url&no-inline", import: "default", eager: true },
);

function relativeTo(root: string, files: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [path, url] of Object.entries(files)) {
    if (path.startsWith(root) && typeof url === "string") out[path.slice(root.length)] = url;
  }
  return out;
}

/** The resource manifest: resource paths (without extension) to built file addresses. */
export const resourceManifest: ManifestEntry[] = manifestFromFiles({
  ...relativeTo("/assets/resources/", firstScreen),
  ...relativeTo("/assets/resources/", onDemand),
  // Generated files (sounds, rendered PNGs) add to the committed ones.
  ...relativeTo("/assets/generated/resources/", onDemand),
});
