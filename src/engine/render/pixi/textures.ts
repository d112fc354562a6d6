import { Texture } from "pixi.js";

const greys = new WeakMap<Texture, Texture>();

type Drawable2D = CanvasImageSource & { width: number; height: number };

/**
 * A grey copy of a texture for the disabled look, made once per texture on a 2D canvas (luma of
 * each pixel, alpha kept). A copy batches like any sprite and needs no filter pass; where no copy
 * can be made (no canvas, a tainted image) the texture itself is used.
 */
export function greyTexture(tex: Texture): Texture {
  const hit = greys.get(tex);
  if (hit) return hit;
  let out = tex;
  try {
    const res = tex.source.resource as Drawable2D | null;
    if (res && typeof document !== "undefined") {
      const w = tex.source.pixelWidth;
      const h = tex.source.pixelHeight;
      const canvas = document.createElement("canvas");
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext("2d", { willReadFrequently: true });
      if (ctx) {
        ctx.drawImage(res, 0, 0, w, h);
        const img = ctx.getImageData(0, 0, w, h);
        const d = img.data;
        for (let i = 0; i < d.length; i += 4) {
          const y = Math.round(0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2]);
          d[i] = d[i + 1] = d[i + 2] = y;
        }
        ctx.putImageData(img, 0, 0);
        const source = Texture.from(canvas).source;
        source.resolution = tex.source.resolution;
        source.update();
        out = new Texture({ source, frame: tex.frame.clone() });
      }
    }
  } catch {
    out = tex;
  }
  greys.set(tex, out);
  return out;
}

let dot: Texture | null | undefined;

/** The default particle: a soft white dot, 64 px across; null without a 2D canvas. */
export function softDotTexture(): Texture | null {
  if (dot !== undefined) return dot;
  dot = null;
  if (typeof document === "undefined") return dot;
  const size = 64;
  const canvas = document.createElement("canvas");
  canvas.width = canvas.height = size;
  const ctx = canvas.getContext("2d");
  if (!ctx) return dot;
  const g = ctx.createRadialGradient(size / 2, size / 2, 0, size / 2, size / 2, size / 2);
  g.addColorStop(0, "rgba(255,255,255,1)");
  g.addColorStop(0.45, "rgba(255,255,255,0.75)");
  g.addColorStop(1, "rgba(255,255,255,0)");
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, size, size);
  dot = Texture.from(canvas);
  return dot;
}
