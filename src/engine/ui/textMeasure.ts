/** What a text measurer needs to know about the font. */
export interface TextStyle {
  fontSize: number;
  fontFamily: string;
  bold: boolean;
}

export type TextMeasurer = (text: string, style: TextStyle) => number;

export const DEFAULT_FONT_FAMILY = "PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif";

/** Ideographs, kana, hangul and full-width forms take a whole em; everything else about half of one. */
const WIDE =
  /[\u1100-\u115f\u2e80-\u303e\u3041-\u33ff\u3400-\u4dbf\u4e00-\u9fff\ua960-\ua97f\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/;

export function isWideChar(ch: string): boolean {
  return WIDE.test(ch) || (ch.codePointAt(0) ?? 0) >= 0x20000;
}

/**
 * Deterministic stand-in for a font: wide characters 1 em, others 0.55 em, bold 5% wider. Headless runs
 * and tests use it; the renderer installs a canvas-based measurer.
 */
export const headlessMeasurer: TextMeasurer = (text, style) => {
  let ems = 0;
  for (const ch of text) ems += isWideChar(ch) ? 1 : 0.55;
  return ems * style.fontSize * (style.bold ? 1.05 : 1);
};

let measurer: TextMeasurer = headlessMeasurer;
let version = 0;

/** Width of the text in design units. */
export function measureText(text: string, style: Partial<TextStyle> & { fontSize: number }): number {
  if (!text) return 0;
  return measurer(text, {
    fontSize: style.fontSize,
    fontFamily: style.fontFamily ?? DEFAULT_FONT_FAMILY,
    bold: !!style.bold,
  });
}

/**
 * Installs the measurer (null puts the headless one back). Calling it again with the same function tells
 * text components that fonts changed (e.g. a web font finished loading): they lay out again when next read.
 */
export function setTextMeasurer(fn: TextMeasurer | null): void {
  measurer = fn ?? headlessMeasurer;
  version++;
}

/** Bumped by every `setTextMeasurer`; text components compare it to know their layout is stale. */
export function textMeasureVersion(): number {
  return version;
}

// ---- line breaking ----

/** A piece of a paragraph: text in one style, an inline box (image), or a forced line break. */
export type FlowItem<S> =
  { kind: "text"; text: string; style: S } | { kind: "box"; width: number; data: unknown } | { kind: "br" };

/** A laid-out line: runs of one style each, and inline boxes, left to right. */
export type FlowRun<S> =
  | { kind: "text"; text: string; style: S; x: number; width: number }
  | { kind: "box"; data: unknown; x: number; width: number };

export interface FlowLine<S> {
  runs: FlowRun<S>[];
  width: number;
}

interface Token<S> {
  kind: "text" | "space" | "box";
  text: string;
  style: S;
  width: number;
  data?: unknown;
}

/** Characters a line must not begin with: closing brackets and punctuation. */
const NO_LINE_START = new Set([..."）)」』】〉》〕］｝、。，．！？：；…,.!?:;%％”’"]);

/** Splits text into break opportunities: runs of spaces, wide characters one by one, words of the rest. */
function tokenize(text: string): { text: string; space: boolean }[] {
  const out: { text: string; space: boolean }[] = [];
  let word = "";
  let spaces = "";
  const flushWord = () => {
    if (word) out.push({ text: word, space: false });
    word = "";
  };
  const flushSpaces = () => {
    if (spaces) out.push({ text: spaces, space: true });
    spaces = "";
  };
  for (const ch of text) {
    if (ch === " " || ch === "\t") {
      flushWord();
      spaces += ch;
    } else if (isWideChar(ch)) {
      flushWord();
      flushSpaces();
      out.push({ text: ch, space: false });
    } else {
      flushSpaces();
      word += ch;
    }
  }
  flushWord();
  flushSpaces();
  return out;
}

/**
 * Greedy line breaking over styled text and inline boxes. `maxWidth` <= 0 means no wrapping. Lines break
 * at spaces and between wide characters; a word longer than a line is broken between its characters.
 * Spaces at a wrap are dropped; "\n" in text and "br" items force a break.
 */
export function flowLines<S>(
  items: FlowItem<S>[],
  maxWidth: number,
  measure: (text: string, style: S) => number,
): FlowLine<S>[] {
  const paragraphs: Token<S>[][] = [[]];
  for (const it of items) {
    if (it.kind === "br") {
      paragraphs.push([]);
      continue;
    }
    if (it.kind === "box") {
      paragraphs[paragraphs.length - 1].push({
        kind: "box",
        text: "",
        style: undefined as S,
        width: it.width,
        data: it.data,
      });
      continue;
    }
    const parts = it.text.replace(/\r\n?/g, "\n").split("\n");
    parts.forEach((part, i) => {
      if (i > 0) paragraphs.push([]);
      for (const t of tokenize(part))
        paragraphs[paragraphs.length - 1].push({
          kind: t.space ? "space" : "text",
          text: t.text,
          style: it.style,
          width: measure(t.text, it.style),
        });
    });
  }

  const wrap = maxWidth > 0;
  const lines: Token<S>[][] = [];
  for (const para of paragraphs) {
    let line: Token<S>[] = [];
    let width = 0;
    let wrapped = false;
    const breakLine = () => {
      while (line.length && line[line.length - 1].kind === "space") line.pop();
      lines.push(line);
      line = [];
      width = 0;
    };
    for (const tok of para) {
      if (!wrap) {
        line.push(tok);
        continue;
      }
      if (tok.kind === "space") {
        if (!line.length && wrapped) continue; // spaces at a wrap are dropped
        line.push(tok);
        width += tok.width;
        continue;
      }
      if (width + tok.width <= maxWidth + 1e-6) {
        line.push(tok);
        width += tok.width;
        continue;
      }
      if (line.length) {
        // closing punctuation never starts a line: the character before it goes down with it
        const last = line[line.length - 1];
        const carry =
          tok.kind === "text" &&
          NO_LINE_START.has([...tok.text][0]) &&
          line.length > 1 &&
          last.kind === "text"
            ? line.pop()!
            : null;
        breakLine();
        wrapped = true;
        if (carry) {
          line.push(carry);
          width += carry.width;
        }
      }
      if (tok.width > maxWidth + 1e-6 && tok.kind === "text" && [...tok.text].length > 1) {
        // A word wider than a whole line: break it between characters, the last piece goes on.
        const pieces = splitWord(tok, maxWidth, measure);
        pieces.forEach((piece, i) => {
          if (i > 0) {
            breakLine();
            wrapped = true;
          }
          line.push(piece);
          width += piece.width;
        });
        continue;
      }
      line.push(tok);
      width += tok.width;
    }
    breakLine();
  }

  return lines.map((toks) => {
    const runs: FlowRun<S>[] = [];
    let x = 0;
    let pending: { text: string; style: S } | null = null;
    const flush = () => {
      if (!pending) return;
      const w = measure(pending.text, pending.style);
      runs.push({ kind: "text", text: pending.text, style: pending.style, x, width: w });
      x += w;
      pending = null;
    };
    for (const t of toks) {
      if (t.kind === "box") {
        flush();
        runs.push({ kind: "box", data: t.data, x, width: t.width });
        x += t.width;
        continue;
      }
      if (pending && pending.style === t.style) pending.text += t.text;
      else {
        flush();
        pending = { text: t.text, style: t.style };
      }
    }
    flush();
    return { runs, width: x };
  });
}

/** An over-long word in pieces that each fit a line (at least one character each). */
function splitWord<S>(
  tok: Token<S>,
  lineWidth: number,
  measure: (text: string, style: S) => number,
): Token<S>[] {
  const out: Token<S>[] = [];
  let cur = "";
  for (const ch of tok.text) {
    const next = cur + ch;
    if (cur && measure(next, tok.style) > lineWidth + 1e-6) {
      out.push({ ...tok, text: cur, width: measure(cur, tok.style) });
      cur = ch;
    } else cur = next;
  }
  if (cur) out.push({ ...tok, text: cur, width: measure(cur, tok.style) });
  return out;
}

/**
 * One line of text made to fit `width`: at `style.fontSize` when it fits, else at the largest size down
 * to `minFontSize` that fits, else at `minFontSize` cut short and ended with "…".
 */
export function fitLine(
  text: string,
  style: Partial<TextStyle> & { fontSize: number },
  width: number,
  minFontSize: number,
): { text: string; fontSize: number; width: number } {
  const at = (size: number, t = text) => measureText(t, { ...style, fontSize: size });
  const full = at(style.fontSize);
  if (full <= width + 1e-6) return { text, fontSize: style.fontSize, width: full };
  const min = Math.min(style.fontSize, minFontSize);
  // the size scales the width in proportion, so the size that fits is found at once, then checked
  let size = Math.floor(((style.fontSize * width) / full) * 10) / 10;
  while (size > min && at(size) > width + 1e-6) size = Math.floor((size - 0.1) * 10) / 10;
  if (size >= min) return { text, fontSize: size, width: at(size) };
  const chars = [...text];
  while (chars.length && at(min, `${chars.join("")}…`) > width + 1e-6) chars.pop();
  const cut = `${chars.join("")}…`;
  return { text: cut, fontSize: min, width: at(min, cut) };
}
