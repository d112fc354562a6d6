import {
  AnimationClip,
  AudioAsset,
  JsonAsset,
  Prefab,
  SpriteFrame,
  baseName,
  kindOfFile,
  stripExtension,
  type Asset,
  type AssetKind,
} from "./types";

/** Where the files behind resource paths come from: the browser's loaders, or a fake in tests. */
export interface AssetBackend {
  loadImage(url: string, name: string): Promise<SpriteFrame>;
  loadJson(url: string): Promise<unknown>;
  loadAudio(url: string, name: string): Promise<AudioAsset>;
  /** Frees a picture's pixels (on the GPU and off it); nothing may show it any more. */
  releaseImage?(frame: SpriteFrame): void;
}

export interface ManifestEntry {
  /** Resource path without extension, e.g. "pet/qimo_stage_1". */
  path: string;
  url: string;
  kind: AssetKind;
}

/** Builds manifest entries from file paths relative to the resource root and their addresses. */
export function manifestFromFiles(files: Record<string, string>): ManifestEntry[] {
  const out: ManifestEntry[] = [];
  for (const [file, url] of Object.entries(files)) {
    const kind = kindOfFile(file);
    if (kind) out.push({ path: stripExtension(file), url, kind });
  }
  out.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  return out;
}

type KindOf<T> = T extends SpriteFrame
  ? "image"
  : T extends AnimationClip
    ? "clip"
    : T extends AudioAsset
      ? "audio"
      : T extends JsonAsset
        ? "json"
        : AssetKind;

/**
 * The game's resource tree: `load(path)` and `loadDir(dir)` by path without extension. Loaded resources are
 * cached for the run; every load is asynchronous and a failure reaches the caller.
 */
export class Resources {
  private entries = new Map<string, ManifestEntry[]>();
  private cache = new Map<string, Promise<Asset>>();
  private backend: AssetBackend | null = null;

  setBackend(b: AssetBackend): void {
    this.backend = b;
    this.cache.clear();
  }

  setManifest(list: ManifestEntry[]): void {
    this.entries.clear();
    this.cache.clear();
    for (const e of list) {
      const l = this.entries.get(e.path) ?? [];
      l.push(e);
      this.entries.set(e.path, l);
    }
  }

  has(path: string, kind?: AssetKind): boolean {
    return !!this.entry(path, kind);
  }

  /** Every resource path under a directory (recursively), in name order. */
  listDir(dir: string, kind?: AssetKind): string[] {
    const prefix = dir.replace(/\/+$/, "") + "/";
    const out: string[] = [];
    for (const [p, list] of this.entries) {
      if (!p.startsWith(prefix) && dir !== "") continue;
      if (list.some((e) => !kind || e.kind === kind)) out.push(p);
    }
    return out.sort();
  }

  private entry(path: string, kind?: AssetKind): ManifestEntry | undefined {
    const list = this.entries.get(path.replace(/^\/+/, ""));
    if (!list) return undefined;
    return kind ? list.find((e) => e.kind === kind) : list[0];
  }

  load<T extends Asset = Asset>(path: string, kind?: KindOf<T>): Promise<T> {
    const e = this.entry(path, kind as AssetKind | undefined);
    if (!e) return Promise.reject(new Error(`no resource at "${path}"`));
    const key = `${e.kind}:${e.path}`;
    let p = this.cache.get(key);
    if (!p) {
      p = this.fetch(e);
      this.cache.set(key, p);
      // A failed load may succeed later; do not keep the failure.
      p.catch(() => this.cache.delete(key));
    }
    return p as Promise<T>;
  }

  /**
   * Forgets a loaded picture and frees its pixels, for a picture nothing shows any more (a
   * placeholder that was replaced). A later load fetches it again.
   */
  release(path: string): void {
    const e = this.entry(path, "image");
    if (!e) return;
    const key = `${e.kind}:${e.path}`;
    const p = this.cache.get(key);
    if (!p) return;
    this.cache.delete(key);
    const b = this.backend;
    p.then(
      (frame) => b?.releaseImage?.(frame as SpriteFrame),
      () => {},
    );
  }

