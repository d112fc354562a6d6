import { setTextMeasurer, type TextMeasurer } from "../../ui/textMeasure";
import { fontList } from "./model";

/** Generic families go unquoted in a CSS font; named ones are quoted. */
const GENERIC = new Set(["serif", "sans-serif", "monospace", "cursive", "fantasy", "system-ui"]);

export function cssFont(family: string, bold: boolean, px: number): string {
  const list = fontList(family)
    .map((f) => (GENERIC.has(f) ? f : `"${f.replace(/"/g, "")}"`))
    .join(", ");
  return `${bold ? "bold " : "normal "}${px}px ${list}`;
}

/** Text is measured at this size and scaled, so widths match text rasterised at high resolution. */
const REF_PX = 100;

/**
 * Widths from the browser's own font engine, the one Pixi's text is drawn with, so lines wrap where
 * the drawn text really ends. Null where there is no 2D canvas.
 */
export function createCanvasMeasurer(doc: Document = document): TextMeasurer | null {
  const ctx = doc.createElement("canvas").getContext("2d");
  if (!ctx) return null;
  let current = "";
  const fonts = new Map<string, string>();
  return (text, style) => {
    const key = `${style.fontFamily}|${style.bold ? 1 : 0}`;
    let font = fonts.get(key);
    if (!font) {
      font = cssFont(style.fontFamily, style.bold, REF_PX);
      fonts.set(key, font);
    }
    if (font !== current) {
      ctx.font = font;
      current = font;
    }
    return (ctx.measureText(text).width * style.fontSize) / REF_PX;
  };
}

/** Installs the canvas measurer; when web fonts finish loading, text lays itself out again. */
export function installCanvasTextMeasurer(doc: Document = document): boolean {
  const m = createCanvasMeasurer(doc);
  if (!m) return false;
  setTextMeasurer(m);
  doc.fonts?.ready?.then(() => setTextMeasurer(m)).catch(() => {});
  return true;
}
