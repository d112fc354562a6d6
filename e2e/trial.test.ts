// A decoration tried in the room before it is bought, and a placement undone, in the real game: mia
// tries a wallpaper from the market, cancels, tries it again, buys it and undoes the placement. The
// trial bar and the undo chip are then checked on the smallest phone and on the tablet.
// Screenshots: test-output/e2e/trial-*.png.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LaidOutNode } from "../src/testLayout";
import {
  BROWSER_ORIGIN,
  OUTPUT_DIR,
  apiGet,
  apiLogin,
  findNode,
  gameShot,
  loginAs,
  startStack,
  tapNode,
  waitForNode,
  waitForSplashHidden,
  waitUntil,
  type Stack,
} from "./harness";

const MARKET_ENTRY = "Canvas/Control/Menu/layout/menuList/market";
const MARKET = "Canvas/Popup/PopupBase_MarketPopup/mainPopup/MarketPopup";
const CONTENT = `${MARKET}/groupScrollView/view/content`;
const USE_POPUP = "Canvas/Popup/PopupBase_PropsUsePopup/mainPopup/PropsUsePopup";
const BAR = "Canvas/Popup/TrialBar";
const CHIP = "Canvas/Popup/UndoChip";
const BAG = "Canvas/Popup/PopupBase_BagPopup/mainPopup/BagPopup";
const PASSWORD = "qimo1234";

type Laid = LaidOutNode;

/** A card's name as the cell shows it: six characters, then "...". */
const shown = (name: string) => ([...name].length > 6 ? `${[...name].slice(0, 6).join("")}...` : name);

let stack: Stack;
/**
 * Mia's API session, separate from the page's login; the checks read the server's state through
 * it.
 */
let cookie: string;
beforeAll(async () => {
  stack = await startStack();
  cookie = await apiLogin(stack.serverUrl, "mia", PASSWORD);
});
afterAll(async () => {
  await stack?.close();
});

/**
 * The row_id of what hangs in mia's wall slot according to the server, or an empty string when
 * there is no such row. The trial, the purchase and the undo are all judged by comparing this
 * value.
 */
const wallRow = async (): Promise<string> =>
  ((await apiGet(stack.serverUrl, cookie, "/api/arg/v1/env_props")).data as any[]).find(
    (r) => r.key_name === "wall",
  )?.row_id ?? "";

/** A wallpaper of the market that the player (mia unless told) does not own and can pay for. */
async function wallpaperToTry(
  who = cookie,
): Promise<{ id: number; name: string; coin: number; row_id: string }> {
  const market = await apiGet(stack.serverUrl, who, "/api/arg/v1/props?market_tab_id=2&page=1&page_size=20");
  // The bag's answer is a list of groups, flattened here into one set of row_ids; a group without
  // data adds nothing.
  const bag = await apiGet(stack.serverUrl, who, "/api/arg/v1/u/props?market_tab_id=2");
  const owned = new Set((bag.data as any[]).flatMap((g) => (g.data ?? []).map((p: any) => p.row_id)));
  const profile = await apiGet(stack.serverUrl, who, "/api/arg/v1/u/profile");
  const walls = (market.data as any[]).find((g) => g.key_name === "wall").data as any[];
  // Takes the first match in market order, and a price equal to the balance still counts: with
  // 1000 coins, 1000 passes and 1001 doesn't. Only the first page of 20 entries per request is
  // looked at.
  const p = walls.find((w) => !owned.has(w.row_id) && w.coin <= profile.data.coin);
  if (!p) throw new Error("the player owns every wallpaper they can pay for");
  return p;
}