  /** Loads every resource under the directory; fails when any of them fails, or when there are none. */
  async loadDir<T extends Asset = Asset>(dir: string, kind?: KindOf<T>): Promise<T[]> {
    const paths = this.listDir(dir, kind as AssetKind | undefined);
    if (!paths.length) throw new Error(`no resources under "${dir}"`);
    return Promise.all(paths.map((p) => this.load<T>(p, kind)));
  }

  private async fetch(e: ManifestEntry): Promise<Asset> {
    const b = this.backend;
    if (!b) throw new Error("no asset backend installed");
    switch (e.kind) {
      case "image":
        return b.loadImage(e.url, e.path);
      case "audio":
        return b.loadAudio(e.url, baseName(e.path));
      case "json":
        return new JsonAsset(baseName(e.path), await b.loadJson(e.url));
      case "clip": {
        const clip = AnimationClip.fromJson(await b.loadJson(e.url), baseName(e.path));
        const frames = await Promise.all(clip.framePaths.map((fp) => this.load<SpriteFrame>(fp, "image")));
        clip.framePaths.forEach((fp, i) => clip.frames.set(fp, frames[i]));
        return clip;
      }
    }
  }

  /** An image from an address the server gave; loaded afresh each time (no cache of our own). */
  loadRemote(url: string): Promise<SpriteFrame> {
    const b = this.backend;
    if (!b) return Promise.reject(new Error("no asset backend installed"));
    if (typeof url !== "string" || !url) return Promise.reject(new Error("no image address"));
    return b.loadImage(url, url);
  }
}

export const resources = new Resources();

export type PrefabSource = () => Promise<Prefab | { default: Prefab }>;

/** A named group of prefabs whose builders are imported only when first loaded. */
export class Bundle {
  private sources = new Map<string, PrefabSource>();
  private loaded = new Map<string, Promise<Prefab>>();
  constructor(readonly name: string) {}

  register(path: string, source: PrefabSource | Prefab): void {
    this.sources.set(path, source instanceof Prefab ? () => Promise.resolve(source) : source);
    this.loaded.delete(path);
  }

  has(path: string): boolean {
    return this.sources.has(path);
  }

  get paths(): string[] {
    return [...this.sources.keys()];
  }

  load(path: string): Promise<Prefab> {
    const src = this.sources.get(path);
    if (!src) return Promise.reject(new Error(`no prefab "${path}" in bundle "${this.name}"`));
    let p = this.loaded.get(path);
    if (!p) {
      p = src().then((m) => {
        const prefab = m instanceof Prefab ? m : (m as { default: Prefab }).default;
        if (!(prefab instanceof Prefab)) throw new Error(`"${path}" is not a prefab`);
        return prefab;
      });
      this.loaded.set(path, p);
      p.catch(() => this.loaded.delete(path));
    }
    return p;
  }
}

const bundles = new Map<string, Bundle>();
const bundleFailures = new Set<string>();

/** The bundle under the name, created on first registration. */
export function bundle(name: string): Bundle {
  let b = bundles.get(name);
  if (!b) {
    b = new Bundle(name);
    bundles.set(name, b);
  }
  return b;
}

export function loadBundle(name: string): Promise<Bundle> {
  if (bundleFailures.has(name)) return Promise.reject(new Error(`bundle "${name}" failed to load`));
  const b = bundles.get(name);
  return b ? Promise.resolve(b) : Promise.reject(new Error(`no bundle "${name}"`));
}

/** Tests: make a bundle fail to load, or succeed again. */
export function setBundleFailure(name: string, fail: boolean): void {
  if (fail) bundleFailures.add(name);
  else bundleFailures.delete(name);
}

export { AnimationClip, AudioAsset, JsonAsset, Prefab, SpriteFrame };
