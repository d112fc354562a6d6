/*
 * Runs a text field as a series of editing sessions with the installed host. A tap or `focus()`
 * opens a session, the host reports text through callbacks, and `finish` closes it and emits the
 * closing events. Text from code and from the host alike goes through `accept` before it is
 * stored, and `refresh` then copies the state to the child labels. A module-wide variable holds
 * the box being edited, so opening one box ends the other's session first.
 */
import { Component } from "../core/Component";
import { Node } from "../core/Node";
import { registerComponent } from "../core/registry";
import type { EventTouch } from "../input/EventTouch";
import { Color } from "../math";
import { getEditBoxHost } from "./EditBoxHost";
import { Label } from "./Label";

/**
 * Chooses both the filter in `accept` and the layout in `refresh`: "number" is laid out on one
 * centred line like "single", while "multi" wraps from the top.
 */
export type EditBoxInputMode = "single" | "multi" | "number";

/**
 * The box whose session is open, shared by all boxes because they use one host.
 */
let editing: EditBox | null = null;

/**
 * A text field. It shows its text, or the placeholder when empty, through two child labels it creates
 * (`TEXT_LABEL`, `PLACEHOLDER_LABEL`). A tap (or `focus()`) opens editing in the installed
 * `EditBoxHost`; the labels hide meanwhile, since the host shows the text being typed.
 *
 * Node events, each with the edit box as argument: "editing-did-began", "text-changed",
 * "editing-return" (the return key; followed by "editing-did-ended"), "editing-did-ended".
 */
export class EditBox extends Component {
  static readonly TEXT_LABEL = "TEXT_LABEL";
  static readonly PLACEHOLDER_LABEL = "PLACEHOLDER_LABEL";
  static readonly EventType = {
    EDITING_DID_BEGAN: "editing-did-began",
    TEXT_CHANGED: "text-changed",
    EDITING_RETURN: "editing-return",
    EDITING_DID_ENDED: "editing-did-ended",
  } as const;

  private _string = "";
  private _placeholder = "";
  private _maxLength = -1;
  private _inputMode: EditBoxInputMode = "single";
  private _fontSize = 20;
  private _fontColor = new Color(114, 77, 65, 255);
  private _placeholderColor = new Color(163, 163, 163, 255);
  /** Space between the box's edges and its text, in design units. */
  padding = 6;

  private __editing = false;
  /**
   * Goes up when a session opens and again when it ends, so a callback can tell whether its
   * session is still the open one. If opening gives 1, ending gives 2, and a late callback holding
   * 1 is ignored.
   */
  private __session = 0;
  private __pressed = false;
  /**
   * The node carrying the size and anchor listeners. They stay on while the box is disabled, so
   * this keeps a second `onEnable` from adding them again.
   */
  private __sizeWatched: Node | null = null;

  get string(): string {
    return this._string;
  }
  /**
   * Null and undefined become empty text. Setting text from code emits no "text-changed"; only
   * host input does.
   */
  set string(v: string) {
    const s = this.accept(v === null || v === undefined ? "" : String(v));
    if (s === this._string) return;
    this._string = s;
    this.refresh();
  }
  get placeholder(): string {
    return this._placeholder;
  }
  set placeholder(v: string) {
    this._placeholder = String(v ?? "");
    this.refresh();
  }
  /** Most characters the box takes; -1 for no limit. Text set by code is cut too. */
  get maxLength(): number {
    return this._maxLength;
  }
  /**
   * Fractions round down (4.7 gives 4), while negative values and NaN mean no limit. Zero is a
   * real limit that keeps the box empty.
   */
  set maxLength(v: number) {
    this._maxLength = v >= 0 ? Math.floor(v) : -1;
    const cut = this.accept(this._string);
    if (cut !== this._string) {
      this._string = cut;
      this.refresh();
    }
  }
  get inputMode(): EditBoxInputMode {
    return this._inputMode;
  }
  /**
   * Text already held is filtered again, so "a1b2" becomes "12" on a switch to "number".
   */
  set inputMode(v: EditBoxInputMode) {
    this._inputMode = v;
    this._string = this.accept(this._string);
    this.refresh();
  }
  get fontSize(): number {
    return this._fontSize;
  }
  set fontSize(v: number) {
    // Written as a negated test so that NaN is refused along with zero and negative sizes.
    if (!(v > 0)) return;
    this._fontSize = v;
    this.refresh();
  }
  /**
   * Colours are cloned on the way out and in, so a caller changing its own object leaves the box
   * alone until it sets the colour again.
   */
  get fontColor(): Color {
    return this._fontColor.clone();
  }
  set fontColor(c: Color) {
    this._fontColor = c.clone();
    this.refresh();
  }
  get placeholderColor(): Color {
    return this._placeholderColor.clone();
  }
  set placeholderColor(c: Color) {
    this._placeholderColor = c.clone();
    this.refresh();
  }

