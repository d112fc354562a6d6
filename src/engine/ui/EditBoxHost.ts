import type { Rect } from "../math";
import type { EditBox, EditBoxInputMode } from "./EditBox";

export interface EditBoxOptions {
  value: string;
  placeholder: string;
  /** -1 for no limit. */
  maxLength: number;
  inputMode: EditBoxInputMode;
  fontSize: number;
}

export interface EditBoxCallbacks {
  /** The text as typed so far; returns the text the box accepted (cut to its length, say). */
  onInput(text: string): string;
  /** Editing ended: by the return key, or by leaving the input. */
  onDone(text: string, reason: "return" | "blur"): void;
}

/**
 * Where typing happens while an edit box is being edited: in the browser an HTML input laid over the
 * canvas at the box's rectangle; headless, a recorder that tests type into.
 */
export interface EditBoxHost {
  open(box: EditBox, worldRect: Rect, opts: EditBoxOptions, callbacks: EditBoxCallbacks): void;
  /** Ends the open session, if any; calling it again does nothing. */
  close(): void;
}

export interface EditSession {
  box: EditBox;
  worldRect: Rect;
  opts: EditBoxOptions;
  callbacks: EditBoxCallbacks;
}

/** Records every opening; `type` and `finish` act as the player would on the open session. */
export class HeadlessEditBoxHost implements EditBoxHost {
  readonly opened: EditSession[] = [];
  current: EditSession | null = null;

  open(box: EditBox, worldRect: Rect, opts: EditBoxOptions, callbacks: EditBoxCallbacks): void {
    this.current = { box, worldRect, opts, callbacks };
    this.opened.push(this.current);
  }
  close(): void {
    this.current = null;
  }

  /** Sets the input's whole text, as typing or pasting it would; returns what the box accepted. */
  type(text: string): string {
    const s = this.current;
    if (!s) throw new Error("no edit box is being edited");
    return s.callbacks.onInput(text);
  }

  /** Ends editing the way the player would: the return key, or a tap elsewhere. */
  finish(reason: "return" | "blur" = "blur"): void {
    const s = this.current;
    if (!s) return;
    this.current = null;
    s.callbacks.onDone(s.box.string, reason);
  }
}

export const headlessEditBoxHost = new HeadlessEditBoxHost();
let host: EditBoxHost = headlessEditBoxHost;

/** Installs the host (null puts the headless one back). */
export function setEditBoxHost(h: EditBoxHost | null): void {
  host = h ?? headlessEditBoxHost;
}
export function getEditBoxHost(): EditBoxHost {
  return host;
}
