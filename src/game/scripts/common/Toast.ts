import {
  Color,
  Director,
  Node,
  director,
  find,
  resources,
  tween,
  type Scene,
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

/**
 * The one message box near the top of the screen. Toasts are not queued: a new one replaces the
 * text at once, and every toast's own timer still runs, so an earlier longer one can fade a later one.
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

  /** The box node, once built. */
  get node(): Node | null {
    return this.box;
  }

  showText(text: string, duration = 0.5, type: ToastType = "default"): void {
    const box = this.ensureBox();
    if (box && this.label) {
      this.label.string = String(text);
      this.align();
      box.active = true;
      box.opacity = SHOWN_OPACITY;
      tween(box)
        .delay(duration)
        .to(FADE, { opacity: 0 })
        .call(() => {
          box.active = false;
        })
        .start();
    }
    const sound = SOUNDS[type];
    if (sound) AudioManager.instance.playEffect(sound);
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
    this.box = null;
    this.label = null;
    this.fitted = null;
    this.scene = null;
  }
}
