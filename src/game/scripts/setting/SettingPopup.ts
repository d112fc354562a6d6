import { Node, Tween, registerComponent, tween } from "../../../engine";
import { Sprite } from "../../../engine/ui/Sprite";
import { platform } from "../../../platform";
import { describeError } from "../../../platform/log";
import { setFrame } from "../../prefabs/common/art";
import { AppBridging } from "../common/AppBridging";
import { AudioManager } from "../common/music/AudioManager";
import { PopupBase } from "../common/popup/PopupBase";
import { PopupLoad } from "../common/popup/PopupLoad";
import { Request } from "../common/Request";
import { Toast } from "../common/Toast";

/** Where a switch's knob stands when on, and (negated) when off. */
export const KNOB_ON_X = 20;
export const KNOB_MOVE = 0.15;
/** Switch backgrounds: the first while the switch is on, the second while it is off. */
export const SWITCH_ON_BG = "sound/button_off";
export const SWITCH_OFF_BG = "sound/button_no";

/** The settings: music and effect switches, the host's pages, and the way to log out. */
export class SettingPopup extends PopupBase {
  props_music: Node | null = null;
  props_effect: Node | null = null;
  props_musicType: Sprite | null = null;
  props_effectType: Sprite | null = null;

  onLoad(): void {
    const audio = AudioManager.instance;
    this.showSwitch(this.props_music, this.props_musicType, audio.musicEnable);
    this.showSwitch(this.props_effect, this.props_effectType, audio.effectEnable);
  }

  private showSwitch(knob: Node | null, bg: Sprite | null, on: boolean): void {
    if (bg) setFrame(bg, on ? SWITCH_ON_BG : SWITCH_OFF_BG);
    if (knob) knob.x = on ? KNOB_ON_X : -KNOB_ON_X;
  }

  /**
   * A knob anywhere but fully on turns the switch on, so a second tap while the knob still moves
   * towards on leaves it on. Returns the new state.
   */
  private flip(knob: Node | null, bg: Sprite | null): boolean {
    const on = !knob || knob.x !== KNOB_ON_X;
    if (bg) setFrame(bg, on ? SWITCH_ON_BG : SWITCH_OFF_BG);
    if (knob) {
      Tween.stopAllByTarget(knob);
      tween(knob)
        .to(KNOB_MOVE, { x: on ? KNOB_ON_X : -KNOB_ON_X })
        .start();
    }
    return on;
  }

  handlMusciClick(): void {
    AudioManager.instance.musicEnable = this.flip(this.props_music, this.props_musicType);
  }

  handlEffectClick(): void {
    AudioManager.instance.effectEnable = this.flip(this.props_effect, this.props_effectType);
  }

  handleToWebUserAgreement(): void {
    this.openPage("/userAgreement", "用户协议");
  }

  handleToWebPrivacyPolicy(): void {
    this.openPage("/privacyPolicy", "隐私协议");
  }

  private openPage(path: string, title: string): void {
    AppBridging.instance.handleToNativePage("FULL_HTML", {
      url: Request.baseUrl_H5 + path,
      backgroundColor: "",
      isNeedCache: false,
      hiden_navbar: false,
      scroll_enabled: true,
      title,
    });
  }

  handleOpenFeedback(): void {
    AppBridging.instance.handleOpenFeedback();
    this.close();
  }

  handleOpenLogout(): void {
    AppBridging.instance.handleToNativePage("NATIVE_LOGOUT", {});
    this.close();
  }

  waitDev(): void {
    Toast.instance.showText("功能开发中", 2, "error");
  }

  onLogout(): void {
    new PopupLoad()
      .loadLogoutPopup()
      .catch((err: unknown) => platform().log(`logout popup failed: ${describeError(err)}`));
  }

  onOpen(): void {
    AppBridging.instance.handleToHiddenTabBar(true);
  }

  onClose(): void {
    AppBridging.instance.handleToHiddenTabBar(false);
  }
}
registerComponent("SettingPopup", SettingPopup);
