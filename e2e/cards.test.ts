// The player's papers in the app: the host hands out the identity card and then the house card.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { DEMO_PASSWORD } from "../host/demoPlayers";
import {
  apiGet,
  apiLogin,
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
  gameText,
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

/**
 * Promise.all keeps the order of fields whatever order the lookups finish in, so the result can be
 * compared with a papers list position by position.
 */
const texts = (page: Page, card: string, fields: string[]) =>
  Promise.all(fields.map((f) => gameText(page, `${card}/card/${f}`)));

/** The papers as the server has them: the player's user record and the pet's area. */
async function papersOf(username: string, password: string) {
  // Signs in over the API separately from the browser page, so the expected values come from the
  // server and not from what the game drew.
  const cookie = await apiLogin(stack.serverUrl, username, password);
  // Takes the first pet only. Its id then keys both the user record and the area below.
  const petId = (await apiGet(stack.serverUrl, cookie, "/api/arg/v1/u/pets?page=1&page_size=1")).data[0]
    .pet_id;
  const user = (await apiGet(stack.serverUrl, cookie, `/api/auth/v1/users/${petId}`)).data;
  const area = (await apiGet(stack.serverUrl, cookie, `/api/arg/v1/u/geofence/${petId}`)).data[0];
  // The parts stay strings, so leading zeros survive: 2024-03-05 becomes 2024年03月05日.
  const [y, m, d] = String(user.birthday).split("-");
  // The order of each list must match the field names handOutCards reads: number, username, sex,
  // birthday, area, then number, houseType, houseSize, address.
  return {
    identity: [
      `No.${user.user_id}`,
      user.username,
      user.sex === "male" ? "男" : "女",
      `${y}年${m}月${d}日`,
      area.name,
    ],
    house: [`No.${area.row_id}`, area.house_type, `${area.area}m²`, area.full_place_name],
  };
}

/** Avatar pictures the page loaded. */
function loadedAvatars(page: Page): Set<string> {
  // The set is returned at once and fills as responses arrive, so call this before logging in, or
  // pictures already loaded are missed. Failed responses are left out, and a repeated address
  // counts once.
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
async function handOutCards(
  page: Page,
  name: string,
  avatars: Set<string>,
  papers: { identity: string[]; house: string[] },
): Promise<void> {
  // Taken before the click, so the wait below cannot be satisfied by an older hiddenTabBar
  // message.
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
  expect(await texts(page, ID_CARD, ["number", "username", "sex", "birthday", "area"])).toEqual(
    papers.identity,
  );
  expect(await gameText(page, `${ID_CARD}/btn/label`)).toBe("放入背包");

  await tapNode(page, `${ID_CARD}/btn`);
  await waitForNode(page, `${HOUSE_CARD}/btn`);
  // Looked up once without polling: by the time the house card's button exists, the identity card
  // must already be gone.
  expect(await findNode(page, ID_CARD)).toBeNull();
  await page.waitForTimeout(400);
  await shot(page, `cards-${name}-house`);
  expect(await texts(page, HOUSE_CARD, ["number", "houseType", "houseSize", "address"])).toEqual(
    papers.house,
  );
  // Holds for the whole session so far, not just for this step: closing the identity card reports
  // no tap. A caller that taps a reporting button before the hand-out would break this.
  expect(await messagesFromGame(page, "handleClickBtn")).toEqual([]);

  // A fresh mark, because the tab bar message expected now is the opposite of the one seen when
  // the cards opened.
  const beforeTake = await lastSeq(page);
  await tapNode(page, `${HOUSE_CARD}/btn`);
  await waitForMessage(page, "handleClickBtn", { afterSeq: beforeTake, match: { name: "CARD_TAKE" } });
  await waitForMessage(page, "hiddenTabBar", { afterSeq: beforeTake, match: { isHidden: false } });
  await expect.poll(async () => (await hostState(page)).tabBarHidden).toBe(false);
  await expect.poll(() => findNode(page, HOUSE_CARD)).toBeNull();
  // Reads the full message history again, since the wait above would also pass if the tap were
  // reported twice.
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
    // The papers are fetched before handOutCards starts, as arguments are evaluated first, so no
    // request delays the steps between the two cards.
    await handOutCards(page, "demo", avatars, await papersOf("mia", DEMO_PASSWORD));
    expect(errors).toEqual([]);
  });

  it("a new player's first run: both cards with the adopted pet's papers", async () => {
    const { page, errors } = await stack.openSimulator();
    const avatars = loadedAvatars(page);
    const username = await registerNew(page, "cards");
    await waitForSplashHidden(page);
    // The password has to be the one registerNew signs up with, since papersOf logs in as the same
    // new player.
    await handOutCards(page, "new", avatars, await papersOf(username, "e2e-password-1"));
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
    // Checked after CARD_TAKE has arrived, so it shows that taking the house card does not bring
    // up the identity card.
    expect(await findNode(page, ID_CARD)).toBeNull();
    expect(errors).toEqual([]);
  });
});
