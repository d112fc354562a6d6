/**
 * Content file server images: every `server/content/**\/*.svg` rendered to a PNG at the same relative
 * path under the output folder (`door.svg` -> `door.png`). The SVGs are drawn at twice the design
 * resolution (750 px for the 375-unit screen), so they are rendered at their own pixel size.
 */
import { mkdir, readdir, readFile, stat, writeFile } from "node:fs/promises";
import { dirname, join, relative, sep } from "node:path";
import { Resvg } from "@resvg/resvg-js";

/** Fonts for the few labels drawn into content images; the system's CJK fonts are found by family. */
const FONT_OPTIONS = {
  loadSystemFonts: true,
  defaultFontFamily: "Noto Sans CJK SC",
  sansSerifFamily: "Noto Sans CJK SC",
};

async function listSvgs(dir: string): Promise<string[]> {
  const out: string[] = [];
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return out;
  }
  for (const name of names.sort()) {
    const full = join(dir, name);
    const st = await stat(full);
    if (st.isDirectory()) out.push(...(await listSvgs(full)));
    else if (name.toLowerCase().endsWith(".svg")) out.push(full);
  }
  return out;
}

/** Renders one SVG text to PNG bytes at the SVG's own pixel size. */
export function renderSvg(svg: string): Buffer {
  const resvg = new Resvg(svg, { font: FONT_OPTIONS, fitTo: { mode: "original" } });
  return Buffer.from(resvg.render().asPng());
}

/**
 * Renders every SVG under `srcRoot` into `outRoot`; returns the written PNG paths relative to
 * `outRoot` with forward slashes, in name order. A broken SVG fails the whole run with its path.
 */
export async function renderContent(srcRoot: string, outRoot: string): Promise<string[]> {
  const written: string[] = [];
  for (const file of await listSvgs(srcRoot)) {
    const rel = relative(srcRoot, file).slice(0, -".svg".length) + ".png";
    let png: Buffer;
    try {
      png = renderSvg(await readFile(file, "utf8"));
    } catch (err) {
      throw new Error(`cannot render ${relative(srcRoot, file)}: ${(err as Error).message}`, { cause: err });
    }
    const target = join(outRoot, rel);
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, png);
    written.push(rel.split(sep).join("/"));
  }
  return written;
}
