// The host simulator's own mechanics, checked around a stand-in game page that uses only the app's entry
// and publishes the same functions as the game.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  apiGet,
  hostLog,
  hostState,
  lastSeq,
  registerNew,
  screenRectOf,
  shot,
  startStack,
  waitForMessage,
  waitForSplashHidden,
  type SimPage,
  type Stack,
} from "./harness";

const FAKE = { game: "__e2e/fake-game.html" };
/**
 * Node path handed to screenRectOf, which gives the rectangle that the drawn MENU_BAG box is
 * compared with.
 */
const BAG = "Canvas/Control/Menu/layout/menuList/bag";

/**
 * Set once in beforeAll and used by every test; signedIn reads it, so it must be assigned before
 * the first sign-in.
 */
let stack: Stack;
/** One signed-in simulator for the tests that only look at what a message does. */
let sharedPage: SimPage;

// The order matters: signedIn opens its simulator through stack, so the stack has to be up first.
beforeAll(async () => {
  stack = await startStack();
  sharedPage = await signedIn();
});

// The hook also runs when startStack failed. stack is then still undefined, and the optional call
// keeps a second error from hiding the first.
afterAll(async () => {
  await stack?.close();
});

/**
 * Frame locators resolve at each action, so one stays usable after the simulator has replaced its
 * iframe.
 */
function fake(page: Page) {
  return page.frameLocator("iframe.game-frame");
}

/**
 * Reads a global straight off the frame's window, which works only while the frame shares the
 * simulator's origin. The value is copied out of the browser, so it must be plain data. T is a
 * cast that nothing checks: a name not yet published gives undefined, and a missing iframe throws.
 */
function fakeValue<T>(page: Page, name: string): Promise<T> {
  return page.evaluate(
    (name) =>
      (document.querySelector("iframe.game-frame") as HTMLIFrameElement).contentWindow![name as any] as any,
    name,
  ) as Promise<T>;
}

/**
 * Use this before fakeValue for anything the page publishes late. It tolerates a missing iframe
 * and keeps waiting, and it ends on any value but undefined, so null counts as published.
 */
async function waitFakeValue(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    (name) =>
      (document.querySelector("iframe.game-frame") as HTMLIFrameElement | null)?.contentWindow?.[
        name as any
      ] !== undefined,
    name,
  );
}

/**
 * The JSON round trip leaves plain arrays that compare by content; an undefined argument comes out
 * as null, so ["x", undefined] reads ["x", null]. The tests look for entries in this list and do
 * not compare it whole, because several of them share one page.
 */
async function fakeCalls(page: Page): Promise<unknown[][]> {
  return JSON.parse(JSON.stringify(await fakeValue<unknown[][]>(page, "fakeCalls")));
}

/**
 * Each call opens another simulator and registers a new player in it. Tests that log out, reload
 * or change settings take their own here, so that sharedPage keeps its session. On return the
 * splash is down, which the reads of fakeBoot and fakeAnswers rely on.
 */
async function signedIn(): Promise<SimPage & { username: string }> {
  const sim = await stack.openSimulator({ query: FAKE });
  const username = await registerNew(sim.page, "sim");
  await waitForSplashHidden(sim.page);
  return { ...sim, username };
}

