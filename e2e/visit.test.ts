// A player visits a demo player's furnished room from the app and comes back home.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { DEMO_PASSWORD } from "../host/demoPlayers";
import {
  apiGet,
  apiLogin,
  findNode,
  hostState,
  lastSeq,
  messagesFromGame,
  registerNew,
  shot,
  startStack,
  tapNode,
  waitForMessage,
  waitForNode,
  waitForSplashHidden,
  type Stack,
  gameText,
} from "./harness";

const HOME_LIST = "Canvas/Home/DecorateList";
const COVER = "Canvas/Loading";
const BACK = "Canvas/Control/Menu/layout/menuList/back";
const MENU_BAG = "Canvas/Control/Menu/layout/menuList/bag";
const OWNER = "Canvas/Control/Menu/visitOwner";
const HUD_LEVEL = "Canvas/Control/Info/avatar/InfoAvatar/level_node/level";

/**
 * Maps the server's key_name to the node that shows it. Door and ornament hang under the wall, the
 * rest under the floor, so the paths can't be built from the key alone.
 */
const SLOT_PATH: Record<string, string> = {
  wall: `${HOME_LIST}/Wall`,
  floor: `${HOME_LIST}/Floor`,
  door: `${HOME_LIST}/Wall/Door`,
  ornament: `${HOME_LIST}/Wall/Ornament`,
  machine: `${HOME_LIST}/Floor/Machine`,
  bowl: `${HOME_LIST}/Floor/Bowl`,
  carpet: `${HOME_LIST}/Floor/Carpet`,
  toy: `${HOME_LIST}/Floor/Toy`,
  vase: `${HOME_LIST}/Floor/Vase`,
};
/** Slots a built-in room keeps out of sight. */
const HIDDEN_AT_HOME = ["machine", "bowl", "vase"];

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

/** Requests the game page made, as path and query, in order. */
function requestsOf(page: Page): string[] {
  // The returned array keeps growing as the page works. Callers must therefore install it before
  // the actions they care about, and note its length to separate earlier requests from later ones.
  const seen: string[] = [];
  page.on("request", (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith("/api/")) seen.push(`${r.method()} ${url.pathname}${url.search}`);
  });
  return seen;
}

/** Pictures the page loaded, in order of arrival. */
function loadedImages(page: Page): string[] {
  // Only successful responses whose address ends in .png, or has it right before the query, are
  // kept. A picture loaded twice appears twice.
  const urls: string[] = [];
  page.on("response", (r) => {
    if (r.ok() && /\.png(\?|$)/.test(r.url())) urls.push(r.url());
  });
  return urls;
}

/**
 * Pads to two digits: 7 gives "Lv07", 12 gives "Lv12" and 100 gives "Lv100".
 */
const levelText = (n: number) => `Lv${n < 10 ? `0${n}` : n}`;

async function waitForCoverGone(page: Page): Promise<void> {
  // Waits for the node to be removed; a cover that was merely inactive would still be found and
  // keep the poll going.
  await expect.poll(() => findNode(page, COVER), { timeout: 20_000 }).toBeNull();
}

