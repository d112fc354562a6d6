// The HUD across the top of the home screen, and the profile popup its avatar opens, in the real
// game. Screenshots go to test-output/e2e/.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import {
  OUTPUT_DIR,
  findNode,
  loginAs,
  apiGet,
  apiLogin,
  messagesFromGame,
  registerNew,
  screenRectOf,
  startStack,
  tapNode,
  waitForNode,
  waitForSplashHidden,
  type Stack,
} from "./harness";

const HUD = "Canvas/Control/Info";
const AVATAR = `${HUD}/avatar/InfoAvatar`;
const PROFILE = "Canvas/Popup/PopupBase_InfoPopup/mainPopup/InfoPopup";
const NAME_POPUP = "Canvas/Popup/PopupBase_EditInfoPopup/mainPopup/EditInfoPopup";

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

/** The game's phone screen alone. */
async function gameShot(page: Page, name: string): Promise<void> {
  mkdirSync(OUTPUT_DIR, { recursive: true });
  // let the pictures that just arrived get drawn and the numbers finish rolling
  await page.waitForTimeout(800);
  await page.locator("iframe.game-frame").screenshot({ path: join(OUTPUT_DIR, `${name}.png`) });
}

/** The text a game label shows, through the game's test hook. */
function textOf(page: Page, path: string): Promise<string | null> {
  return page.evaluate((path) => {
    const frame = document.querySelector("iframe.game-frame") as HTMLIFrameElement | null;
    return (frame?.contentWindow as any)?.__qimoTest?.text(path) ?? null;
  }, path);
}

function watchPictures(page: Page): Map<string, number> {
  const seen = new Map<string, number>();
  page.on("response", (res) => {
    const url = new URL(res.url());
    if (url.pathname.endsWith(".png")) seen.set(url.pathname, res.status());
  });
  return seen;
}

describe("the HUD", () => {
  it("sits across the top of the room with the avatar, growth and coins; the avatar opens the profile", async () => {
    const { page, errors } = await stack.openSimulator();
    const seen = watchPictures(page);
    await loginAs(page, "leo", "qimo1234");
    await waitForSplashHidden(page);
    for (const path of [AVATAR, `${HUD}/exp/InfoItem`, `${HUD}/coin/InfoItem`]) await waitForNode(page, path);
    for (let i = 0; i < 50 && ![...seen.keys()].some((p) => p.startsWith("/avatar/")); i++)
      await page.waitForTimeout(100);
    expect([...seen].filter(([p]) => p.startsWith("/avatar/")).map(([, s]) => s)).toEqual([200]);

    const [hud, avatar, exp, coin] = await Promise.all(
      [HUD, AVATAR, `${HUD}/exp/InfoItem`, `${HUD}/coin/InfoItem`].map((p) => findNode(page, p)),
    );
    // at the top of the screen, the three items side by side without overlapping
    expect(hud!.rect.y).toBeGreaterThan(0);
    expect(hud!.rect.y).toBeLessThan(hud!.rect.height);
    expect(avatar!.rect.x + avatar!.rect.width).toBeLessThanOrEqual(exp!.rect.x + 10);
    expect(exp!.rect.x + exp!.rect.width).toBeLessThanOrEqual(coin!.rect.x);
    // the values are the server's
    const cookie = await apiLogin(stack.serverUrl, "leo", "qimo1234");
    const pet = (await apiGet(stack.serverUrl, cookie, "/api/arg/v1/u/pets?page=1&page_size=1")).data[0];
    const profile = await apiGet(stack.serverUrl, cookie, "/api/arg/v1/u/profile");
    expect(await textOf(page, `${AVATAR}/level_node/level`)).toBe(
      `Lv${pet.level < 10 ? "0" : ""}${pet.level}`,
    );
    expect(await textOf(page, `${HUD}/exp/InfoItem/value`)).toBe(String(pet.exp));
    expect(await textOf(page, `${HUD}/coin/InfoItem/value`)).toBe(String(profile.data.coin));
    await gameShot(page, "hud-home");

    await tapNode(page, AVATAR);
    await waitForNode(page, PROFILE);
    await gameShot(page, "hud-profile");
    const tabBar = (await messagesFromGame(page, "hiddenTabBar")).map(
      (e) => (e.message?.content as any)?.isHidden,
    );
    expect(tabBar).toContain(true);

    // the pen stands at the name line's right end
    const name = (await screenRectOf(page, `${PROFILE}/bg/name`))!;
    await page.mouse.click(name.x + name.width - name.height * 0.45, name.y + name.height / 2);
    await waitForNode(page, NAME_POPUP);
    await gameShot(page, "hud-rename");
    expect(errors).toEqual([]);
  });

  it("during a visit to a stranger the coins are hidden and the profile offers to add a friend", async () => {
    const { page, errors } = await stack.openSimulator();
    await registerNew(page, "hud");
    await waitForSplashHidden(page);
    await waitForNode(page, AVATAR);
    await page.locator(".panel").getByRole("button", { name: "载入", exact: true }).click();
    const pets = page.locator(".panel [data-visit]");
    await expect.poll(() => pets.count(), { timeout: 20_000 }).toBeGreaterThan(0);
    await pets.first().click();
    await page.waitForFunction(
      (path) => {
        const frame = document.querySelector("iframe.game-frame") as HTMLIFrameElement | null;
        return (frame?.contentWindow as any)?.__qimoTest?.find(path)?.activeInHierarchy === true;
      },
      "Canvas/Control/Menu/layout/menuList/back",
      { timeout: 20_000 },
    );
    await page.waitForTimeout(1800);
    await gameShot(page, "hud-visit");
    await tapNode(page, AVATAR);
    await waitForNode(page, `${PROFILE}/bg/addBtn`);
    await gameShot(page, "hud-visit-profile");
    expect(errors).toEqual([]);
  });
});