describe("login and the two questions", () => {
  it("hands the game its entry before its scripts run and answers with a session the server accepts", async () => {
    const { page, errors } = await signedIn();
    const boot = await fakeValue<{ hadBridgeBeforeScripts: boolean; href: string }>(page, "fakeBoot");
    expect(boot.hadBridgeBeforeScripts).toBe(true);
    expect(boot.href).toContain("__e2e/fake-game.html?");
    expect(boot.href).toContain("qimo_test_hook=1");

    const answers = await fakeValue<any>(page, "fakeAnswers");
    expect(answers.os).toBe("android");
    expect(answers.env).toEqual({ enviroment: "testing" });
    expect(answers.headers).toMatchObject({ device: "android", version: "1.0.0" });
    expect(typeof answers.headers.cookieId).toBe("string");

    // The profile gets its own wait after the splash; fakeValue would hand back undefined if it
    // were read too early.
    await waitFakeValue(page, "fakeProfile");
    const profile = await fakeValue<any>(page, "fakeProfile");
    expect(profile.status_code).toBe(200);
    // the coin the game reported is in the app's status bar
    await waitForMessage(page, "refreshCoin");
    // Polled because the bar may be redrawn after the message arrives. The text carries digit
    // grouping: a coin of 12345 is expected as 12,345.
    await expect
      .poll(() => page.locator(".sb-coin").innerText())
      .toBe(profile.data.coin.toLocaleString("zh-CN"));

    // the log shows the answer without the full session id
    const headersEntry = (await hostLog(page)).find((e) => e.type === "getHeaders")!;
    // The whole entry is turned into text, so the session id is caught in whichever field it might
    // appear.
    expect(JSON.stringify(headersEntry)).not.toContain(answers.headers.cookieId);
    expect(errors).toEqual([]);
    await shot(page, "sim-after-login");
  });

  it("answers the iOS way and with the chosen environment after the game reloads", async () => {
    const { page } = await signedIn();
    await page.locator('input[name="host-os"][value="ios"]').check();
    // The splash has to be down before the next setting is changed. After the second change
    // waitForSplashHidden runs again, and only then are the answers read, with both choices in
    // force.
    await page.waitForFunction(() => (window as any).__qimoHost.state().splash === false);
    await page.locator('select[name="enviroment"]').selectOption("production");
    await waitForSplashHidden(page);
    const answers = await fakeValue<any>(page, "fakeAnswers");
    // the stand-in reads answers as an iOS game does: a record in content, not JSON text
    expect(answers.os).toBe("ios");
    expect(answers.env).toEqual({ enviroment: "production" });
    expect(answers.headers.device).toBe("ios");
    // The log can also hold answers given under the earlier settings, so the last one is taken.
    const raw = (await hostLog(page)).filter((e) => e.type === "getEnviroment").at(-1)!;
    // A missing answerText is turned into the empty string, so a missing answer and an empty one
    // both fail here.
    expect((raw as any).answerText ?? "").not.toBe("");
  });

  it("keeps the session across a page reload and ends it on logout from the game", async () => {
    const { page, username } = await signedIn();
    await page.reload();
    // The reload discards the page's globals, and hostState needs the host object back before it
    // can be asked.
    await page.waitForFunction(() => "__qimoHost" in window);
    await waitForSplashHidden(page);
    // The session holds the name in lower case, whatever case registerNew returned.
    expect((await hostState(page)).session?.username).toBe(username.toLowerCase());
    await waitFakeValue(page, "fakeAnswers");
    // Taken before the logout, because the iframe is removed then and fakeValue would have no
    // window to read from.
    const cookie = (await fakeValue<any>(page, "fakeAnswers")).headers.cookieId as string;

    await fake(page).locator('button[data-type="logout"]').click();
    await expect.poll(() => page.locator('[data-testid="login-screen"]').isVisible()).toBe(true);
    expect(await page.locator("iframe.game-frame").count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem("qimo_host_session"))).toBeNull();
    // The old cookie is tried directly against the server, which shows that the session ended
    // there and not only in the browser's storage. It is polled because the login screen may
    // appear before the server has finished.
    await expect
      .poll(async () => (await apiGet(stack.serverUrl, cookie, "/api/arg/v1/u/profile")).status_code)
      .toBe(401);
    await shot(page, "sim-logged-out");
  });

  it("shows the server's reason when the login is refused", async () => {
    const { page } = await stack.openSimulator({ query: FAKE });
    await page.locator('.login input[name="username"]').fill("nobody_here");
    await page.locator('.login input[name="password"]').fill("wrong-password");
    await page.locator('[data-testid="login"]').click();
    // The pattern needs at least one character after the colon, so a message without a reason
    // fails.
    await expect.poll(() => page.locator(".login-error").innerText()).toMatch(/^登录失败：.+/);
    expect((await hostState(page)).session).toBeNull();
  });
});