/** The simulator-page point of a game rectangle (the phone may be drawn scaled). */
async function onPage(page: Page, r: Laid["rect"]) {
  const frame = page.locator("iframe.game-frame");
  const box = (await frame.boundingBox())!;
  // clientWidth is the frame's layout width, while the bounding box has any CSS scaling applied,
  // so their ratio is the drawing scale. A frame 375 wide drawn 300 wide gives k = 0.8, and a
  // rectangle at x 100 with width 50 is hit at 125 × 0.8 = 100 from the frame's left edge. A zero
  // width falls back to 1 to avoid dividing by it.
  const width = await frame.evaluate((f: HTMLIFrameElement) => f.clientWidth);
  const k = width ? box.width / width : 1;
  return { x: box.x + (r.x + r.width / 2) * k, y: box.y + (r.y + r.height / 2) * k };
}

/**
 * Gives an empty list while the frame or its hook isn't there yet, so a caller finds no label and
 * can try again instead of failing.
 */
function gameLayout(page: Page): Promise<Laid[]> {
  return page.evaluate(() => {
    const frame = document.querySelector("iframe.game-frame") as HTMLIFrameElement | null;
    return (frame?.contentWindow as any)?.__qimoTest?.layout() ?? [];
  });
}

/**
 * Taps the market card whose name label reads `name` until its purchase popup shows: on a busy
 * machine the listing may still be settling (scrolling to its top) when the card first shows.
 */
async function tapCard(page: Page, name: string): Promise<void> {
  // Each round reads the layout afresh, because the card may have moved since the last one, and
  // then waits up to 2.5 seconds for the popup. A round that finds no label still waits, which
  // gives the listing time to fill.
  for (let tries = 0; tries < 10; tries++) {
    const label = (await gameLayout(page)).find(
      (n) => n.kind === "label" && n.path.startsWith(CONTENT) && n.text === shown(name),
    );
    if (label) {
      const p = await onPage(page, label.rect);
      await page.mouse.click(p.x, p.y);
    }
    // The two handlers turn the wait into true or false, so a timeout leads to another tap rather
    // than ending the test.
    const opened = await waitForNode(page, `${USE_POPUP}/content/tryBtn`, 2500).then(
      () => true,
      () => false,
    );
    if (opened) return;
  }
  throw new Error(`the card ${name} opened no purchase popup`);
}

/**
 * Starts from the room with the menu in reach. It returns once a card with a coin icon shows, so
 * tapCard has a listing to search.
 */
async function openWallTab(page: Page): Promise<void> {
  await tapNode(page, MARKET_ENTRY);
  await waitForNode(page, MARKET);
  await tapNode(page, `${MARKET}/Tab/2`);
  await waitForNode(page, `${CONTENT}/MarketItem/list/PropsItem/props_coin_icon`, 30_000);
}

/**
 * Needs the market open on the wallpaper listing. It ends with the trial bar's buy button showing,
 * ready for either buying or cancelling.
 */
async function tryIt(page: Page, name: string): Promise<void> {
  await tapCard(page, name);
  await waitForNode(page, `${USE_POPUP}/content/tryBtn`);
  await page.waitForTimeout(300);
  await tapNode(page, `${USE_POPUP}/content/tryBtn`);
  await waitForNode(page, `${BAR}/buyBtn`);
}

