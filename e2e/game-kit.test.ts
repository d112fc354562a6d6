// The game alone in a browser, outside any host: the scene starts cleanly and the shared UI pieces draw.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { BROWSER_ORIGIN, shot, startStack, type Stack } from "./harness";

let stack: Stack;
let page: Page;
/**
 * Shared by the whole file and never cleared: a problem raised in one test also fails the later
 * checks that expect an empty list.
 */
const problems: string[] = [];

beforeAll(async () => {
  stack = await startStack();
  const context = await stack.browser.newContext({ viewport: { width: 375, height: 812 } });
  // The listeners below are attached before the navigation, so errors from loading and starting
  // the scene are collected too.
  page = await context.newPage();
  page.on("pageerror", (err) => problems.push(`page error: ${String(err)}`));
  page.on("console", (msg) => {
    // outside the host the server turns the game away (no session): the browser notes each refused
    // request as a failed resource, which is the network's line, not the game's
    if (msg.type() === "error" && !msg.text().startsWith("Failed to load resource"))
      problems.push(msg.text());
  });
  // `BROWSER_ORIGIN` is empty until `startStack` has set it, so it may be read only after that
  // call. The game is the top page here, not a frame inside the simulator.
  await page.goto(`${BROWSER_ORIGIN}/game.html?qimo_test_hook=1`);
  await page.waitForFunction(() => (window as any).__qimoTest?.ready === true, undefined, {
    timeout: 30_000,
  });
});

afterAll(async () => {
  await stack?.close();
});

/**
 * Asks the hook on the page's own window, whereas the harness's `findNode` looks inside the
 * simulator's frame. A path without a node gives null.
 */
async function node(path: string) {
  return page.evaluate((p) => (window as any).__qimoTest.find(p), path);
}

async function waitFor(path: string, timeout = 10_000) {
  await page.waitForFunction((p) => (window as any).__qimoTest.find(p)?.activeInHierarchy === true, path, {
    timeout,
  });
  // Read anew once the node is active, so the caller gets its current rectangle.
  return node(path);
}

describe("the game page outside a host", () => {
  it("starts the scene without errors in the console", async () => {
    // Nothing signals that no more errors will come, so the scene simply runs for a while before
    // the list is checked.
    await page.waitForTimeout(1500);
    expect(await node("Canvas/Popup")).not.toBeNull();
    expect(problems).toEqual([]);
  });

  it("draws a toast near the top of the screen", async () => {
    await page.evaluate(() => (window as any).__qimoTest.kit.toast("购买成功！金币-20", 5, "success"));
    const box = await waitFor("Canvas/Toast");
    // 120 under the safe top edge, clear of a popup's title plate
    expect(box.rect.y).toBeGreaterThan(110);
    expect(box.rect.y).toBeLessThan(170);
    expect(box.rect.width).toBeGreaterThan(100);
    await page.waitForTimeout(300);
    await shot(page, "kit-toast");
  });

  it("draws a confirmation box over a dimmed screen", async () => {
    await page.evaluate(() => (window as any).__qimoTest.kit.confirm("确定要使用这个道具吗？"));
    const box = await waitFor("Canvas/Popup/PopupBase_ComfirmBox/mainPopup/ComfirmBox");
    expect(box.rect.width).toBeGreaterThan(250);
    expect(await node("Canvas/Popup/PopupBase_ComfirmBox/maskBg")).toMatchObject({ activeInHierarchy: true });
    await page.waitForTimeout(400);
    await shot(page, "kit-confirm-box");
    // Looked up after the wait, so the rectangle is current when the click is aimed. With the game
    // as the top page, node coordinates serve as mouse coordinates: x 200 and width 100 give 250.
    const ok = await node("Canvas/Popup/PopupBase_ComfirmBox/mainPopup/ComfirmBox/frame/comfirmBtn");
    await page.mouse.click(ok.rect.x + ok.rect.width / 2, ok.rect.y + ok.rect.height / 2);
    // Waits for the whole popup node to go, which shows that the click reached the button and
    // keeps the box out of the next test.
    await page.waitForFunction(
      () => (window as any).__qimoTest.find("Canvas/Popup/PopupBase_ComfirmBox") === null,
      undefined,
      { timeout: 5_000 },
    );
  });

  it("draws the tab rows, the growth bar with its rolling value and the countdown", async () => {
    await page.evaluate(() => (window as any).__qimoTest.kit.showcase());
    await waitFor("Canvas/Popup/KitShowcase/Tab/2");
    await page.waitForTimeout(800);
    await shot(page, "kit-tabs-and-bars");
    expect(await node("Canvas/Popup/KitShowcase/cate/10")).toMatchObject({ activeInHierarchy: true });
    await page.evaluate(() => (window as any).__qimoTest.kit.showcase());
  });

  it("closes the cloud cover over the screen and opens it again", async () => {
    await page.evaluate(() => (window as any).__qimoTest.kit.cloudsClose());
    // `Canvas/Loading` marks the cover: it must be active after closing and gone after opening.
    // The fixed waits only time the two pictures, the second one 200 ms into the opening.
    await waitFor("Canvas/Loading");
    await page.waitForTimeout(1300);
    await shot(page, "kit-clouds-closed");
    await page.evaluate(() => (window as any).__qimoTest.kit.cloudsOpen());
    await page.waitForTimeout(200);
    await shot(page, "kit-clouds-opening");
    await page.waitForFunction(() => (window as any).__qimoTest.find("Canvas/Loading") === null, undefined, {
      timeout: 5_000,
    });
    // Last check of the shared list, so it also covers the toast, confirmation and showcase tests,
    // which do not look at it themselves.
    expect(problems).toEqual([]);
  });
});