describe("the app's chrome and pages", () => {
  it.each([
    ["toFunction", 0, "用户协议", "page"],
    ["toFunction", 1, "账号注销", "page"],
    ["taskDialog", 2, "任务", "dialog"],
    ["chatDialog", 3, "社交", "dialog"],
    ["notesDialog", 4, "留言板", "dialog"],
    ["openFeedback", 5, "问题反馈", "page"],
    ["handleAddUser", 7, "添加好友", "dialog"],
  ])("opens a visible stand-in for %s (#%i) and closes it", async (type, index, title, kind) => {
    const { page } = sharedPage;
    await fake(page).locator(`#send-${index}`).click();
    const standIn = page.locator(`.standins [data-standin="${type}"]`);
    await expect.poll(() => standIn.isVisible()).toBe(true);
    expect(await standIn.innerText()).toContain(title);
    if (index === 0) {
      expect(await standIn.innerText()).toContain("http://localhost:8787/userAgreement");
      await shot(page, "sim-standin-page");
    }
    if (index === 4) await shot(page, "sim-standin-dialog");
    await standIn.locator(kind === "page" ? ".nav-back" : ".btn-primary").click();
    // Counted without polling, so the window must be gone as soon as the click returns. The next
    // row runs on the same page and needs it clear.
    expect(await standIn.count()).toBe(0);
  });

  it("switches to the app's tab the game names and back to the game by the tab bar", async () => {
    const { page } = sharedPage;
    await fake(page).locator("#send-6").click();
    await expect.poll(() => page.locator(".tab-page").isVisible()).toBe(true);
    expect(await page.locator(".tab.active").innerText()).toContain("广场");
    // Going back to the game's tab also restores the shared page for the tests that follow.
    await page.locator(".tab", { hasText: "家园" }).click();
    expect(await page.locator(".tab-page").isVisible()).toBe(false);
  });

  it("hides and shows the tab bar", async () => {
    const { page } = sharedPage;
    const screen = (await page.locator(".screen").boundingBox())!;
    // A function, not a value, because the height is measured again after each change of the bar.
    const viewHeight = async () => (await page.locator("iframe.game-frame").boundingBox())!.height;
    const withBar = await viewHeight();
    const barHeight = (await page.locator(".tabbar").boundingBox())!.height;
    await fake(page).locator("#send-8").click();
    // A hidden bar still has a box, moved below the screen, so its top edge is what is checked.
    // With a screen at y 0 and 812 high, it must reach at least 811; the one pixel allows for
    // rounding.
    await expect
      .poll(async () => (await page.locator(".tabbar").boundingBox())!.y)
      .toBeGreaterThanOrEqual(screen.y + screen.height - 1);
    // the web view takes the room the bar leaves
    expect(await viewHeight()).toBe(withBar + barHeight);
    await fake(page).locator("#send-9").click();
    // Back in view means the top edge is more than 40 pixels above the screen's bottom: below 772
    // for a screen 812 high at y 0.
    await expect
      .poll(async () => (await page.locator(".tabbar").boundingBox())!.y)
      .toBeLessThan(screen.y + screen.height - 40);
    expect(await viewHeight()).toBe(withBar);
  });

  it("logs track events by their names and filters the log by kind and text", async () => {
    const { page } = sharedPage;
    await fake(page).locator("#send-10").click();
    // Earlier tests on the shared page may have logged track events too, so the newest line is the
    // one read.
    const entry = page.locator('.log-entry[data-type="handleEventTracks"]').last();
    await expect.poll(() => entry.innerText()).toContain("点击 BAG 背包 (personal_page_pack)");
    await page.locator('input[data-category="track"]').uncheck();
    expect(await page.locator('.log-entry[data-type="handleEventTracks"]').count()).toBe(0);
    // Restored before the search is tried, since a hidden kind would leave the matching track
    // lines out of the list.
    await page.locator('input[data-category="track"]').check();
    await page.locator('input[name="log-search"]').fill("personal_page_pack");
    const shown = await page.locator(".log-entry").allInnerTexts();
    // Needed because every() is true for an empty list, so a filter that hid everything would pass
    // the next check.
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.every((t) => t.includes("personal_page_pack"))).toBe(true);
    await page.locator('input[name="log-search"]').fill("");
  });
});

