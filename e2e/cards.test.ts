// The player's papers in the app: the host hands out the identity card and then the house card.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { DEMO_PASSWORD } from "../host/demoPlayers";
import {
  hostState,
  lastSeq,
  loginAs,
  messagesFromGame,
  registerNew,
  shot,
  startStack,
  tapNode,
  waitForMessage,
  waitForNode,
  waitForSplashHidden,
  findNode,
  type Stack,
} from "./harness";

const ID_CARD = "Canvas/Popup/PopupBase_IdentityCard/mainPopup/IdentityCard";
const HOUSE_CARD = "Canvas/Popup/PopupBase_HouseCard/mainPopup/HouseCard";

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

/** Avatar pictures the page loaded. */
function loadedAvatars(page: Page): Set<string> {
  const urls = new Set<string>();
  page.on("response", (r) => {
    if (r.ok() && /\/avatar\/avatar_\d+\.png/.test(r.url())) urls.add(r.url());
  });
  return urls;
}

/**
 * The first-run hand-out from the host's card control: the identity card, then on its close the house
 * card, whose close tells the host the cards were taken. Screenshots of both cards.
 */
async function handOutCards(page: Page, name: string, avatars: Set<string>): Promise<void> {
  const start = await lastSeq(page);
  await page.locator('[data-testid="show-id"]').click();
  await waitForNode(page, `${ID_CARD}/btn`);
  await waitForMessage(page, "hiddenTabBar", { afterSeq: start, match: { isHidden: true } });
  expect((await hostState(page)).tabBarHidden).toBe(true);
  // the avatar is the player's own picture from the content server
  await expect.poll(() => avatars.size, { timeout: 10_000 }).toBeGreaterThan(0);
  // the mask fades in over a fifth of a second
  await page.waitForTimeout(400);
  await shot(page, `cards-${name}-identity`);

  await tapNode(page, `${ID_CARD}/btn`);
  await waitForNode(page, `${HOUSE_CARD}/btn`);
  expect(await findNode(page, ID_CARD)).toBeNull();
  await page.waitForTimeout(400);
  await shot(page, `cards-${name}-house`);
  expect(await messagesFromGame(page, "handleClickBtn")).toEqual([]);

  const beforeTake = await lastSeq(page);
  await tapNode(page, `${HOUSE_CARD}/btn`);
  await waitForMessage(page, "handleClickBtn", { afterSeq: beforeTake, match: { name: "CARD_TAKE" } });
  await waitForMessage(page, "hiddenTabBar", { afterSeq: beforeTake, match: { isHidden: false } });
  await expect.poll(async () => (await hostState(page)).tabBarHidden).toBe(false);
  await expect.poll(() => findNode(page, HOUSE_CARD)).toBeNull();
  const taken = (await messagesFromGame(page, "handleClickBtn")).filter(
    (e) => (e.message?.content as { name?: string })?.name === "CARD_TAKE",
  );
  expect(taken).toHaveLength(1);
}

describe("the player's cards", () => {
  it("a demo player is handed the identity card, then the house card", async () => {
    const { page, errors } = await stack.openSimulator();
    const avatars = loadedAvatars(page);
    await loginAs(page, "mia", DEMO_PASSWORD);
    await waitForSplashHidden(page);
    await handOutCards(page, "demo", avatars);
    expect(errors).toEqual([]);
  });

  it("a new player's first run: both cards with the adopted pet's papers", async () => {
    const { page, errors } = await stack.openSimulator();
    const avatars = loadedAvatars(page);
    await registerNew(page, "cards");
    await waitForSplashHidden(page);
    await handOutCards(page, "new", avatars);
    expect(errors).toEqual([]);
  });

  it("the house card alone, from the host's control", async () => {
    const { page, errors } = await stack.openSimulator();
    await loginAs(page, "leo", DEMO_PASSWORD);
    await waitForSplashHidden(page);
    const start = await lastSeq(page);
    await page.locator('[data-testid="show-house"]').click();
    await waitForNode(page, `${HOUSE_CARD}/btn`);
    await page.waitForTimeout(400);
    await shot(page, "cards-house-alone");
    await tapNode(page, `${HOUSE_CARD}/btn`);
    await waitForMessage(page, "handleClickBtn", { afterSeq: start, match: { name: "CARD_TAKE" } });
    expect(await findNode(page, ID_CARD)).toBeNull();
    expect(errors).toEqual([]);
  });
});
