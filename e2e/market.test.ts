// The market in the real game: a new player opens it from the menu, looks at both tabs, buys a
// decoration and sees it owned with the coins taken. Screenshots go to test-output/e2e/.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  apiGet,
  apiLogin,
  findNode,
  gameShot,
  gameText,
  messagesFromGame,
  registerNew,
  startStack,
  tapNode,
  waitForNode,
  waitForSplashHidden,
  type Stack,
  waitUntil,
} from "./harness";

const MARKET_ENTRY = "Canvas/Control/Menu/layout/menuList/market";
const MARKET = "Canvas/Popup/PopupBase_MarketPopup/mainPopup/MarketPopup";
const CONTENT = `${MARKET}/groupScrollView/view/content`;
const USE_POPUP = "Canvas/Popup/PopupBase_PropsUsePopup/mainPopup/PropsUsePopup";

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  // stack is still undefined when startStack rejected; the optional call keeps the teardown from
  // adding a second error to the real one.
  await stack?.close();
});

describe("the market", () => {
  it("opens from the menu with both tabs of priced cards; buying a decoration takes its price and marks it owned", async () => {
    const { page, errors } = await stack.openSimulator();
    const username = await registerNew(page, "market");
    await waitForSplashHidden(page);
    await tapNode(page, MARKET_ENTRY);
    await waitForNode(page, MARKET);
    await waitForNode(page, `${CONTENT}/MarketItem/list/PropsItem`, 30_000);
    // This balance is the base of all the arithmetic below: the price limit, the label after the
    // purchase, the server's profile and the last refreshCoin message all count from 1000.
    await waitUntil(page, "coins", async () => (await gameText(page, `${MARKET}/coinBar/coin`)) === "1000");
    await gameShot(page, "market-props");

    await tapNode(page, `${MARKET}/Tab/2`);
    const firstCard = `${CONTENT}/MarketItem/list/PropsItem`;
    // The first card has the same path under both tabs, so finding it would not show that the
    // listing has changed. A digits-only price beside an active coin icon does, and it also keeps
    // Number below from giving NaN.
    await waitUntil(page, "decoration listing", async () => {
      const price = await gameText(page, `${firstCard}/props_num`);
      return (
        !!price &&
        /^\d+$/.test(price) &&
        (await findNode(page, `${firstCard}/props_coin_icon`))?.active === true
      );
    });
    await gameShot(page, "market-decorations");

    const priceText = (await gameText(page, `${firstCard}/props_num`))!;
    const price = Number(priceText);
    // A price of 0 would leave the label at 1000, and the wait for the new balance would pass
    // without any purchase; above 1000 the new player could not pay.
    expect(price).toBeGreaterThan(0);
    expect(price).toBeLessThanOrEqual(1000);

    await tapNode(page, firstCard);
    await waitForNode(page, `${USE_POPUP}/content/comfirmBtn`);
    await page.waitForTimeout(400);
    await gameShot(page, "market-purchase-popup");
    await tapNode(page, `${USE_POPUP}/content/comfirmBtn`);

    // Kept as text because it is compared with a label: a price of 300 gives "700" here and "-300"
    // in the tip.
    const left = String(1000 - price);
    await waitUntil(
      page,
      "coins after the purchase",
      async () => (await gameText(page, `${MARKET}/coinBar/coin`)) === left,
    );
    await waitUntil(
      page,
      "owned card",
      async () => (await gameText(page, `${firstCard}/props_num`)) === "已拥有",
    );
    expect(await gameText(page, `${MARKET}/tips`)).toBe(`-${price}`);
    expect((await findNode(page, `${MARKET}/tips`))?.activeInHierarchy).toBe(true);
    await gameShot(page, "market-bought", 100);

    // the server agrees
    const cookie = await apiLogin(stack.serverUrl, username, "e2e-password-1");
    // The balance is read through a login apart from the page's, so a game that only lowered its
    // own label would fail here.
    const profile = await apiGet(stack.serverUrl, cookie, "/api/arg/v1/u/profile");
    expect(profile.data.coin).toBe(1000 - price);

    // the host hears the new coins, and the HUD rolls to them behind the market
    const reported = await messagesFromGame(page, "refreshCoin");
    // Earlier messages may carry earlier balances, so only the last one has to match.
    expect(reported.at(-1)?.message?.content).toEqual({ coin: 1000 - price });

    await tapNode(page, `${MARKET}/closeBtn`);
    // Only a node that is found and inactive ends this wait; a missing node gives undefined, which
    // is not false.
    await waitUntil(
      page,
      "market hidden",
      async () => (await findNode(page, MARKET))?.activeInHierarchy === false,
    );
    await gameShot(page, "market-closed-home", 1500);
    expect(errors).toEqual([]);
  });
});