describe("calls into the game", () => {
  it("reaches each published function, and says so when one is not there", async () => {
    const { page } = sharedPage;
    const panel = page.locator(".panel");
    await page.locator('[data-testid="show-id"]').click();
    await page.locator('[data-testid="show-house"]').click();
    await panel.getByRole("button", { name: "刷新信息" }).click();
    await panel.getByRole("button", { name: "停止音乐" }).click();
    await page.locator('select[name="menu-id"]').selectOption("task");
    // Exact matching keeps this name from also finding buttons that merely contain it. The menu
    // chosen above decides the id that both this call and the next carry.
    await panel.getByRole("button", { name: "红点", exact: true }).click();
    await panel.getByRole("button", { name: "提示", exact: true }).click();
    await page.locator('input[name="visit-pet"]').fill("pet-42");
    await page.locator('[data-testid="visit-go"]').click();

    // the guided bag's steps exist only while it is open
    const seq = await lastSeq(page);
    // Pressed once too early on purpose: only entries after the noted seq are kept, and there must
    // be exactly one, a failed call naming g_bag_guide. The same button pressed after the bag is
    // opened yields handleOpenMerge below.
    await panel.getByRole("button", { name: "1. 打开合成" }).click();
    const failed = (await hostLog(page)).filter((e) => e.seq > seq && e.direction === "out");
    expect(failed.map((e) => [e.ok, e.summary])).toEqual([[false, "游戏尚未发布 g_bag_guide"]]);
    await panel.getByRole("button", { name: "打开引导背包" }).click();
    await panel.getByRole("button", { name: "1. 打开合成" }).click();
    await panel.getByRole("button", { name: "4. 关闭使用并摆放" }).click();
    await panel.getByRole("button", { name: "关闭引导背包" }).click();

    expect(await fakeCalls(page)).toEqual(
      expect.arrayContaining([
        ["showIDDialog"],
        ["showHouseCard"],
        ["shouldUpdateInfo"],
        ["stopMusic"],
        ["handlePointTrigger", "task", true],
        ["handleMenuBtnTip", "task", true, "有新任务啦，快来瞧瞧"],
        ["handleVisit", "pet-42"],
        ["openBagPopupGuide"],
        ["handleOpenMerge"],
        ["handleCloseUse"],
        ["closeBagPopupGuide"],
      ]),
    );

    // the effect question comes back as a message and lands in the status bar
    await panel.getByRole("button", { name: "查询音效" }).click();
    // Matching on state false keeps an answer with the other state from satisfying the wait; it
    // goes with the "off" text expected in the status bar.
    await waitForMessage(page, "effectState", { match: { state: false } });
    await expect.poll(() => page.locator(".sb-effect").innerText()).toBe("音效关");
  });

  it("lists the demo players' pets and visits one by its id", async () => {
    const { page } = sharedPage;
    await page.locator(".panel").getByRole("button", { name: "载入", exact: true }).click();
    const pets = page.locator(".panel [data-visit]");
    await expect.poll(() => pets.count()).toBe(3);
    // Read before the click, so the id the button offers can be compared with the one the game
    // receives.
    const petId = (await pets.first().getAttribute("data-visit"))!;
    await pets.first().click();
    expect(await fakeCalls(page)).toContainEqual(["handleVisit", petId]);
    expect(await page.locator('[data-testid="visit-state"]').innerText()).toContain("拜访页已打开");
    // the game closing its visit is what closes the app's visit page
    await fake(page).locator('button[data-type="closeVisitPage"]').click();
    await expect.poll(() => page.locator('[data-testid="visit-state"]').innerText()).toBe("");
  });

  it("draws the guide rectangle where the element is on screen", async () => {
    const { page } = sharedPage;
    await page.locator('[data-rect="MENU_BAG"]').click();
    await waitForMessage(page, "handlGetRect");
    const drawn = page.locator('.guide-rect[data-guide="MENU_BAG"]');
    // The box is drawn in response to the message, so its arrival is polled before it is measured.
    await expect.poll(() => drawn.count()).toBe(1);
    const box = (await drawn.boundingBox())!;
    // Measured separately from the message, so a wrong conversion to screen coordinates shows up
    // as a difference between the two.
    const node = (await screenRectOf(page, BAG))!;
    // the drawn box has a 2px border on the reported rectangle
    expect(Math.abs(box.x - node.x)).toBeLessThan(1.5);
    expect(Math.abs(box.y - node.y)).toBeLessThan(1.5);
    expect(Math.abs(box.width - node.width)).toBeLessThan(1.5);
    expect(Math.abs(box.height - node.height)).toBeLessThan(1.5);

    await page.locator('[data-rect="HOME_DOOR"]').click();
    // A rectangle that cannot be had is recorded by its name in the host's state, and no box is
    // expected for it.
    await expect.poll(async () => (await hostState(page)).rectFailures).toContain("HOME_DOOR");
    await shot(page, "sim-guide-rect");
  });
});
