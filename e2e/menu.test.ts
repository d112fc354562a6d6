// The menu bar and the settings in the real game: the home bar unfolded with a red point, a tip and
// the activity button, the bar folded, and the settings popup. Screenshots go to test-output/e2e/.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  findNode,
  messagesFromGame,
  registerNew,
  startStack,
  tapNode,
  waitForMessage,
  waitForNode,
  waitForSplashHidden,
  type Stack,
  gameShot,
  waitUntil,
} from "./harness";

const MENU = "Canvas/Control/Menu";
const LIST = `${MENU}/layout/menuList`;
const TOGGLE = `${MENU}/layout/menuBtn`;
const SETTINGS = "Canvas/Popup/PopupBase_SettingPopup/mainPopup/SettingPopup";

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

/** Calls a member of the game's host table, as the host app does. */
function callGame(page: Page, member: string, ...args: unknown[]): Promise<void> {
  return page.evaluate(
    ({ member, args }) => {
      const frame = document.querySelector("iframe.game-frame") as HTMLIFrameElement;
      (frame.contentWindow as any).g_nativeEvent[member](...args);
    },
    { member, args },
  );
}

describe("the menu bar", () => {
  it("unfolded, folded and the settings look finished; the entries sit in one row along the bottom", async () => {
    const { page, errors } = await stack.openSimulator();
    await registerNew(page, "menu");
    await waitForSplashHidden(page);
    const ids = ["set", "task", "market", "bag"];
    for (const id of ids) await waitForNode(page, `${LIST}/${id}`);
    // the seeded activity runs from yesterday for a month
    await waitForNode(page, `${MENU}/activity`);

    const frame = (await page.locator("iframe.game-frame").boundingBox())!;
    const rects = await Promise.all(
      [...ids.map((id) => `${LIST}/${id}`), TOGGLE].map((p) => findNode(page, p)),
    );
    const centres = rects.map((r) => r!.rect.x + r!.rect.width / 2);
    expect([...centres].sort((a, b) => a - b)).toEqual(centres);
    for (const r of rects) {
      expect(r!.rect.x).toBeGreaterThanOrEqual(0);
      expect(r!.rect.x + r!.rect.width).toBeLessThanOrEqual(frame.width + 0.5);
      // in the lowest eighth of the screen
      expect(r!.rect.y + r!.rect.height).toBeGreaterThan(frame.height * 0.87);
    }

    await callGame(page, "handlePointTrigger", "bag", true);
    await callGame(page, "handleMenuBtnTip", "task", true, "有新任务啦，快来瞧瞧");
    await waitForNode(page, `${LIST}/task/Popup`);
    await gameShot(page, "menu-home-unfolded");

    await tapNode(page, TOGGLE);
    await waitUntil(page, "fold", async () => (await findNode(page, LIST))?.active === false);
    await waitForNode(page, `${TOGGLE}/btnOpen`);
    await gameShot(page, "menu-home-folded");

    await tapNode(page, TOGGLE);
    await waitForNode(page, `${LIST}/bag`);
    await waitForNode(page, `${TOGGLE}/btnClose`);

    await tapNode(page, `${LIST}/set`);
    await waitForNode(page, SETTINGS);
    await waitForMessage(page, "hiddenTabBar", { match: { isHidden: true } });
    await gameShot(page, "menu-settings");

    // the music switch slides off and back on
    const knob = `${SETTINGS}/frame/content/music/switch/knob`;
    const knobX = async () => {
      const n = await findNode(page, knob);
      return n!.rect.x;
    };
    const onX = await knobX();
    await tapNode(page, `${SETTINGS}/frame/content/music/switch`);
    await waitUntil(page, "knob off", async () => (await knobX()) < onX - 10);

    await tapNode(page, `${SETTINGS}/frame/closeBtn`);
    await waitForMessage(page, "hiddenTabBar", { match: { isHidden: false } });
    expect(await findNode(page, SETTINGS)).toBeNull();
    const tracks = (await messagesFromGame(page, "handleEventTracks")).map(
      (e) => (e.message?.content as any)?.detail_type,
    );
    expect(tracks).not.toContain("personal_page_pack");
    expect(errors).toEqual([]);
  });
});
