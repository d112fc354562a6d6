import {
  Color,
  Component,
  EventTouch,
  Node,
  Tween,
  director,
  instantiate,
  loadBundle,
  registerComponent,
  tween,
} from "../../../../engine";
import { platform } from "../../../../platform";
import { describeError } from "../../../../platform/log";
import { AUDIO_MAP } from "../../../constants/Enums";
import { AudioManager } from "../music/AudioManager";
import { interrupt } from "../Interruptions";
import "../../../prefabs";

/** How `load` sets a popup up; every field is optional. */
export interface PopupOptions {
  /** A touch that starts on the mask calls `onMaskClick`. */
  isNeedMaskEvent?: boolean;
  /** Touches on the mask go on to the nodes below it too (only with mask events). */
  isSwallowTouches?: boolean;
  /** The mask's opacity when open, 0-255; 178 when absent. */
  maskOpacity?: number;
  maskColorR?: number;
  maskColorG?: number;
  maskColorB?: number;
  /** Only false keeps the popup after closing. */
  isDestoryAfterClose?: boolean;
  /** Only false opens without the mask's fade. */
  isNeedOpenAnim?: boolean;
}

export const POPUP_WRAPPER = "common/PopupBase";
export const DEFAULT_MASK_OPACITY = 178;
const MASK_FADE = 0.2;

/**
 * Every dialog's base: wraps the popup in the shared wrapper (a mask behind it, a holder for it),
 * attaches it to its parent, opens it with the mask fading in and closes it with a sound.
 */
export class PopupBase extends Component {
  private _popupBase: Node | null = null;
  private _mainPopup: Node | null = null;
  private _maskBg: Node | null = null;

  protected _isNeedMaskEvent = false;
  protected _isSwallowTouches = false;
  protected _maskOpacity = DEFAULT_MASK_OPACITY;
  protected _maskColor = new Color(0, 0, 0);
  protected _isDestoryAfterClose = true;
  private _closedEarly = false;
  protected _isNeedOpenAnim = true;

  /** This popup's wrapper instance, once `load` has wrapped it. */
  get popupBase(): Node | null {
    return this._popupBase;
  }
  get mainPopup(): Node | null {
    return this._mainPopup;
  }
  get maskBg(): Node | null {
    return this._maskBg;
  }
  get isNeedMaskEvent(): boolean {
    return this._isNeedMaskEvent;
  }
  get isSwallowTouches(): boolean {
    return this._isSwallowTouches;
  }
  get maskOpacity(): number {
    return this._maskOpacity;
  }
  get isDestoryAfterClose(): boolean {
    return this._isDestoryAfterClose;
  }
  get isNeedOpenAnim(): boolean {
    return this._isNeedOpenAnim;
  }

  /**
   * Wraps the popup and attaches it above everything `parent` holds (the canvas when absent), then
   * calls `onLoaded`. The wrapper arrives later, so nothing here touches it before `onLoaded`.
   */
  async load(parent?: Node | null, options?: PopupOptions | null): Promise<void> {
    let wrapper: Node;
    try {
      const bundle = await loadBundle("prefab");
      wrapper = instantiate(await bundle.load(POPUP_WRAPPER));
    } catch (err) {
      platform().log(`popup wrapper failed to load: ${describeError(err)}`);
      return;
    }
    // closed while its wrapper was on the way: it never shows
    if (!this.node.isValid || this._closedEarly) return;
    wrapper.name = `${wrapper.name}_${this.node.name}`;
    wrapper.opacity = 255;
    wrapper.active = false;
    const mainPopup = wrapper.getChildByName("mainPopup");
    const maskBg = wrapper.getChildByName("maskBg");
    if (!mainPopup || !maskBg) {
      platform().log(`popup wrapper has no mainPopup or maskBg`);
      return;
    }
    maskBg.active = false;
    maskBg.opacity = 0;
    this._popupBase = wrapper;
    this._mainPopup = mainPopup;
    this._maskBg = maskBg;

    const host = parent ?? director.getScene()?.children[0] ?? null;
    if (!host) {
      platform().log(`popup ${this.node.name} has nowhere to go`);
      return;
    }
    mainPopup.addChild(this.node);
    host.addChild(wrapper);

    this.applyOptions(options ?? {});
    maskBg.color = this._maskColor;
    if (this._isNeedMaskEvent) {
      maskBg.on(Node.EventType.TOUCH_START, this.onMaskTouch, this);
      maskBg.swallowTouches = !this._isSwallowTouches;
    }
    // touches on the popup's own content never reach the mask behind it
    this.node.on(Node.EventType.TOUCH_START, this.stopTouch, this);
    this.onLoaded();
  }

  private applyOptions(o: PopupOptions): void {
    this._isNeedMaskEvent = !!o.isNeedMaskEvent;
    this._isSwallowTouches = this._isNeedMaskEvent && !!o.isSwallowTouches;
    this._maskOpacity = typeof o.maskOpacity === "number" ? o.maskOpacity : DEFAULT_MASK_OPACITY;
    const channel = (v: unknown) => (typeof v === "number" ? v : 0);
    this._maskColor = new Color(channel(o.maskColorR), channel(o.maskColorG), channel(o.maskColorB));
    this._isDestoryAfterClose = o.isDestoryAfterClose !== false;
    this._isNeedOpenAnim = o.isNeedOpenAnim !== false;
  }

  private stopTouch(e: EventTouch): void {
    e.stopPropagation();
  }

  private onMaskTouch(): void {
    this.onMaskClick();
  }

  /** Shows the wrapper and fades the mask in from where it stands (0 after every close). */
  open(): void {
    const wrapper = this._popupBase;
    const mask = this._maskBg;
    if (!wrapper || !mask) return;
    interrupt("popup");
    wrapper.opacity = 255;
    wrapper.active = true;
    mask.active = true;
    Tween.stopAllByTarget(mask);
    if (this._isNeedOpenAnim) tween(mask).to(MASK_FADE, { opacity: this._maskOpacity }).start();
    else mask.opacity = this._maskOpacity;
    this.onOpen();
  }

  /** Hides the popup (destroying it unless kept), then `onClose`, then the close sound. */
  close(playSound = true): void {
    const wrapper = this._popupBase;
    const mask = this._maskBg;
    if (mask) {
      Tween.stopAllByTarget(mask);
      mask.opacity = 0;
    }
    if (wrapper) {
      wrapper.opacity = 0;
      wrapper.active = false;
    }
    if (this._isDestoryAfterClose) {
      if (!wrapper) this._closedEarly = true;
      if (wrapper) this.maskDestroy();
      else this.node.destroy();
    }
    this.onClose();
    if (playSound) AudioManager.instance.playEffect(AUDIO_MAP.popup_close);
  }

  /** Destroys the wrapper with the popup in it (at the end of the frame), then `onDestroyed`. */
  maskDestroy(): void {
    this._popupBase?.destroy();
    this.onDestroyed();
  }

  /** A kept popup stops answering mask taps once hidden; the bag and the market put theirs back. */
  onDisable(): void {
    this._maskBg?.off(Node.EventType.TOUCH_START, this.onMaskTouch, this);
  }

  onLoaded(): void {
    this.open();
  }
  onOpen(): void {}
  onClose(): void {}
  onDestroyed(): void {}
  onMaskClick(): void {
    this.close();
  }
}
registerComponent("PopupBase", PopupBase);