describe("visiting another player", () => {
  it("shows mia's furnished room from the app's visit control, and back home on 返回", async () => {
    const cookie = await apiLogin(stack.serverUrl, "mia", DEMO_PASSWORD);
    const mia = (await apiGet(stack.serverUrl, cookie, "/api/arg/v1/u/pets?page=1&page_size=1")).data[0];
    const miaRoom = (await apiGet(stack.serverUrl, cookie, "/api/arg/v1/env_props")).data as Array<{
      key_name: string;
      img_url: string;
    }>;
    // Mia's room must be well furnished, or the slot checks further down would prove little.
    expect(miaRoom.length).toBeGreaterThanOrEqual(8);

    const { page, errors } = await stack.openSimulator();
    const requests = requestsOf(page);
    const images = loadedImages(page);
    await registerNew(page, "visitor");
    await waitForSplashHidden(page);
    await waitForNode(page, MENU_BAG);
    // These nodes exist but are inactive in a new player's room, so seeing them later shows that
    // the room really changed.
    for (const key of HIDDEN_AT_HOME)
      expect((await findNode(page, SLOT_PATH[key]))?.activeInHierarchy).toBe(false);
    const ownLevel = await gameText(page, HUD_LEVEL);
    expect(ownLevel).toMatch(/^Lv\d\d+$/);
    // If both levels were equal, the HUD's switch to mia's pet and back couldn't be told from no
    // change at all.
    expect(ownLevel).not.toBe(levelText(mia.level));

    // the app's visit control lists the demo players' pets; visiting mia's starts with the clouds closing
    await page.locator(".panel").getByRole("button", { name: "载入", exact: true }).click();
    const chip = page.locator(".panel [data-visit]", { hasText: "mia" });
    await expect.poll(() => chip.count(), { timeout: 20_000 }).toBe(1);
    expect(await chip.getAttribute("data-visit")).toBe(mia.pet_id);
    // Marks where the visit begins in both lists, so what the new player's own room loaded isn't
    // credited to it.
    const before = requests.length;
    const imagesBefore = images.length;
    const loadedSince = (url: string) => images.slice(imagesBefore).includes(url);
    await chip.click();
    await waitForNode(page, COVER);
    await shot(page, "visit-clouds");

    const shown = await waitForMessage(page, "handleEventTracks", { match: { detail_type: "his_page" } });
    expect(shown.message!.content).toEqual({ track_type: "page_show", detail_type: "his_page" });
    // Keeps the pet, geofence and room requests, and the first three must come in this order. They
    // are compared without polling, so they must have been sent by the time the page_show event
    // arrives.
    const visitRequests = requests.slice(before).filter((r) => /\/(pets\/|geofence\/|env_props)/.test(r));
    expect(visitRequests.slice(0, 3)).toEqual([
      `GET /api/arg/v1/pets/${mia.pet_id}`,
      `GET /api/arg/v1/u/geofence/${mia.pet_id}`,
      `GET /api/arg/v1/env_props?pet_id=${mia.pet_id}`,
    ]);
    // her decorations stand in their slots, each picture from the address the server gave
    for (const p of miaRoom) {
      // Polls because pictures may arrive after the event. A picture already fetched for the own
      // room counts only if it was loaded again.
      await expect.poll(() => loadedSince(p.img_url), { message: p.img_url }).toBe(true);
      expect((await waitForNode(page, SLOT_PATH[p.key_name])).rect.width).toBeGreaterThan(0);
    }
    // the HUD shows mia's pet's level
    await expect.poll(() => gameText(page, HUD_LEVEL)).toBe(levelText(mia.level));
    // the visit menu holds only the way back
    await waitForNode(page, BACK);
    // The bag entry is absent from the visit menu, not just hidden.
    expect(await findNode(page, MENU_BAG)).toBeNull();
    await waitForCoverGone(page);
    expect((await hostState(page)).visitOpen).toBe(true);
    // whose room it is, near the way back
    expect(await gameText(page, `${OWNER}/label`)).toBe("米娅的家");
    await shot(page, "visit-mia-room");

    // Noted before the tap, so the wait and the filter below accept only messages that the tap
    // brought about.
    const seq = await lastSeq(page);
    await tapNode(page, BACK);
    await waitForMessage(page, "closeVisitPage", { afterSeq: seq });
    const taps = (await messagesFromGame(page, "handleEventTracks")).filter((e) => e.seq > seq);
    expect(taps.map((e) => e.message!.content)).toContainEqual({
      track_type: "button_click",
      detail_type: "his_page_return",
    });
    await expect.poll(async () => (await hostState(page)).visitOpen).toBe(false);

    // home again: the own room, reloaded from the server, and the home menu
    await expect.poll(() => requests.slice(before + 3)).toContain("GET /api/arg/v1/env_props");
    await waitForNode(page, MENU_BAG);
    expect(await findNode(page, BACK)).toBeNull();
    // Unlike the back button, whose node is gone, the owner's sign stays in the menu and is
    // switched off.
    expect((await findNode(page, OWNER))?.activeInHierarchy).toBe(false);
    // The HUD returns to the level read before the visit; it's polled since the own room is loaded
    // again first.
    await expect.poll(() => gameText(page, HUD_LEVEL)).toBe(ownLevel);
    for (const key of HIDDEN_AT_HOME)
      await expect.poll(async () => (await findNode(page, SLOT_PATH[key]))?.activeInHierarchy).toBe(false);
    expect(await messagesFromGame(page, "kitInitFail")).toEqual([]);
    expect(errors).toEqual([]);
    await shot(page, "visit-back-home");
  });
});