describe("trying a decoration in the room", () => {
  it("mia tries a wallpaper, cancels, tries it again, buys it and undoes the placement", async () => {
    const { page, errors } = await stack.openSimulator();
    // Collects every request under /api/arg/ that isn't a GET, for instance "POST
    // /api/arg/v1/props/12/buy". The listener is set before the login, so the checks for an empty
    // list also cover the login and the opening of the market.
    const writes: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/api/arg/") && r.method() !== "GET")
        writes.push(`${r.method()} ${new URL(r.url()).pathname}`);
    });
    await loginAs(page, "mia", PASSWORD);
    await waitForSplashHidden(page);
    // Read before anything is tried, since this is the value that both the cancel and the undo
    // must lead back to.
    const own = await wallRow();
    const wallpaper = await wallpaperToTry();

    await openWallTab(page);
    await tapCard(page, wallpaper.name);
    await waitForNode(page, `${USE_POPUP}/content/tryBtn`);
    await gameShot(page, "trial-purchase-popup", 500);

    await tapNode(page, `${USE_POPUP}/content/tryBtn`);
    await waitForNode(page, `${BAR}/buyBtn`);
    // The bar shows the full name, unlike the market card, so the text isn't shortened before
    // comparing.
    expect(
      await page.evaluate(
        `document.querySelector("iframe.game-frame").contentWindow.__qimoTest.text("${BAR}/info/name")`,
      ),
    ).toBe(wallpaper.name);
    // The market is hidden during a trial but its node stays in the scene. Were the node gone,
    // this would be undefined and the check would fail.
    expect((await findNode(page, MARKET))?.activeInHierarchy).toBe(false);
    await gameShot(page, "trial-trying", 1200);
    // A trial lives in the client alone: nothing has been bought or placed on the server so far.
    expect(writes).toEqual([]);

    await tapNode(page, `${BAR}/cancelBtn`);
    await waitForNode(page, MARKET);
    await gameShot(page, "trial-cancelled-market", 600);
    expect(writes).toEqual([]);
    // Besides the absence of writes, the server's own answer confirms that the wall didn't change.
    expect(await wallRow()).toBe(own);

    await tryIt(page, wallpaper.name);
    await tapNode(page, `${BAR}/buyBtn`);
    await waitForNode(page, CHIP);
    // Buying and placing are two requests, so the chip may show before the server has the new
    // wall; hence the polling.
    await waitUntil(page, "the bought wallpaper placed", async () => (await wallRow()) === wallpaper.row_id);
    await gameShot(page, "trial-bought-undo-chip", 700);
    // The purchase must come before the placement. Only the first two writes are compared, so
    // later ones don't matter here.
    expect(writes.slice(0, 2)).toEqual([
      expect.stringMatching(/^POST \/api\/arg\/v1\/props\/\d+\/buy$/),
      expect.stringMatching(/^POST \/api\/arg\/v1\/u\/props\/\d+\/pets\//),
    ]);

    await tapNode(page, CHIP);
    // The undo has to reach the server as well, not just redraw the room.
    await waitUntil(page, "the previous wallpaper back", async () => (await wallRow()) === own);
    await gameShot(page, "trial-undone", 1200);
    expect(errors).toEqual([]);
  });
});

/** The bar's and the chip's buttons and labels: on screen, inside their boxes, apart. */
function faults(nodes: Laid[], width: number, height: number, under: string): string[] {
  // Looks at the part of the layout whose path starts with the given one. Finding nothing there is
  // reported as a fault, because the loops below would otherwise pass an absent bar.
  const mine = nodes.filter((n) => n.path.startsWith(under));
  const out: string[] = [];
  if (!mine.length) out.push(`nothing of ${under} on screen`);
  for (const n of mine) {
    const r = n.rect;
    // One pixel of slack on each side absorbs rounding: on a screen 360 wide, a right edge at 361
    // passes and one at 361.5 is reported.
    if (r.x < -1 || r.y < -1 || r.x + r.width > width + 1 || r.y + r.height > height + 1)
      out.push(`${n.path} leaves the screen`);
    // Labels without a box are skipped, and a label without a measured text width counts as 0
    // wide.
    if (n.kind === "label" && n.box && (n.textWidth ?? 0) > n.box.width + 1)
      out.push(`"${n.text}" is wider than its box`);
  }
  const taps = mine.filter((n) => n.kind === "tap");
  // Starting j after i compares each pair once and keeps a button from being compared with itself.
  for (let i = 0; i < taps.length; i++)
    for (let j = i + 1; j < taps.length; j++) {
      const a = taps[i].rect;
      const b = taps[j].rect;
      // The shared width is the smaller right edge minus the larger left edge. Buttons spanning 10
      // to 110 and 105 to 185 share 110 − 105 = 5; a negative result means a gap. Both directions
      // must exceed one pixel, so touching edges are no overlap.
      const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
      const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
      if (w > 1 && h > 1) out.push(`${taps[i].path} and ${taps[j].path} overlap`);
    }
  return out;
}

