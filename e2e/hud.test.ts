// The HUD across the top of the home screen, and the profile popup its avatar opens, in the real
// game. Screenshots go to test-output/e2e/.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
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
  gameShot,
  gameText,
  watchPictures,
} from "./harness";

const HUD = "Canvas/Control/Info";
/**
 * Built on `HUD`, so it resolves to `Canvas/Control/Info/avatar/InfoAvatar`; moving the HUD in the
 * scene means changing one constant.
 */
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

describe("the HUD", () => {
  it("sits across the top of the room with the avatar, growth and coins; the avatar opens the profile", async () => {
    const { page, errors } = await stack.openSimulator();
    // Attached before the login, because the avatar picture is requested while the game loads.
    const seen = watchPictures(page);
    await loginAs(page, "leo", "qimo1234");
    await waitForSplashHidden(page);
    // `findNode` below reads each node once, so all three must be present before the rectangles
    // are taken.
    for (const path of [AVATAR, `${HUD}/exp/InfoItem`, `${HUD}/coin/InfoItem`]) await waitForNode(page, path);
    // Up to 50 rounds of 100 ms, about five seconds. Running out does not fail here; the next
    // assertion does, on an empty list.
    for (let i = 0; i < 50 && ![...seen.keys()].some((p) => p.startsWith("/avatar/")); i++)
      await page.waitForTimeout(100);
    // Demands exactly one avatar path with status 200: a 404, a second avatar path or none at all
    // fails.
    expect([...seen].filter(([p]) => p.startsWith("/avatar/")).map(([, s]) => s)).toEqual([200]);

    const [hud, avatar, exp, coin] = await Promise.all(
      [HUD, AVATAR, `${HUD}/exp/InfoItem`, `${HUD}/coin/InfoItem`].map((p) => findNode(page, p)),
    );
    // at the top of the screen, the three items side by side without overlapping
    expect(hud!.rect.y).toBeGreaterThan(0);
    // The top edge lies less than one HUD height down: with a height of 60, y = 20 passes and y =
    // 60 fails.
    expect(hud!.rect.y).toBeLessThan(hud!.rect.height);
    // Ten pixels of overlap are tolerated here: an avatar from 10 to 70 passes beside growth
    // points starting at 62. The next pair gets no such slack.
    expect(avatar!.rect.x + avatar!.rect.width).toBeLessThanOrEqual(exp!.rect.x + 10);
    expect(exp!.rect.x + exp!.rect.width).toBeLessThanOrEqual(coin!.rect.x);
    // the values are the server's
    const cookie = await apiLogin(stack.serverUrl, "leo", "qimo1234");
    const pet = (await apiGet(stack.serverUrl, cookie, "/api/arg/v1/u/pets?page=1&page_size=1")).data[0];
    const profile = await apiGet(stack.serverUrl, cookie, "/api/arg/v1/u/profile");
    // Levels below ten are padded to two digits: 7 reads `Lv07`, 12 reads `Lv12`.
    expect(await gameText(page, `${AVATAR}/level_node/level`)).toBe(
      `Lv${pet.level < 10 ? "0" : ""}${pet.level}`,
    );
    expect(await gameText(page, `${HUD}/exp/InfoItem/value`)).toBe(String(pet.exp));
    expect(await gameText(page, `${HUD}/coin/InfoItem/value`)).toBe(String(profile.data.coin));
    await gameShot(page, "hud-home", 800);

    await tapNode(page, AVATAR);
    await waitForNode(page, PROFILE);
    await gameShot(page, "hud-profile", 800);
    // Collects the flag of each `hiddenTabBar` message so far. The check needs one `true` among
    // them, so messages carrying `false` do no harm.
    const tabBar = (await messagesFromGame(page, "hiddenTabBar")).map(
      (e) => (e.message?.content as any)?.isHidden,
    );
    expect(tabBar).toContain(true);

    // the pen stands at the name line's right end
    const name = (await screenRectOf(page, `${PROFILE}/bg/name`))!;
    // The offset scales with the line's height. For a line at x = 100, 200 wide and 40 high, the
    // click lands at x = 282, halfway down.
    await page.mouse.click(name.x + name.width - name.height * 0.45, name.y + name.height / 2);
    await waitForNode(page, NAME_POPUP);
    await gameShot(page, "hud-rename", 800);
    expect(errors).toEqual([]);
  });

  it("during a visit to a stranger the coins are hidden and the profile offers to add a friend", async () => {
    const { page, errors } = await stack.openSimulator();
    await registerNew(page, "hud");
    await waitForSplashHidden(page);
    await waitForNode(page, AVATAR);
    await page.locator(".panel").getByRole("button", { name: "载入", exact: true }).click();
    const pets = page.locator(".panel [data-visit]");
    // The list fills after the button is pressed, and `first()` needs at least one entry to click.
    await expect.poll(() => pets.count(), { timeout: 20_000 }).toBeGreaterThan(0);
    await pets.first().click();
    await page.waitForFunction(
      (path) => {
        const frame = document.querySelector("iframe.game-frame") as HTMLIFrameElement | null;
        // While the frame or its test hook is not there yet, the optional chain gives undefined,
        // which `=== true` turns into false, so the wait goes on instead of throwing.
        return (frame?.contentWindow as any)?.__qimoTest?.find(path)?.activeInHierarchy === true;
      },
      "Canvas/Control/Menu/layout/menuList/back",
      { timeout: 20_000 },
    );
    await page.waitForTimeout(1800);
    await gameShot(page, "hud-visit", 800);
    await tapNode(page, AVATAR);
    // Waiting for the add button is itself the check: the test fails by timeout if the visited
    // profile does not show it.
    await waitForNode(page, `${PROFILE}/bg/addBtn`);
    await gameShot(page, "hud-visit-profile", 800);
    expect(errors).toEqual([]);
  });
});
