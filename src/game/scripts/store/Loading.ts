import { platform } from "../../../platform";
import { describeError } from "../../../platform/log";
import type { QimoLoading } from "../common/QimoLoading";
import type { QimoTextLoading } from "../common/QimoTextLoading";
import type { Node } from "../../../engine";
import { PopupLoad } from "../common/popup/PopupLoad";

function live<T extends { isValid: boolean }>(com: T | null): T | null {
  return com && com.isValid ? com : null;
}

/**
 * Starts and stops the waiting indicators. Their prefabs arrive later, so a stop can come first:
 * each indicator checks, when it arrives, whether it is still wanted and removes itself if not.
 */
export class Loading {
  private static _instance: Loading | null = null;

  static get instance(): Loading {
    if (!Loading._instance) Loading._instance = new Loading();
    return Loading._instance;
  }

  /** Tests only. */
  static reset(): void {
    Loading._instance = null;
  }

  _isLoading = false;
  _cloudLoading = false;
  _isTextLoading = false;
  /** The last full-screen indicator made, shared by the plain and the cloud use. */
  _node: Node | null = null;
  _com: QimoLoading | null = null;
  _textcom: QimoTextLoading | null = null;
  /** Cloud covers asked for so far, and how many of them a `hideLoading` has already ended. */
  private _cloudAsked = 0;
  private _cloudHidden = 0;

  showLoading(): void {
    if (this._isLoading) live(this._com)?.hide();
    this._isLoading = true;
    new PopupLoad().loadQimoLoading().then(
      ({ node, com }) => {
        this._node = node;
        this._com = com;
        if (!this._isLoading) com.hide();
      },
      (err: unknown) => platform().log(`loading cover failed: ${describeError(err)}`),
    );
  }

  hideLoading(): void {
    this._isLoading = false;
    // a cloud cover still on its way is ended too, or it would arrive and stay for good
    this._cloudHidden = this._cloudAsked;
    live(this._com)?.hide();
  }

  /** The clouds close over the screen. */
  cloudLoadingNo(): void {
    if (this._cloudLoading) live(this._com)?.cloudOff();
    this._cloudLoading = true;
    const asked = ++this._cloudAsked;
    new PopupLoad().loadQimoLoading().then(
      ({ node, com }) => {
        this._node = node;
        this._com = com;
        if (asked <= this._cloudHidden) {
          com.hide();
          return;
        }
        com.cloudNo();
        if (!this._cloudLoading) this.cloudLoadingOff();
      },
      (err: unknown) => platform().log(`cloud cover failed: ${describeError(err)}`),
    );
  }

  /** The clouds open and the cover goes. */
  cloudLoadingOff(): void {
    this._cloudLoading = false;
    live(this._com)?.cloudOff();
  }

  /** The text indicator inside `parent`. */
  showTextLoading(parent: Node | null): void {
    if (this._isTextLoading) live(this._textcom)?.hide();
    this._isTextLoading = true;
    new PopupLoad().loadTextLoading().then(
      ({ com }) => {
        this._textcom = com;
        com.init(parent);
        if (!this._isTextLoading) com.hide();
      },
      (err: unknown) => platform().log(`text loading failed: ${describeError(err)}`),
    );
  }

  hideTextLoading(): void {
    this._isTextLoading = false;
    live(this._textcom)?.hide();
  }
}