/** A new player with 1000 coins who owns one wallpaper (to place from the bag) and may try the others. */
let newcomer = "";
async function newcomerWithWallpaper(): Promise<string> {
  // Both screen sizes share one player, registered on the first call. This works because the test
  // cancels its trial and undoes its placement, leaving the bag and the coins ready for the second
  // size.
  if (newcomer) return newcomer;
  const post = (path: string, cookieId: string, body: unknown) =>
    fetch(`${stack.serverUrl}${path}`, {
      method: "POST",
      headers: { "X-COOKIE-ID": cookieId, "content-type": "application/json" },
      body: JSON.stringify(body),
    });
  // The name carries the current time in base 36, so repeated runs against the same server don't
  // collide.
  const reg = await fetch(`${stack.serverUrl}/api/auth/v1/register`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username: `trial_${Date.now().toString(36)}`, password: "trial-password-1" }),
  });
  // The session id comes in a response header, and the later calls send it back as X-COOKIE-ID.
  const id = reg.headers.get("x-cookie-id") ?? "";
  if (!reg.ok || !id) throw new Error(`register failed: ${reg.status}`);
  await post("/api/arg/v1/u/pets", id, {});
  // The purchase leaves the player with fewer coins, and the test still needs another wallpaper
  // that the remaining balance covers.
  const bought = await post(`/api/arg/v1/props/${(await wallpaperToTry(id)).id}/buy`, id, {});
  if (!bought.ok) throw new Error(`purchase failed: ${bought.status}`);
  newcomer = id;
  return id;
}

