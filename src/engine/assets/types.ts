import type { Node } from "../core/Node";

/** An image ready to draw. Sizes are in design units (art is drawn at twice that resolution). */
export class SpriteFrame {
  constructor(
    /** Resource path or remote address it came from. */
    readonly name: string,
    readonly url: string,
    readonly width: number,
    readonly height: number,
    /** Renderer-owned texture handle (absent headless). */
    readonly texture: unknown = null,
  ) {}
}

export type WrapMode = "normal" | "loop" | "pingpong" | "reverse" | "loopReverse";

export interface ClipKey {
  t: number;
  v: unknown;
  /** Easing from this key to the next; linear when absent. */
  e?: string;
}

export interface ClipTrack {
  /** Child path relative to the animated node; "" is the node itself. */
  path: string;
  property: "position" | "scale" | "angle" | "opacity" | "spriteFrame" | string;
  keys: ClipKey[];
}

/** A named animation clip, loaded from `<name>.anim.json`. */
export class AnimationClip {
  /** Sprite frames referenced by spriteFrame tracks, resolved at load time by resource path. */
  frames = new Map<string, SpriteFrame>();
  constructor(
    readonly name: string,
    readonly duration: number,
    readonly wrapMode: WrapMode,
    readonly tracks: ClipTrack[],
    readonly speed = 1,
  ) {}

  static fromJson(data: unknown, fallbackName = ""): AnimationClip {
    if (!data || typeof data !== "object") throw new Error("animation clip is not an object");
    // the fields a clip file has; tracks and keys are taken as written (their keys must be a list)
    const json = data as {
      name?: unknown;
      duration?: unknown;
      wrapMode?: WrapMode;
      speed?: unknown;
      tracks?: unknown;
    };
    const tracks: ClipTrack[] = Array.isArray(json.tracks) ? json.tracks : [];
    const duration = Number(json.duration);
    if (!(duration >= 0)) throw new Error("animation clip has no duration");
    for (const t of tracks) {
      if (!Array.isArray(t.keys)) throw new Error(`track ${t.property} has no keys`);
      t.path = t.path ?? "";
      t.keys.sort((a, b) => a.t - b.t);
    }
    return new AnimationClip(
      String(json.name ?? fallbackName),
      duration,
      json.wrapMode ?? "normal",
      tracks,
      Number(json.speed ?? 1) || 1,
    );
  }

  /** Resource paths of every frame the clip shows. */
  get framePaths(): string[] {
    const out = new Set<string>();
    for (const t of this.tracks)
      if (t.property === "spriteFrame") for (const k of t.keys) if (typeof k.v === "string") out.add(k.v);
    return [...out];
  }
}

/** A sound registered under its file name without extension. */
export class AudioAsset {
  constructor(
    readonly name: string,
    readonly url: string,
    /** Backend handle (e.g. a loaded sound), if any. */
    readonly handle: unknown = null,
  ) {}
}

export class JsonAsset {
  constructor(
    readonly name: string,
    readonly json: unknown,
  ) {}
}

/** A node tree builder registered under its bundle path. */
export class Prefab {
  constructor(
    readonly name: string,
    readonly build: () => Node,
  ) {}
}

export type Asset = SpriteFrame | AnimationClip | AudioAsset | JsonAsset | Prefab;
export type AssetKind = "image" | "clip" | "audio" | "json";

/** File endings by kind; ".anim.json" clips are told apart from plain JSON. */
export function kindOfFile(file: string): AssetKind | null {
  const f = file.toLowerCase();
  if (f.endsWith(".anim.json")) return "clip";
  if (f.endsWith(".json")) return "json";
  if (/\.(svg|png|jpe?g|webp|gif)$/.test(f)) return "image";
  if (/\.(wav|mp3|ogg|m4a|aac)$/.test(f)) return "audio";
  return null;
}

/** "sound/effect/13-dianjianniu.wav" -> "sound/effect/13-dianjianniu"; "pet/a.anim.json" -> "pet/a". */
export function stripExtension(file: string): string {
  if (file.toLowerCase().endsWith(".anim.json")) return file.slice(0, -".anim.json".length);
  const dot = file.lastIndexOf(".");
  const slash = file.lastIndexOf("/");
  return dot > slash ? file.slice(0, dot) : file;
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}
