/*
 * Drives the settings popup and the logout confirmation in a test kit with a virtual clock, and
 * checks what the player sees, what is stored and what the host is told. Each test begins with
 * `open`, which starts a kit of its own, seeds the stored switches, loads the popup and empties
 * the host's message list. The test then taps, moves the clock on and compares knobs, backgrounds,
 * stored values, messages or the popups still in the layer. The lookup helpers read the shared
 * `kit`, so they work only after `open` has set it.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { importPopups } from "../../testing/popups";
import type { Node } from "../../../engine";
import { clickButton, findByText, queueTap } from "../../../engine/testing";
import { Label } from "../../../engine/ui/Label";
import { Sprite } from "../../../engine/ui/Sprite";
import { PATH_POPUP } from "../../constants/Enums";
import { resetGame } from "../../testing";
import { startKit, type Kit } from "../../testing/kit";
import { AudioManager } from "../common/music/AudioManager";
import { PopupLoad } from "../common/popup/PopupLoad";
import { Toast } from "../common/Toast";
import { KNOB_ON_X, SWITCH_OFF_BG, SWITCH_ON_BG, SettingPopup } from "./SettingPopup";

const SETTINGS = "PopupBase_SettingPopup";
const LOGOUT = "PopupBase_LogoutPopup";
const H5 = "https://h5.test";

let kit: Kit;
beforeAll(async () => {
  startKit();
  // the first import of a prefab's module takes real time; have them in before the virtual clock runs
  await importPopups(PATH_POPUP.SETTING_POPUP, PATH_POPUP.LOGOUT_POPUP);
});
afterEach(() => resetGame());

/** The settings opened over a kit whose stored switches are the given ones. */
async function open(stored: { music?: boolean; effect?: boolean } = {}): Promise<SettingPopup> {
  const store: Record<string, string> = {};
  // A switch that is not given gets no key at all, which differs from a stored false: the table
  // rows that set one switch expect the other to come up on.
  if (stored.music !== undefined) store.qimo_app_musicEnable = JSON.stringify(stored.music);
  if (stored.effect !== undefined) store.qimo_app_effectEnable = JSON.stringify(stored.effect);
  kit = startKit({ store, apiBase: "http://127.0.0.1:9", h5Base: H5 });
  // Has to run between the kit and the popup: the popup's `onLoad` reads `musicEnable` and
  // `effectEnable` once to place the knobs.
  AudioManager.instance.init();
  const { com } = await new PopupLoad().loadSettingPopup();
  await kit.clock.until(() => !!layerChild(SETTINGS)?.active, 30, "settings open");
  // Opening hides the tab bar through the host, so the list is emptied here and tests can compare
  // all messages that follow with an exact list.
  kit.platform.host.clear();
  return com as SettingPopup;
}

/**
 * A destroyed node may still be among the children, so `isValid` decides; null therefore means the
 * popup is closed.
 */
const layerChild = (name: string) =>
  kit.popupLayer.children.find((n) => n.name === name && n.isValid) ?? null;
const row = (text: string): Node => findByText(layerChild(SETTINGS)!, text)!.parent!;
/**
 * Header requests are left out because they are not answers to a tap. Empty content is kept as it
 * is, since `JSON.parse` throws on an empty string.
 */
const messages = () =>
  kit.platform.host.messages
    .filter((m) => m.type !== "getHeaders")
    .map((m) => ({ type: m.type, content: m.content === "" ? "" : JSON.parse(m.content) }));
/**
 * The tap target is the knob's parent, so it stays put while the knob slides inside it.
 */
const switchOf = (popup: SettingPopup, which: "music" | "effect") => {
  const knob = which === "music" ? popup.props_music! : popup.props_effect!;
  const bg = (which === "music" ? popup.props_musicType : popup.props_effectType) as Sprite;
  return { knob, bg, button: knob.parent! };
};
const bgName = (bg: Sprite) => bg.spriteFrame?.name;