describe.each([
  { name: "360x640", width: 360, height: 640, insets: "0,0,0,0", scale: 2 },
  // the tablet at its own pixel density: twice as many pixels make a busy machine crawl
  { name: "768x1024", width: 768, height: 1024, insets: "24,0,20,0", scale: 1 },
])("the trial bar and the undo chip at $name", (size) => {
  it("fit the screen, their buttons apart and their texts inside their boxes", async () => {
    const cookie = await newcomerWithWallpaper();
    // The game page is opened directly here, without the simulator around it. Game rectangles are
    // therefore page coordinates and can be tapped without the conversion onPage does.
    const context = await stack.browser.newContext({
      viewport: { width: size.width, height: size.height },
      deviceScaleFactor: size.scale,
      hasTouch: true,
      isMobile: true,
    });
    // An init script runs before the page's own scripts, so the bridge is in place when the game
    // first asks for it. Replies are encoded twice: the outer JSON has a content field that is
    // itself a JSON string. Messages of other types get an empty string.
    await context.addInitScript(`window.QimoBridge = {
      os: "android",
      callNative(text) {
        const m = JSON.parse(text);
        if (m.type === "getHeaders")
          return JSON.stringify({ content: JSON.stringify({ cookieId: ${JSON.stringify(cookie)}, device: "android", version: "1.0.0", pid: "1" }) });
        if (m.type === "getEnviroment") return JSON.stringify({ content: JSON.stringify({ enviroment: "testing" }) });
        return "";
      },
    };`);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    // The expression is pasted into the page's code as text, so a path used in it has to be quoted
    // with JSON.stringify first.
    const hook = <T>(expr: string) => page.evaluate(`window.__qimoTest.${expr}`) as Promise<T>;
    // Waits up to 30 seconds until the node is active and has a width, then returns its rectangle
    // as it was at that moment.
    const node = async (path: string) => {
      const h = await page.waitForFunction(
        (p) => {
          const n = (window as any).__qimoTest?.find(p);
          return n && n.activeInHierarchy && n.rect.width > 0 ? n.rect : null;
        },
        path,
        { timeout: 30_000 },
      );
      return (await h.jsonValue()) as Laid["rect"];
    };
    const tap = async (path: string) => {
      const r = await node(path);
      await page.touchscreen.tap(r.x + r.width / 2, r.y + r.height / 2);
    };
    // Returns the faults instead of asserting, so the chip is still examined when the bar has some
    // and the final check lists both. The pause lets the screen settle before it is measured and
    // photographed.
    const check = async (screen: string, under: string) => {
      await page.waitForTimeout(800);
      const found = faults(await hook<Laid[]>("layout()"), size.width, size.height, under);
      mkdirSync(OUTPUT_DIR, { recursive: true });
      await page.screenshot({ path: join(OUTPUT_DIR, `trial-${screen}-${size.name}.png`) });
      return found;
    };
    try {
      await page.goto(`${BROWSER_ORIGIN}/game.html?qimo_test_hook=1&qimo_safe_area=${size.insets}`);
      await node(`${MARKET_ENTRY}`);
      await page.waitForTimeout(500);
      const wallpaper = await wallpaperToTry(cookie);
      await tap(MARKET_ENTRY);
      await node(`${CONTENT}/MarketItem/list/PropsItem`);
      await tap(`${MARKET}/Tab/2`);
      // The old tab's cards may still be on screen after the tap, so this waits for the chosen
      // wallpaper's own label.
      await page.waitForFunction(
        ([content, text]) =>
          (window as any).__qimoTest
            .layout()
            .some((n: Laid) => n.kind === "label" && n.path.startsWith(content) && n.text === text),
        [CONTENT, shown(wallpaper.name)] as const,
      );
      // The wait above only tells that the label exists; its position is read from a new layout.
      const label = (await hook<Laid[]>("layout()")).find(
        (n) => n.path.startsWith(CONTENT) && n.text === shown(wallpaper.name),
      );
      await page.touchscreen.tap(
        label!.rect.x + label!.rect.width / 2,
        label!.rect.y + label!.rect.height / 2,
      );
      await page.waitForTimeout(400);
      await tap(`${USE_POPUP}/content/tryBtn`);
      await node(`${BAR}/buyBtn`);
      const barFaults = await check("bar", BAR);
      await tap(`${BAR}/cancelBtn`);
      await node(MARKET);
      // The market has to go before the menu's bag entry can be used.
      await tap(`${MARKET}/closeBtn`);

      // a wallpaper placed from the bag's use popup brings the chip
      await tap("Canvas/Control/Menu/layout/menuList/bag");
      await node(`${BAG}/cateScrollView/view/content`);
      await page.waitForTimeout(1200);
      await tap(`${BAG}/Tab/2`);
      await node(`${BAG}/cateScrollView/view/content/wall`);
      await node(`${BAG}/propsScrollView/view/content/PropsItem`);
      await page.waitForTimeout(1200);
      // the grid fills while the bag still fetches; tap the held wallpaper until its popup comes
      for (
        let tries = 0;
        tries < 10 && !(await hook<Laid | null>(`find(${JSON.stringify(USE_POPUP)})`));
        tries++
      ) {
        // A held item's label is a count such as "X1". The pattern skips labels with other
        // wording, so the tap lands on a cell with a count.
        const cell = (await hook<Laid[]>("layout()")).find(
          (n) =>
            n.kind === "label" && n.path.startsWith(`${BAG}/propsScrollView`) && /^X\d+$/.test(n.text ?? ""),
        );
        if (cell)
          await page.touchscreen.tap(cell.rect.x + cell.rect.width / 2, cell.rect.y + cell.rect.height / 2);
        // Leaves the popup a second to appear. The loop condition then looks for it before any
        // further tap, which could otherwise hit something on the popup.
        await page.waitForTimeout(1000);
      }
      await tap(`${USE_POPUP}/content/comfirmBtn`);
      await node(CHIP);
      const chipFaults = await check("undo-chip", CHIP);
      await tap(CHIP);
      // Counts the chip as gone whether its node was removed or merely deactivated.
      await page.waitForFunction((p) => !(window as any).__qimoTest.find(p)?.activeInHierarchy, CHIP);
      expect([...barFaults, ...chipFaults]).toEqual([]);
    } finally {
      // Runs after a failure too, so the next size doesn't share the machine with a game still
      // running.
      await context.close();
    }
    expect(errors).toEqual([]);
  }, 300_000);
});
