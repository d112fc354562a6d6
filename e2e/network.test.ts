// The real game on a bad network: a start-up whose pet list never answers ends like a failed one once
// its time-out has passed, and a purchase answered by a proxy's HTML error page shows short Chinese
// reasons, one after the other. The answers are stalled or faked in the browser (page routes), the
// server is the real one. Screenshots go to test-output/e2e/.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page, Route } from "playwright-core";
import {
  findNode,
  gameShot,
  gameText,
  messagesFromGame,
  registerNew,
  shot,
  startStack,
  tapNode,
  waitForMessage,
  waitForNode,
  waitForSplashHidden,
  waitUntil,
  type Stack,
} from "./harness";

const MARKET_ENTRY = "Canvas/Control/Menu/layout/menuList/market";
const MARKET = "Canvas/Popup/PopupBase_MarketPopup/mainPopup/MarketPopup";
const FIRST_CARD = `${MARKET}/groupScrollView/view/content/MarketItem/list/PropsItem`;
const USE_POPUP = "Canvas/Popup/PopupBase_PropsUsePopup/mainPopup/PropsUsePopup";
const TOAST = "Canvas/Toast";
const TOAST_TEXT = `${TOAST}/text`;
/** What a proxy in front of the server answers when the server is down. */
const PROXY_PAGE =
  "<html>\r\n<head><title>502 Bad Gateway</title></head>\r\n<body>\r\n<center><h1>502 Bad Gateway</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n";

/**
 * The game's screen with its clock held, for what shows only a moment (a toast). Holding jumps the
 * clock a little ahead, which the game sees as one frame; on a busy machine the page's time has moved
 * on before the jump is asked for, so it is asked again further ahead.
 */
async function stillShot(page: Page, name: string): Promise<void> {
  for (let ahead = 300; ; ahead *= 2) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + ahead);
      break;
    } catch (err) {
      if (ahead > 10_000 || !String(err).includes("to the past")) throw err;
    }
  }
  try {
    await gameShot(page, name, 0);
  } finally {
    await page.clock.resume();
  }
}

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

describe("a bad network", () => {
  it("a start-up whose pet list stalls reports kitInitFail and hides the splash once its time is up", async () => {
    const { page, context, errors } = await stack.openSimulator();
    // the page's clock is the test's: the request's time-out passes without waiting 15 s
    await page.clock.install();
    const held: Route[] = [];
    await context.route("**/api/arg/v1/u/pets?*", (route) => {
      // the game's pet list never answers; nothing else is touched
      if (route.request().method() === "GET") held.push(route);
      else void route.continue();
    });
    await registerNew(page, "stall");
    await waitUntil(page, "pet list asked", async () => held.length > 0, 30_000);
    await page.waitForTimeout(2000);
    expect(await messagesFromGame(page, "hideSplash")).toEqual([]);
    await gameShot(page, "network-stalled-splash", 0);

    expect(await messagesFromGame(page, "kitInitFail")).toEqual([]);
    await page.clock.fastForward("00:15");
    const failed = await waitForMessage(page, "kitInitFail", { timeout: 20_000 });
    const hidden = await waitForMessage(page, "hideSplash", { afterSeq: failed.seq, timeout: 10_000 });
    expect(hidden.seq).toBeGreaterThan(failed.seq);
    await waitForSplashHidden(page);
    await gameShot(page, "network-stalled-after-timeout", 1500);
    // the host's side: its log holds the failure, then the splash's end
    await shot(page, "network-stalled-simulator");

    // the answer that comes late changes nothing
    for (const route of held) await route.fulfill({ status: 502, body: PROXY_PAGE }).catch(() => {});
    await page.waitForTimeout(1000);
    expect(await gameText(page, TOAST_TEXT)).toBeNull();
    expect((await messagesFromGame(page, "logout")).length).toBe(0);
    expect(errors).toEqual([]);
  });

  it("a purchase answered by a proxy's 502 page shows the busy toast, then 购买失败 with a short reason", async () => {
    const { page, context, errors } = await stack.openSimulator();
    // the clock stops while a toast is photographed, so the picture shows the toast being read
    await page.clock.install();
    await registerNew(page, "proxy");
    await waitForSplashHidden(page);
    await tapNode(page, MARKET_ENTRY);
    await waitForNode(page, FIRST_CARD, 30_000);
    await waitUntil(page, "coins", async () => (await gameText(page, `${MARKET}/coinBar/coin`)) === "1000");

    await context.route("**/api/arg/v1/props/*/buy", (route) =>
      route.fulfill({ status: 502, contentType: "text/html", body: PROXY_PAGE }),
    );
    await tapNode(page, FIRST_CARD);
    await waitForNode(page, `${USE_POPUP}/content/comfirmBtn`);
    await page.waitForTimeout(400);
    await tapNode(page, `${USE_POPUP}/content/comfirmBtn`);

    const shows = (text: string) => async () =>
      (await findNode(page, TOAST))?.activeInHierarchy === true &&
      (await gameText(page, TOAST_TEXT)) === text;
    await waitUntil(page, "busy toast", shows("服务器在开小差，稍后重试"));
    await stillShot(page, "network-502-busy-toast");
    await waitUntil(page, "purchase toast", shows("购买失败：服务器错误（502）"));
    await stillShot(page, "network-502-purchase-toast");
    expect(await gameText(page, `${MARKET}/coinBar/coin`)).toBe("1000");
    expect(errors).toEqual([]);
  });
});
