import { readFileSync, readdirSync, statSync, existsSync } from "node:fs";
import { join, relative } from "node:path";
import { AudioAsset, SpriteFrame } from "../assets/types";
import { manifestFromFiles, resources, type AssetBackend, type ManifestEntry } from "../assets/resources";

/** Reads an SVG's size (width/height attributes, else the viewBox); art is drawn at 2x. */
export function svgDesignSize(text: string): { width: number; height: number } | null {
  const tag = /<svg\b[^>]*>/i.exec(text)?.[0];
  if (!tag) return null;
  const attr = (n: string) => {
    const m = new RegExp(`\\b${n}\\s*=\\s*"([0-9.]+)`, "i").exec(tag);
    return m ? Number(m[1]) : NaN;
  };
  let w = attr("width");
  let h = attr("height");
  if (!(w > 0 && h > 0)) {
    const vb = /viewBox\s*=\s*"([^"]+)"/i
      .exec(tag)?.[1]
      ?.trim()
      .split(/[\s,]+/)
      .map(Number);
    if (vb && vb.length === 4) {
      w = vb[2];
      h = vb[3];
    }
  }
  return w > 0 && h > 0 ? { width: w / 2, height: h / 2 } : null;
}

/**
 * Headless asset loading: files from disk (or given JSON), images sized from their SVG, with failures
 * injected per path or address. Records every load.
 */
export class FakeAssetBackend implements AssetBackend {
  readonly calls: string[] = [];
  /** Resource paths or addresses whose load fails. */
  readonly fail = new Set<string>();
  /** Addresses (e.g. remote images) that load with this size instead of reading a file. */
  readonly images = new Map<string, { width: number; height: number }>();
  /** JSON bodies by address, used before the disk. */
  readonly json = new Map<string, unknown>();
  defaultImageSize = { width: 50, height: 50 };

  private failing(url: string, name: string): boolean {
    return this.fail.has(url) || this.fail.has(name);
  }

  async loadImage(url: string, name: string): Promise<SpriteFrame> {
    this.calls.push(`image ${name}`);
    await Promise.resolve();
    if (this.failing(url, name)) throw new Error(`image failed: ${name}`);
    let size = this.images.get(url);
    if (!size && url.endsWith(".svg") && existsSync(url))
      size = svgDesignSize(readFileSync(url, "utf8")) ?? undefined;
    return new SpriteFrame(
      name,
      url,
      (size ?? this.defaultImageSize).width,
      (size ?? this.defaultImageSize).height,
    );
  }

  async loadJson(url: string): Promise<unknown> {
    this.calls.push(`json ${url}`);
    await Promise.resolve();
    if (this.fail.has(url)) throw new Error(`json failed: ${url}`);
    if (this.json.has(url)) return this.json.get(url);
    return JSON.parse(readFileSync(url, "utf8"));
  }

  releaseImage(frame: SpriteFrame): void {
    this.calls.push(`release ${frame.name}`);
  }

  async loadAudio(url: string, name: string): Promise<AudioAsset> {
    this.calls.push(`audio ${name}`);
    await Promise.resolve();
    if (this.failing(url, name)) throw new Error(`audio failed: ${name}`);
    return new AudioAsset(name, url);
  }
}

/** Manifest entries for every file under the given resource roots (later roots add to earlier ones). */
export function manifestFromDirs(...roots: string[]): ManifestEntry[] {
  const files: Record<string, string> = {};
  for (const root of roots) {
    if (!existsSync(root)) continue;
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const full = join(dir, name);
        if (statSync(full).isDirectory()) walk(full);
        else files[relative(root, full).split("\\").join("/")] = full;
      }
    };
    walk(root);
  }
  return manifestFromFiles(files);
}

/** Installs a fake backend over the game's resource folders (or the given entries) and returns it. */
export function installFakeAssets(entries?: ManifestEntry[]): FakeAssetBackend {
  const backend = new FakeAssetBackend();
  resources.setBackend(backend);
  resources.setManifest(entries ?? manifestFromDirs("assets/resources", "assets/generated/resources"));
  return backend;
}
