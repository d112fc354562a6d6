import {
  Color,
  Director,
  Node,
  director,
  find,
  resources,
  tween,
  type Scene,
  type Tween,
  type SpriteFrame,
} from "../../../engine";
import { Label } from "../../../engine/ui/Label";
import { Sprite } from "../../../engine/ui/Sprite";
import { platform } from "../../../platform";
import { describeError } from "../../../platform/log";
import { AUDIO_MAP, PATH } from "../../constants/Enums";
import { controlInsets } from "../../constants/Screen";
import { AudioManager } from "./music/AudioManager";

export type ToastType = "default" | "error" | "success" | string;

/** Sits above everything else the canvas holds. */
const TOAST_ORDER = 10000;
/** Below the safe top edge, clear of a popup's title plate. */
const TOP_MARGIN = 120;
/** The widest a toast's text runs before it wraps (design units; the screen less a margin each side). */
const MAX_TEXT_W = 375 - 2 * 24 - 2 * 32;
const PAD_X = 32;
const PAD_Y = 7;
/** The text is set large and drawn at a quarter size, so it stays crisp on dense screens. */
const TEXT_SCALE = 0.25;
const SHOWN_OPACITY = 200;
const FADE = 0.2;

const SOUNDS: Record<string, string> = {
  error: AUDIO_MAP.toast_error,
  success: AUDIO_MAP.toast_succes,
};

/** The label takes its text's width up to `max`, and wraps onto more lines beyond it. */
function fitWidth(label: Label, max: number): void {
  if (label.overflow !== "none") {
    label.overflow = "none";
  }
  label.updateRenderData();
  if (label.node.width <= max) return;
  label.overflow = "resize_height";
  label.node.setContentSize(max, label.node.height);
  label.updateRenderData();
}

/** A later toast waits until the one on screen has been up this long (or its whole time, if shorter). */
export const TOAST_READ_SECONDS = 1;
/** Toasts waiting beyond this are dropped: the newest few are the ones that still matter. */
const MAX_WAITING = 3;

interface ToastEntry {
  text: string;
  duration: number;
}

/**
 * The one message box near the top of the screen. A toast that comes while another has been up for
 * less than a moment waits its turn, so the status filter's toast and the caller's failure toast of
 * the same answer are both read; after that moment a new toast takes over at once. Only the toast on
 * screen has a timer: a new one stops the earlier one's fade.
 */
export class Toast {
  private static _instance: Toast | null = null;

  static get instance(): Toast {
    if (!Toast._instance) Toast._instance = new Toast();
    return Toast._instance;
  }

  /** Tests only. */
  static reset(): void {
    Toast._instance?.teardown();
    Toast._instance = null;
  }

  static readonly ORDER = TOAST_ORDER;

  private box: Node | null = null;
  private label: Label | null = null;
  /** The text the label was last fitted to the toast's width for. */
  private fitted: string | null = null;
  private scene: Scene | null = null;
  /** The toast on screen, until its moment to be read has passed. */
  private reading: ToastEntry | null = null;
  private waiting: ToastEntry[] = [];
  private timer: Tween<Node> | null = null;

  /** The box node, once built. */
  get node(): Node | null {
    return this.box;
  }

  showText(text: string, duration = 0.5, type: ToastType = "default"): void {
    const entry: ToastEntry = { text: String(text), duration: Math.max(0, Number(duration) || 0) };
    const box = this.ensureBox();
    if (box && this.label) {
      if (!this.reading || !box.active) this.display(box, entry);
      else if (entry.text !== this.reading.text && !this.waiting.some((w) => w.text === entry.text)) {
        this.waiting.push(entry);
        if (this.waiting.length > MAX_WAITING) this.waiting.shift();
      }
    }
    const sound = SOUNDS[type];
    if (sound) AudioManager.instance.playEffect(sound);
  }

  private display(box: Node, entry: ToastEntry): void {
    this.timer?.stop();
    this.label!.string = entry.text;
    this.align();
    box.active = true;
    box.opacity = SHOWN_OPACITY;
    this.reading = entry;
    const read = Math.min(entry.duration, TOAST_READ_SECONDS);
    // the moment to read it, then either the next toast or the rest of its time and the fade; the
    // call ends its tween, so a next toast starts with nothing of this one still running
    this.timer = tween(box)
      .delay(read)
      .call(() => {
        this.reading = null;
        const next = this.waiting.shift();
        if (next) {
          this.display(box, next);
          return;
        }
        this.timer = tween(box)
          .delay(entry.duration - read)
          .to(FADE, { opacity: 0 })
          .call(() => {
            box.active = false;
          })
          .start();
      })
      .start();
  }

  /** Builds the box under the running scene's canvas; again after the scene changed. */
  private ensureBox(): Node | null {
    const scene = director.getScene();
    if (this.box && this.box.isValid && this.scene === scene) return this.box;
    this.teardown();
    const canvas = find(PATH.ROOT);
    if (!scene || !canvas) {
      platform().log("toast: no canvas to show it on");
      return null;
    }
    const box = new Node("Toast");
    box.active = false;
    const bg = box.addComponent(Sprite);
    bg.type = "sliced";
    bg.sizeMode = "custom";
    bg.insets = { left: 16, right: 16, top: 12, bottom: 12 };
    resources.load<SpriteFrame>("toast/toast_bg", "image").then(
      (frame) => {
        if (bg.isValid) bg.spriteFrame = frame;
      },
      (err: unknown) => platform().log(`toast background failed: ${describeError(err)}`),
    );
    const textNode = new Node("text");
    textNode.setScale(TEXT_SCALE, TEXT_SCALE);
    textNode.color = new Color(255, 255, 255);
    const label = textNode.addComponent(Label);
    label.fontSize = 56;
    label.lineHeight = 56;
    label.overflow = "none";
    box.addChild(textNode);
    canvas.addChild(box);
    this.box = box;
    this.label = label;
    this.scene = scene;
    director.on(Director.EVENT_AFTER_UPDATE, this.align, this);
    return box;
  }

  /** Size from the text, top edge 80 below the screen's top, centred, above every sibling. */
  private align(): void {
    const box = this.box;
    const label = this.label;
    if (!box || !label || !box.isValid) return;
    const canvas = box.parent;
    if (!canvas) return;
    const textNode = label.node;
    if (this.fitted !== label.string) {
      fitWidth(label, MAX_TEXT_W / TEXT_SCALE);
      this.fitted = label.string;
    }
    const w = textNode.width * TEXT_SCALE + PAD_X * 2;
    const h = textNode.height * TEXT_SCALE + PAD_Y * 2;
    box.setContentSize(w, h);
    textNode.setPosition(0, 0);
    const top = canvas.height * (1 - canvas.anchorY) - controlInsets().top;
    const left = -canvas.width * canvas.anchorX;
    box.setPosition(
      left + canvas.width / 2 + (box.anchorX - 0.5) * w,
      top - TOP_MARGIN - h * (1 - box.anchorY),
    );
    if (box.siblingIndex !== canvas.childrenCount - 1) box.setSiblingIndex(canvas.childrenCount - 1);
  }

  private teardown(): void {
    director.off(Director.EVENT_AFTER_UPDATE, this.align, this);
    this.timer?.stop();
    this.timer = null;
    this.reading = null;
    this.waiting = [];
    this.box = null;
    this.label = null;
    this.fitted = null;
    this.scene = null;
  }
}