  get isEditing(): boolean {
    return this.__editing;
  }
  get textLabel(): Label | null {
    return this.node?.getChildByName(EditBox.TEXT_LABEL)?.getComponent(Label) ?? null;
  }
  get placeholderLabel(): Label | null {
    return this.node?.getChildByName(EditBox.PLACEHOLDER_LABEL)?.getComponent(Label) ?? null;
  }

  /**
   * Values set before the labels exist are only stored; this first refresh writes them into the
   * labels.
   */
  onLoad(): void {
    this.ensureLabels();
    this.refresh();
  }
  onEnable(): void {
    const n = this.node;
    n.on(Node.EventType.TOUCH_START, this.onTouchStart, this);
    n.on(Node.EventType.TOUCH_END, this.onTouchEnd, this);
    n.on(Node.EventType.TOUCH_CANCEL, this.onTouchCancel, this);
    if (this.__sizeWatched !== n) {
      n.on(Node.EventType.SIZE_CHANGED, this.placeLabels, this);
      n.on(Node.EventType.ANCHOR_CHANGED, this.placeLabels, this);
      this.__sizeWatched = n;
    }
    this.refresh();
  }
  onDisable(): void {
    const n = this.node;
    n.off(Node.EventType.TOUCH_START, this.onTouchStart, this);
    n.off(Node.EventType.TOUCH_END, this.onTouchEnd, this);
    n.off(Node.EventType.TOUCH_CANCEL, this.onTouchCancel, this);
    this.__pressed = false;
    // Closes an open session, so the host does not stay open over a box that is disabled.
    this.blur();
  }
  onDestroy(): void {
    const n = this.__sizeWatched;
    if (n) {
      n.off(Node.EventType.SIZE_CHANGED, this.placeLabels, this);
      n.off(Node.EventType.ANCHOR_CHANGED, this.placeLabels, this);
    }
    this.__sizeWatched = null;
  }

  /** Opens editing (ending any other box's first). */
  focus(): void {
    if (this.__editing || !this.enabledInHierarchy) return;
    // The other box must finish before this one opens: its `finish` closes the shared host, which
    // would otherwise end the new session.
    if (editing && editing !== this) editing.blur();
    editing = this;
    this.__editing = true;
    const session = ++this.__session;
    this.refresh();
    getEditBoxHost().open(
      this,
      this.node.getBoundingBoxToWorld(),
      {
        value: this._string,
        placeholder: this._placeholder,
        maxLength: this._maxLength,
        inputMode: this._inputMode,
        fontSize: this._fontSize,
      },
      {
        // Returns the text as accepted, so the host can correct its input. Input that is filtered
        // back to the same text, such as a newline in single mode, emits nothing.
        onInput: (text) => {
          if (session !== this.__session || !this.__editing) return this._string;
          const s = this.accept(text);
          if (s !== this._string) {
            this._string = s;
            this.refresh();
            this.node.emit(EditBox.EventType.TEXT_CHANGED, this);
          }
          return s;
        },
        // The final text may differ from the last input, so it is filtered and reported once more.
        // `finish` does the refresh, and its events come after "text-changed".
        onDone: (text, reason) => {
          if (session !== this.__session || !this.__editing) return;
          const s = this.accept(text);
          if (s !== this._string) {
            this._string = s;
            this.node.emit(EditBox.EventType.TEXT_CHANGED, this);
          }
          this.finish(reason);
        },
      },
    );
    this.node.emit(EditBox.EventType.EDITING_DID_BEGAN, this);
  }

  /** Ends editing, keeping the text typed so far. */
  blur(): void {
    if (this.__editing) this.finish("blur");
  }