describe("switches", () => {
  it.each([
    [
      "music on, effects on",
      { music: true, effect: true },
      [KNOB_ON_X, SWITCH_ON_BG],
      [KNOB_ON_X, SWITCH_ON_BG],
    ],
    ["music off", { music: false }, [-KNOB_ON_X, SWITCH_OFF_BG], [KNOB_ON_X, SWITCH_ON_BG]],
    ["effects off", { effect: false }, [KNOB_ON_X, SWITCH_ON_BG], [-KNOB_ON_X, SWITCH_OFF_BG]],
  ])("opening with %s shows the switches at once, without a slide", async (_what, stored, music, effect) => {
    const popup = await open(stored);
    const m = switchOf(popup, "music");
    const e = switchOf(popup, "effect");
    // Read without moving the clock after `open`: `onLoad` sets x straight to 20 or -20, while
    // only a tap goes through a tween.
    expect([m.knob.x, bgName(m.bg)]).toEqual(music);
    expect([e.knob.x, bgName(e.bg)]).toEqual(effect);
  });

  it("a tap slides the knob over 0.15 s, stores the setting and stops the sound", async () => {
    const popup = await open();
    const m = switchOf(popup, "music");
    clickButton(m.button);
    // The background changes with the tap itself, while the knob is still on its way from 20 to
    // -20.
    expect(bgName(m.bg)).toBe(SWITCH_OFF_BG);
    expect(m.knob.x).toBeGreaterThan(-KNOB_ON_X);
    // 0.2 s is longer than the slide of 0.15 s, so the knob must have arrived.
    await kit.clock.advance(0.2);
    expect(m.knob.x).toBe(-KNOB_ON_X);
    expect(AudioManager.instance.musicEnable).toBe(false);
    expect(kit.platform.store.getItem("qimo_app_musicEnable")).toBe("false");
    expect(kit.platform.audio.calls).toContain("stopAll");
  });

  // From on, the first tap starts a slide towards -20; the second finds the knob off 20 and so
  // turns the switch on again. From off, the first tap heads for 20 and the second, coming before
  // it gets there, chooses on once more. Both end at 20.
  it.each([
    ["off", false],
    ["on", true],
  ])("two quick taps on the music switch starting from %s leave music on", async (_from, music) => {
    const popup = await open({ music });
    const m = switchOf(popup, "music");
    clickButton(m.button);
    clickButton(m.button);
    await kit.clock.advance(0.3);
    expect([m.knob.x, bgName(m.bg)]).toEqual([KNOB_ON_X, SWITCH_ON_BG]);
    expect(AudioManager.instance.musicEnable).toBe(true);
    expect(kit.platform.store.getItem("qimo_app_musicEnable")).toBe("true");
  });

  it("the effect switch tells the host the new state", async () => {
    const popup = await open();
    clickButton(switchOf(popup, "effect").button);
    expect(messages()).toEqual([{ type: "effectState", content: { state: false } }]);
    expect(kit.platform.store.getItem("qimo_app_effectEnable")).toBe("false");
  });
});

