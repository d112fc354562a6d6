import { Assets, Texture } from "pixi.js";
import { DESIGN_WIDTH, SpriteFrame, type AssetBackend, type AudioAsset } from "../../index";
import { decodesPicturesInWorkers } from "./engineQuirks";

/** Our art is authored at two pixels per design unit. */
export const ART_PX_PER_UNIT = 2;

export interface BrowserAssetsOptions {
  /** Sounds come from the platform's audio backend; without one, audio loads fail. */
  loadAudio?: (url: string, name: string) => Promise<AudioAsset>;
  /**
   * How many times its own size an SVG is rasterised at. Its own size is already 2 px per unit,
   * sharp on a DPR-2 phone; denser screens may ask for more.
   */
  svgResolution?: number;
  /** Fetch used for JSON (tests and special pages may route it). */
  fetch?: typeof fetch;
}

/** Raster scales are rounded up to quarters, so a few sizes of screen share each. */
const SVG_STEP = 0.25;

/**
 * How many times its own size (2 px per unit) an SVG is rasterised at: the screen's own pixels per
 * unit, so a DPR-1 phone gets half the pixels and a DPR-3 one up to twice; never less than half.
 * `cssWidth` is how many CSS pixels the design width spans at the screen's fitted scale.
 */
export function svgResolutionFor(cssWidth: number, dpr: number): number {
  const pxPerUnit = (Math.max(1, cssWidth) / DESIGN_WIDTH) * Math.max(0.5, dpr);
  const wanted = Math.ceil(pxPerUnit / ART_PX_PER_UNIT / SVG_STEP - 1e-9) * SVG_STEP;
  return Math.min(2, Math.max(0.5, wanted));
}

export function isSvgUrl(url: string): boolean {
  return /^data:image\/svg\+xml/i.test(url) || /\.svg(?:[?#]|$)/i.test(url);
}

/**
 * Loads resources in the browser: images through Pixi's asset loader (SVGs rasterised by the
 * browser), JSON by fetch, sounds through the audio backend. Remote images (the content server's
 * PNGs) load cross-origin; the loader keeps one texture per address, so showing an image again
 * does not grow GPU memory, and a failed load is not kept.
 */
export class BrowserAssets implements AssetBackend {
  private readonly svgResolution: number;
  private readonly fetchFn: typeof fetch;
  private static prefsSet = false;

  constructor(private readonly opts: BrowserAssetsOptions = {}) {
    this.svgResolution = Math.max(0.5, opts.svgResolution ?? 1);
    this.fetchFn = opts.fetch ?? ((...a) => fetch(...a));
    if (!BrowserAssets.prefsSet) {
      BrowserAssets.prefsSet = true;
      Assets.setPreferences({
        crossOrigin: "anonymous",
        preferWorkers: decodesPicturesInWorkers(globalThis.navigator?.userAgent ?? ""),
      });
    }
  }

  async loadImage(url: string, name: string): Promise<SpriteFrame> {
    const svg = isSvgUrl(url);
    let tex: Texture | null;
    try {
      tex = await Assets.load<Texture>({
        src: url,
        parser: svg ? "svg" : "texture",
        data: svg ? { resolution: this.svgResolution } : {},
      });
    } catch (err) {
      throw new Error(`image failed: ${name} (${describe(err)})`, { cause: err });
    }
    if (!(tex instanceof Texture)) throw new Error(`image failed: ${name}`);
    return new SpriteFrame(name, url, tex.width / ART_PX_PER_UNIT, tex.height / ART_PX_PER_UNIT, tex);
  }

  releaseImage(frame: SpriteFrame): void {
    // the loader's cache owns the texture: unloading destroys it there and drops the entry
    Assets.unload(frame.url).catch(() => {});
  }

  async loadJson(url: string): Promise<unknown> {
    const res = await this.fetchFn(url);
    if (!res.ok) throw new Error(`json failed: ${url} (HTTP ${res.status})`);
    return res.json();
  }

  loadAudio(url: string, name: string): Promise<AudioAsset> {
    if (!this.opts.loadAudio) return Promise.reject(new Error(`no audio backend for ${name}`));
    return this.opts.loadAudio(url, name);
  }
}

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
