import { manifestFromFiles, type ManifestEntry } from "./engine";

// Every file of the resource tree, by its address in the build. Vite finds them at build time.
const own = import.meta.glob("/assets/resources/**", { query: "?url", import: "default", eager: true });
const generated = import.meta.glob("/assets/generated/resources/**", {
  query: "?url",
  import: "default",
  eager: true,
});

function relativeTo(root: string, files: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [path, url] of Object.entries(files)) {
    if (path.startsWith(root) && typeof url === "string") out[path.slice(root.length)] = url;
  }
  return out;
}

/** The resource manifest: resource paths (without extension) to built file addresses. */
export const resourceManifest: ManifestEntry[] = manifestFromFiles({
  ...relativeTo("/assets/resources/", own),
  // Generated files (sounds, rendered PNGs) add to the committed ones.
  ...relativeTo("/assets/generated/resources/", generated),
});
