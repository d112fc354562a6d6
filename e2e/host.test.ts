// What a player does in the app, end to end: the simulator around the real game and the reference server.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { DEMO_PASSWORD } from "../host/demoPlayers";
import {
  apiGet,
  apiLogin,
  loginAs,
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
  BROWSER_ORIGIN,
  type Stack,
} from "./harness";

const PATH = {
  PET: "Canvas/Pet/Pet",
  HOME_LIST: "Canvas/Home/DecorateList",
  MENU_BAG: "Canvas/Control/Menu/layout/menuList/bag",
  INFO: "Canvas/Control/Info",
};

/**
 * Keyed by the `key_name` the server gives a placed decoration. The furnished-room test looks up
 * every placed item here, so a kind without an entry would hand `undefined` to `waitForNode`. Wall
 * and Floor are both slots themselves and the parents of the other slots.
 */
const SLOT_PATH: Record<string, string> = {
  wall: "Canvas/Home/DecorateList/Wall",
  floor: "Canvas/Home/DecorateList/Floor",
  door: "Canvas/Home/DecorateList/Wall/Door",
  ornament: "Canvas/Home/DecorateList/Wall/Ornament",
  machine: "Canvas/Home/DecorateList/Floor/Machine",
  bowl: "Canvas/Home/DecorateList/Floor/Bowl",
  carpet: "Canvas/Home/DecorateList/Floor/Carpet",
  toy: "Canvas/Home/DecorateList/Floor/Toy",
  vase: "Canvas/Home/DecorateList/Floor/Vase",
};

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  // `stack` stays undefined when `startStack` rejects; the optional call keeps this hook from
  // adding a second error on top of the real one.
  await stack?.close();
});

/** Image addresses the page loaded successfully, as they were asked for. */
function loadedImages(page: Page): Set<string> {
  // The set is returned empty and fills as responses arrive, so callers must attach it before the
  // login that starts the loading, and poll it rather than read it once.
  const urls = new Set<string>();
  page.on("response", (r) => {
    // The pattern accepts `.png` at the end or before a query: `wall.png?v=2` counts,
    // `wall.png.json` does not. The address is stored with its query, so a lookup must match it
    // exactly.
    if (r.ok() && r.request().resourceType() !== "document" && /\.png(\?|$)/.test(r.url())) urls.add(r.url());
  });
  return urls;
}

async function sessionCookie(page: Page): Promise<string> {
  // Without a stored session the fallback `{}` yields undefined despite the cast, so this is
  // called only after a login or registration.
  return page.evaluate(
    () => JSON.parse(localStorage.getItem("qimo_host_session") ?? "{}").cookieId as string,
  );
}

describe("a new player", () => {
  it("logs in, the splash hides, and the adopted pet is shown in the room", async () => {
    const { page, errors } = await stack.openSimulator();
    const images = loadedImages(page);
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
    // `every` is true for an empty list, so the length check before it is what makes this one mean
    // something.
    expect(headers.every((e) => e.answer !== undefined)).toBe(true);

    await waitForNode(page, PATH.PET);
    await waitForNode(page, PATH.HOME_LIST);
    await waitForNode(page, PATH.INFO);
    // the coins the game reported reached the app's status bar
    await waitForMessage(page, "refreshCoin");
    const profile = await apiGet(stack.serverUrl, await sessionCookie(page), "/api/arg/v1/u/profile");
    // The host's coin is read once, without polling, which is why the test waits for `refreshCoin`
    // first.
    expect((await hostState(page)).coin).toBe(profile.data.coin);
    // the built-in room: its wall, floor and door pictures from the content server
    for (const slot of ["wall", "floor", "door"]) {
      // A node can exist before its picture has arrived, hence the poll.
      await expect.poll(() => images.has(`${BROWSER_ORIGIN}/home/${slot}.png`)).toBe(true);
    }
    expect(errors).toEqual([]);
    await shot(page, "host-new-player-home");
  });
});

describe("a demo player with a furnished room", () => {
  it("sees each placed decoration in its slot", async () => {
    // The expected decorations come from the server through an API login of its own, apart from
    // the one the simulator makes below.
    const placed = (
      await apiGet(
        stack.serverUrl,
        await apiLogin(stack.serverUrl, "mia", DEMO_PASSWORD),
        "/api/arg/v1/env_props",
      )
    ).data as Array<{ key_name: string; img_url: string }>;
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(placed.length).toBeGreaterThanOrEqual(8);

    const { page, errors } = await stack.openSimulator();
    const images = loadedImages(page);
    await loginAs(page, "mia", DEMO_PASSWORD);
    await waitForSplashHidden(page);
    for (const p of placed) {
      // `img_url` is compared as the server sent it, so it must equal the address the browser
      // requests. The message names the picture that failed to load.
      await expect.poll(() => images.has(p.img_url), { message: p.img_url, timeout: 15_000 }).toBe(true);
      const slot = await waitForNode(page, SLOT_PATH[p.key_name]);
      expect(slot.rect.width).toBeGreaterThan(0);
    }
    expect(errors).toEqual([]);
    await shot(page, "host-demo-furnished-room");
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

    // `boundingBox` gives null for an invisible element; the assertion then lets the loop below
    // fail on the missing rectangle.
    const drawn = (await page.locator('.guide-rect[data-guide="MENU_BAG"]').boundingBox())!;
    const node = (await screenRectOf(page, PATH.MENU_BAG))!;
    // Position and size may each differ by less than 2 px: 100 against 101.9 passes, 100 against
    // 102 fails.
    for (const k of ["x", "y", "width", "height"] as const)
      expect(Math.abs(drawn[k] - node[k])).toBeLessThan(2);
    await shot(page, "host-guide-menu-bag");
  });
});
