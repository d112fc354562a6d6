import type { Rect } from "../../index";
import type { EditBoxCallbacks, EditBoxHost, EditBoxOptions } from "../../ui/EditBoxHost";
import { cssFont } from "./textMetrics";
import { DEFAULT_FONT_FAMILY } from "./model";

/** Where the design space sits on the page: a world rectangle to CSS pixels inside the layer. */
export interface ScreenMapping {
  /** CSS pixels per design unit. */
  pxPerUnit(): number;
  /** Visible height of the design space, in units. */
  visibleHeight(): number;
}

interface BoxLook {
  fontColor?: { toCss(): string };
  placeholderColor?: { toCss(): string };
  /** Space between the box's edges and its text, in units. */
  padding?: number;
}

/**
 * Typing in the browser: while an edit box is edited, an HTML input (a textarea for multi-line
 * boxes) lies over the canvas at the box's rectangle, with the box's text, placeholder and length
 * limit. What the player types goes to the box as they type; the return key (single-line boxes)
 * or leaving the input ends the editing.
 */
export class DomEditBoxHost implements EditBoxHost {
  private el: HTMLInputElement | HTMLTextAreaElement | null = null;
  private callbacks: EditBoxCallbacks | null = null;
  private rect: Rect | null = null;
  private padding = 0;
  private multi = false;

  constructor(
    private readonly layer: HTMLElement,
    private readonly screen: ScreenMapping,
  ) {
    if (getComputedStyle(layer).position === "static") layer.style.position = "relative";
    const doc = layer.ownerDocument;
    if (!doc.getElementById("edit-box-style")) {
      const st = doc.createElement("style");
      st.id = "edit-box-style";
      st.textContent = "[data-edit-box]::placeholder{color:var(--placeholder,#a3a3a3);opacity:1}";
      doc.head.appendChild(st);
    }
  }

  /** The open input, if any (tests type into it). */
  get input(): HTMLInputElement | HTMLTextAreaElement | null {
    return this.el;
  }

  open(box: unknown, worldRect: Rect, opts: EditBoxOptions, callbacks: EditBoxCallbacks): void {
    this.close();
    const doc = this.layer.ownerDocument;
    const multi = opts.inputMode === "multi";
    const el = multi ? doc.createElement("textarea") : doc.createElement("input");
    if (el instanceof HTMLInputElement) el.type = "text";
    if (opts.inputMode === "number") {
      el.inputMode = "numeric";
      el.setAttribute("pattern", "[0-9]*");
    }
    el.value = opts.value;
    el.placeholder = opts.placeholder;
    if (opts.maxLength >= 0) el.maxLength = opts.maxLength;
    el.setAttribute("autocomplete", "off");
    el.setAttribute("data-edit-box", "");
    const look = box as BoxLook;
    const s = el.style;
    s.position = "absolute";
    s.margin = "0";
    s.border = "0";
    s.outline = "none";
    s.boxSizing = "border-box";
    s.background = "transparent";
    s.resize = "none";
    s.zIndex = "10";
    s.color = look.fontColor?.toCss() ?? "#724d41";
    s.touchAction = "manipulation";
    if (look.placeholderColor) el.style.setProperty("--placeholder", look.placeholderColor.toCss());
    this.el = el;
    this.callbacks = callbacks;
    this.rect = worldRect;
    // The text sits where the box's own label shows it.
    this.padding = typeof look.padding === "number" ? Math.max(0, look.padding) : 0;
    this.multi = multi;
    this.place(opts.fontSize);

    el.addEventListener("input", () => {
      if (this.el !== el || !this.callbacks) return;
      const accepted = this.callbacks.onInput(el.value);
      if (typeof accepted === "string" && accepted !== el.value) el.value = accepted;
    });
    el.addEventListener("keydown", (ev) => {
      const e = ev as KeyboardEvent;
      if (e.key === "Enter" && !multi && !e.isComposing) {
        e.preventDefault();
        this.finish("return");
      }
    });
    el.addEventListener("blur", () => this.finish("blur"));
    this.layer.appendChild(el);
    el.focus();
  }

  /** Moves the input to its box again (the screen was resized). */
  relayout(fontSize?: number): void {
    if (this.el) this.place(fontSize);
  }

  private place(fontSize?: number): void {
    const el = this.el;
    const r = this.rect;
    if (!el || !r) return;
    const px = this.screen.pxPerUnit();
    const top = (this.screen.visibleHeight() - (r.y + r.height)) * px;
    el.style.left = `${r.x * px}px`;
    el.style.top = `${top}px`;
    el.style.width = `${r.width * px}px`;
    el.style.height = `${r.height * px}px`;
    const pad = this.padding * px;
    el.style.padding = this.multi ? `${pad}px` : `0 ${pad}px`;
    if (fontSize !== undefined) {
      el.style.font = cssFont(DEFAULT_FONT_FAMILY, false, fontSize * px);
      el.dataset.fontSize = String(fontSize);
    } else if (el.dataset.fontSize) {
      el.style.font = cssFont(DEFAULT_FONT_FAMILY, false, Number(el.dataset.fontSize) * px);
    }
  }

  private finish(reason: "return" | "blur"): void {
    const el = this.el;
    const cb = this.callbacks;
    if (!el || !cb) return;
    this.el = null;
    this.callbacks = null;
    this.rect = null;
    const text = el.value;
    el.remove();
    cb.onDone(text, reason);
  }

  close(): void {
    const el = this.el;
    this.el = null;
    this.callbacks = null;
    this.rect = null;
    el?.remove();
  }
}
