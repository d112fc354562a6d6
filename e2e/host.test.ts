// What a player does in the app, end to end: the simulator around the real game and the reference server.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  apiGet,
  hostState,
  messagesFromGame,
  registerNew,
  screenRectOf,
  shot,
  startStack,
  waitForGameReady,
  waitForMessage,
  waitForNode,
  waitForSplashHidden,
  type Stack,
} from "./harness";

const PATH = {
  PET: "Canvas/Pet/Pet",
  HOME_LIST: "Canvas/Home/DecorateList",
  MENU_BAG: "Canvas/Control/Menu/layout/menuList/bag",
  INFO: "Canvas/Control/Info",
};

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

async function sessionCookie(page: import("playwright-core").Page): Promise<string> {
  return page.evaluate(
    () => JSON.parse(localStorage.getItem("qimo_host_session") ?? "{}").cookieId as string,
  );
}

describe("a new player", () => {
  it("logs in, the splash hides, and the adopted pet is shown in the room", async () => {
    const { page, errors } = await stack.openSimulator();
    await shot(page, "host-login-screen");
    await registerNew(page, "newbie");
    await waitForGameReady(page);
    await waitForSplashHidden(page);

    // the server adopted exactly one pet for the new player, and the game asked for it with the app's session
    const pets = await apiGet(
      stack.serverUrl,
      await sessionCookie(page),
      "/api/arg/v1/u/pets?page=1&page_size=1",
    );
    expect(pets.data).toHaveLength(1);
    expect(await messagesFromGame(page, "kitInitFail")).toEqual([]);
    const headers = await messagesFromGame(page, "getHeaders");
    expect(headers.length).toBeGreaterThan(1);
    expect(headers.every((e) => e.answer !== undefined)).toBe(true);

    await waitForNode(page, PATH.PET);
    await waitForNode(page, PATH.HOME_LIST);
    await waitForNode(page, PATH.INFO);
    // the coins the game reported reached the app's status bar
    await waitForMessage(page, "refreshCoin");
    const profile = await apiGet(stack.serverUrl, await sessionCookie(page), "/api/arg/v1/u/profile");
    expect((await hostState(page)).coin).toBe(profile.data.coin);
    expect(errors).toEqual([]);
    await shot(page, "host-new-player-home");
  });
});

describe("the host's guide", () => {
  it("draws the bag entry's rectangle where the bag entry is", async () => {
    const { page } = await stack.openSimulator();
    await registerNew(page, "guide");
    await waitForSplashHidden(page);
    await waitForNode(page, PATH.MENU_BAG);

    await page.locator('[data-rect="MENU_BAG"]').click();
    const reply = await waitForMessage(page, "handlGetRect");
    expect((reply.message!.content as any).data).toMatchObject({ name: "MENU_BAG", is_success: true });

    const drawn = (await page.locator('.guide-rect[data-guide="MENU_BAG"]').boundingBox())!;
    const node = (await screenRectOf(page, PATH.MENU_BAG))!;
    for (const k of ["x", "y", "width", "height"] as const)
      expect(Math.abs(drawn[k] - node[k])).toBeLessThan(2);
    await shot(page, "host-guide-menu-bag");
  });
});