describe("rows", () => {
  // The whole message expected for a web page row. The keys must match those `openPage` sends
  // letter for letter, `hiden_navbar` included.
  const page = (path: string, title: string) => ({
    type: "toFunction",
    content: {
      pageName: "FULL_HTML",
      params: {
        url: H5 + path,
        backgroundColor: "",
        isNeedCache: false,
        hiden_navbar: false,
        scroll_enabled: true,
        title,
      },
    },
  });

  // The last column tells whether the settings stay open. Rows that close them expect the tab bar
  // message second, because the handler calls the host first and `close` afterwards; the array
  // comparison checks that order.
  it.each([
    ["用户协议", [page("/userAgreement", "用户协议")], true],
    ["隐私协议", [page("/privacyPolicy", "隐私协议")], true],
    [
      "问题反馈",
      [
        { type: "openFeedback", content: {} },
        { type: "hiddenTabBar", content: { isHidden: false } },
      ],
      false,
    ],
    [
      "账号注销",
      [
        { type: "toFunction", content: { pageName: "NATIVE_LOGOUT", params: {} } },
        { type: "hiddenTabBar", content: { isHidden: false } },
      ],
      false,
    ],
    ["关于我们", [], true],
  ])("%s", async (text, expected, staysOpen) => {
    await open();
    const sounds = () => kit.platform.audio.calls.filter((c) => c.includes("11-guanbitanchuang")).length;
    // Counted before the tap, so that an earlier play of the same sound cannot end the wait below.
    const before = sounds();
    clickButton(row(text));
    await kit.clock.nextFrame();
    expect(messages()).toEqual(expected);
    expect(!!layerChild(SETTINGS)).toBe(staysOpen);
    // leaving the settings for the host closes them as the close button would, with its sound
    if (!staysOpen) await kit.clock.until(() => sounds() > before, 30, "close sound");
  });

  it("关于我们 shows 功能开发中 as an error toast", async () => {
    await open();
    clickButton(row("关于我们"));
    const toast = Toast.instance.node!;
    expect(toast.active).toBe(true);
    expect(toast.getChildByName("text")!.getComponent(Label)!.string).toBe("功能开发中");
    // The toast is asked for 2 seconds: at 1.5 s it must still be visible, at 2.5 s it must be
    // gone.
    await kit.clock.advance(1.5);
    expect(toast.opacity).toBeGreaterThan(0);
    await kit.clock.advance(1);
    expect(toast.active).toBe(false);
  });

  it.each([["the close button"], ["a tap on the mask"]])(
    "%s closes the settings and shows the tab bar",
    async (how) => {
      await open();
      const wrapper = layerChild(SETTINGS)!;
      const target =
        how === "the close button"
          ? wrapper.getChildByPath("mainPopup/SettingPopup/frame/closeBtn")!
          : wrapper.getChildByName("maskBg")!;
      if (how === "the close button") clickButton(target);
      else {
        // beside the panel, near the top of the screen
        queueTap({ x: 20, y: kit.canvas.height - 20 });
      }
      await kit.clock.nextFrame();
      await kit.clock.nextFrame();
      expect(layerChild(SETTINGS)).toBeNull();
      expect(messages()).toEqual([{ type: "hiddenTabBar", content: { isHidden: false } }]);
    },
  );
});

describe("logout", () => {
  // Goes through the settings row, so both popups are in the layer when it returns the
  // confirmation's node.
  async function openLogout(): Promise<Node> {
    await open();
    clickButton(findByText(layerChild(SETTINGS)!, "切换/退出登录")!.parent!);
    await kit.clock.until(() => !!layerChild(LOGOUT)?.active, 30, "logout open");
    return layerChild(LOGOUT)!;
  }

  it("opens above the settings with its question", async () => {
    const logout = await openLogout();
    expect(kit.popupLayer.children.filter((n) => n.isValid).map((n) => n.name)).toEqual([SETTINGS, LOGOUT]);
    expect(findByText(logout, "确认要退出登录吗？")).not.toBeNull();
  });

  it("取消 closes only the confirmation; the settings stay", async () => {
    const logout = await openLogout();
    clickButton(findByText(logout, "取消")!.parent!);
    await kit.clock.nextFrame();
    expect(layerChild(LOGOUT)).toBeNull();
    expect(layerChild(SETTINGS)!.active).toBe(true);
    // Cancelling must not bring the tab bar back, since the settings underneath are still open.
    expect(messages()).toEqual([]);
  });

  it("确定 asks the host to log out and waits for it: both popups stay", async () => {
    const logout = await openLogout();
    kit.platform.host.clear();
    clickButton(findByText(logout, "确定")!.parent!);
    await kit.clock.nextFrame();
    // Looks at the raw records, because `messages` would parse the content and drop
    // `isNeedReturn`.
    expect(kit.platform.host.messages.map((m) => [m.type, m.content, m.isNeedReturn])).toEqual([
      ["logout", '""', 0],
    ]);
    expect(layerChild(LOGOUT)!.active).toBe(true);
    expect(layerChild(SETTINGS)!.active).toBe(true);
  });

  it("a tap on its mask does nothing", async () => {
    await openLogout();
    // The same spot closes the settings in the mask test above. Here neither popup may close, so
    // the tap must not reach the settings' mask through the confirmation either.
    queueTap({ x: 20, y: kit.canvas.height - 20 });
    await kit.clock.advance(0.1);
    expect(layerChild(LOGOUT)!.active).toBe(true);
    expect(layerChild(SETTINGS)!.active).toBe(true);
  });
});