  /**
   * State is cleared and the session number raised before the host closes, so a host that calls
   * `onDone` from inside `close()` is ignored and editing ends once. The labels are back before
   * listeners run.
   */
  private finish(reason: "return" | "blur"): void {
    this.__editing = false;
    this.__session++;
    if (editing === this) editing = null;
    getEditBoxHost().close();
    this.refresh();
    if (reason === "return") this.node.emit(EditBox.EventType.EDITING_RETURN, this);
    this.node.emit(EditBox.EventType.EDITING_DID_ENDED, this);
  }

  /** The text the box keeps of what was typed: one line, digits for numbers, at most maxLength characters. */
  private accept(text: string): string {
    let s = text;
    // Line breaks are removed, not turned into spaces: "a\nb" becomes "ab". Number mode filters
    // characters without checking the form of the number, so signs and points stay wherever they
    // were typed.
    if (this._inputMode === "single") s = s.replace(/[\r\n]+/g, "");
    else if (this._inputMode === "number") s = s.replace(/[^0-9.+-]/g, "");
    if (this._maxLength >= 0) {
      // Spreading splits by code point, so a surrogate pair counts as one and is never cut in
      // half. The cut follows the filter, so removed characters do not use up the limit.
      const chars = [...s];
      if (chars.length > this._maxLength) s = chars.slice(0, this._maxLength).join("");
    }
    return s;
  }

  private onTouchStart(e: EventTouch): void {
    if (!this.enabledInHierarchy) return;
    this.__pressed = true;
    e.stopPropagation();
  }
  /**
   * Focus needs a press that began here and a release on a visible part of the box.
   */
  private onTouchEnd(e: EventTouch): void {
    if (!this.__pressed) return;
    this.__pressed = false;
    e.stopPropagation();
    const p = e.getLocation();
    if (this.node.hitTest(p) && this.node.isPointVisible(p)) this.focus();
  }
  private onTouchCancel(): void {
    this.__pressed = false;
  }

  /**
   * Reuses children that already have these names and adds only what is missing, so running it
   * again makes no duplicates.
   */
  private ensureLabels(): void {
    for (const name of [EditBox.PLACEHOLDER_LABEL, EditBox.TEXT_LABEL]) {
      let n = this.node.getChildByName(name);
      if (!n) {
        n = new Node(name);
        this.node.addChild(n);
      }
      if (!n.getComponent(Label)) n.addComponent(Label);
    }
    this.placeLabels();
  }

  private placeLabels(): void {
    const r = this.node.getContentRect();
    // Padding is held between zero and half the width, so the label's width cannot go negative.
    // With padding 6, a box 200 wide gives a label 188 wide; a box 8 wide gives padding 4 and
    // width 0.
    const pad = Math.max(0, Math.min(this.padding, r.width / 2));
    for (const name of [EditBox.PLACEHOLDER_LABEL, EditBox.TEXT_LABEL]) {
      const n = this.node.getChildByName(name);
      if (!n) continue;
      n.setAnchorPoint(0, 0.5);
      n.setPosition(r.xMin + pad, r.center.y);
      n.setContentSize(Math.max(0, r.width - 2 * pad), r.height);
    }
  }

  /**
   * Copies the whole state to whichever labels exist, so it may run before `onLoad`. At most one
   * label is active: neither while editing, otherwise the hint for empty text and the text label
   * for the rest.
   */
  private refresh(): void {
    if (!this.node) return;
    const text = this.textLabel;
    const hint = this.placeholderLabel;
    const multi = this._inputMode === "multi";
    for (const l of [text, hint]) {
      if (!l) continue;
      l.overflow = "clamp";
      l.enableWrap = multi;
      l.horizontalAlign = "left";
      l.verticalAlign = multi ? "top" : "center";
      l.fontSize = this._fontSize;
      // Font size 20 gives a line height of 25.
      l.lineHeight = Math.round(this._fontSize * 1.25);
    }
    if (text) {
      text.string = this._string;
      text.node.color = this._fontColor;
      text.node.active = !this.__editing && this._string !== "";
    }
    if (hint) {
      hint.string = this._placeholder;
      hint.node.color = this._placeholderColor;
      hint.node.active = !this.__editing && this._string === "";
    }
  }
}
registerComponent("EditBox", EditBox);
