// The simulator as a daily tool around the real game: the device picker, the folded log split by login
// and its export, guide rectangles that follow the game, the start-up failure banner, the keyboard.
// Screenshots go to test-output/e2e/.
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  chooseDevice,
  gameCanvasSize,
  hostState,
  lastSeq,
  loginAs,
  shot,
  startStack,
  tapNode,
  waitForMessage,
  waitForNode,
  waitForSplashHidden,
  waitUntil,
  type Stack,
} from "./harness";

/**
 * The bag button in the room. It is tapped to open the bag, and it stays on screen after the bag
 * has closed.
 */
const MENU_BAG = "Canvas/Control/Menu/layout/menuList/bag";
const BAG = "Canvas/Popup/PopupBase_BagPopup/mainPopup/BagPopup";
/**
 * The first cell of the bag's list, built on BAG so that the two paths stay in step. Its presence
 * shows that the list is filled, not only that the popup is there.
 */
const FIRST = `${BAG}/propsScrollView/view/content/PropsItem`;
/**
 * Both players these tests log in as, mia and leo, use this one password.
 */
const PASSWORD = "qimo1234";

/**
 * One stack serves the whole file, while each test opens its own simulator, so settings and logs
 * do not carry over through a shared page.
 */
let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

/**
 * Limited to the panel and matched exactly, so short names such as the one for clearing cannot hit
 * a longer label or a button on the phone.
 */
const panelButton = (page: Page, name: string) =>
  page.locator(".panel").getByRole("button", { name, exact: true });

/**
 * Takes the frame's live location, not its src attribute, so it shows what was really loaded,
 * query included. It needs a frame of the same origin, and throws if there is none.
 */
function gameUrl(page: Page): Promise<string> {
  return page.evaluate(
    () => (document.querySelector("iframe.game-frame") as HTMLIFrameElement).contentWindow!.location.href,
  );
}

describe("the device picker", () => {
  it("reloads the game at each size, hands it the safe area, and keeps the choice", async () => {
    const { page, errors } = await stack.openSimulator();
    await loginAs(page, "mia", PASSWORD);
    await waitForSplashHidden(page);

    const ids = await page
      .locator('select[name="device"] option')
      .evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value).filter((v) => v !== "custom"));
    // Pins the list and its order. The loop below runs over what was read, so without this check
    // an empty picker would pass with nothing tested.
    expect(ids).toEqual(["360x640", "375x667", "375x812", "390x844", "430x932", "768x1024"]);
    for (const id of ids) {
      await chooseDevice(page, id);
      await waitForSplashHidden(page);
      const { device } = (await hostState(page)) as any;
      // The id itself carries the expected size: "375x812" gives w 375 and hgt 812.
      const [w, hgt] = id.split("x").map(Number);
      // the phone's screen is the device's, the web view as wide, the canvas fills the web view
      const screen = await page.locator(".screen").evaluate((el) => [el.clientWidth, el.clientHeight]);
      expect(screen).toEqual([w, hgt]);
      // The canvas may settle after the splash has gone, so the sizes are polled. The CSS size
      // must equal the web view exactly, while the drawing buffer may differ by one pixel for
      // rounding. A size that cannot be read yet counts as not ready.
      await waitUntil(page, `the canvas at ${id}`, async () => {
        const size = await gameCanvasSize(page);
        return (
          !!size &&
          size.view.width === w &&
          size.css.width === size.view.width &&
          size.css.height === size.view.height &&
          Math.abs(size.buffer.width - size.view.width) <= 1 &&
          Math.abs(size.buffer.height - size.view.height) <= 1
        );
      });
      // Read again after the wait, so the height check below uses the settled layout.
      const { view } = (await gameCanvasSize(page))!;
      const { top, bottom } = device.insets;
      // under the status bar where there is a cutout, else below it; above the tab bar while it shows
      const tabBar = await page.locator(".tabbar").evaluate((el) => (el as HTMLElement).offsetHeight);
      const shown = !(await hostState(page)).tabBarHidden;
      // The status bar takes height from the web view only on a device without a top inset. Say
      // the height is 812, the top inset 40 and the tab bar 50: the view is 762. With height 640,
      // no inset and a status bar of 20, it is 570.
      const below = top > 0 ? 0 : device.statusBar;
      expect(view.height).toBe(hgt - below - (shown ? tabBar : 0));

      const safe = new URL(await gameUrl(page)).searchParams.get("qimo_safe_area");
      // The insets go to the game in its URL, top first and bottom third, with zeros between for
      // the sides. A device with top 40 and bottom 30 gives "40,0,30,0".
      expect(safe).toBe(`${top},0,${bottom},0`);
      // the cutout and the home bar are drawn where the device has them
      expect(await page.locator(".screen .cutout").isVisible()).toBe(top > 0);
      expect(await page.locator(".screen .home-bar").isVisible()).toBe(bottom > 0);
      // the whole phone stays in the window
      const phone = (await page.locator(".phone").boundingBox())!;
      expect(phone.y + phone.height).toBeLessThanOrEqual(900 + 0.5);
      await shot(page, `host-device-${id}`);
    }

    // a custom size, typed and applied
    await page.locator('select[name="device"]').selectOption("custom");
    // A width of 100 is refused with a message. The fields are then filled with acceptable values
    // and applied again.
    await page.locator('input[name="device-width"]').fill("100");
    await page.locator('[data-testid="device-apply"]').click();
    await expect.poll(() => page.locator(".device-error").innerText()).toContain("宽度应为");
    await page.locator('input[name="device-width"]').fill("412");
    await page.locator('input[name="device-height"]').fill("880");
    await page.locator('input[name="device-top"]').fill("30");
    await page.locator('input[name="device-bottom"]').fill("20");
    // Marks the present frame so that its replacement can be noticed. The splash of the old game
    // is already down, so waiting for the splash alone could pass before the new size had taken
    // effect.
    await page.evaluate(() => document.querySelector("iframe.game-frame")?.setAttribute("data-old", ""));
    await page.locator('[data-testid="device-apply"]').click();
    // Ends once the marked frame is gone, also in the moment when there is no frame at all; the
    // splash wait that follows covers the loading.
    await page.waitForFunction(() => !document.querySelector("iframe.game-frame")?.hasAttribute("data-old"));
    await waitForSplashHidden(page);
    await waitUntil(
      page,
      "the canvas at the custom size",
      async () => (await gameCanvasSize(page))?.css.width === 412,
    );
    // Top 30 and bottom 20, as typed above, land in the first and third places.
    expect(new URL(await gameUrl(page)).searchParams.get("qimo_safe_area")).toBe("30,0,20,0");

    // kept over a reload of the simulator
    await page.reload();
    await page.waitForFunction(() => "__qimoHost" in window);
    await waitForSplashHidden(page);
    // The picker, the screen size and the game's URL are each checked, so the choice must be
    // applied again after the reload and not merely shown.
    expect(await page.locator('select[name="device"]').inputValue()).toBe("custom");
    expect(await page.locator(".screen").evaluate((el) => [el.clientWidth, el.clientHeight])).toEqual([
      412, 880,
    ]);
    expect(new URL(await gameUrl(page)).searchParams.get("qimo_safe_area")).toBe("30,0,20,0");
    await shot(page, "host-device-custom");
    expect(errors).toEqual([]);
  });
});

describe("the log", () => {
  it("folds repeated calls into one line with a count, starts a section per login, and exports it", async () => {
    const { page } = await stack.openSimulator();
    await loginAs(page, "mia", PASSWORD);
    await waitForSplashHidden(page);

    // the headers question comes before every request: runs of it are single lines
    const folded = page.locator('.log-entry.folded[data-type="getHeaders"]').first();
    await folded.waitFor();
    const count = Number(await folded.getAttribute("data-count"));
    // One call alone would not prove any folding, so the run must hold at least two.
    expect(count).toBeGreaterThan(1);
    expect(await folded.locator(".log-count").innerText()).toBe(`×${count}`);
    // The single calls are put into the page only when the line is opened; afterwards their number
    // must equal the count on the badge.
    expect(await folded.locator(".log-children > .log-entry").count()).toBe(0);
    // The child selector matters: once the line is open, the calls inside it have heads of their
    // own, and a plain .log-head would match those as well.
    await folded.locator("> .log-head").click();
    await expect.poll(() => folded.locator(".log-children > .log-entry").count()).toBe(count);
    expect(await folded.locator(".log-children").isVisible()).toBe(true);
    // one of the folded calls opens to its own message and answer
    const child = folded.locator(".log-children > .log-entry").first();
    await child.locator(".log-head").click();
    expect(await child.locator(".log-detail").innerText()).toContain('"type": "getHeaders"');
    await shot(page, "host-log-folded");

    // Only top-level lines are counted, so a folded run is one line here but several entries in
    // the host's log.
    const lines = await page.locator(".log > .log-entry").count();
    const entries = await page.evaluate(() => (window as any).__qimoHost.log().length);
    expect(lines).toBeLessThan(entries);

    // the game asks to log out, another player logs in: a new section under their name
    await panelButton(page, "退出登录").click();
    await loginAs(page, "leo", PASSWORD);
    await waitForSplashHidden(page);
    const headers = page.locator(".log > .log-section");
    // Both headers must be there, in login order. The user id may be any number and the time any
    // clock value, but the name and wording are fixed.
    await expect
      .poll(() => headers.allInnerTexts())
      .toEqual([
        expect.stringMatching(/^玩家 mia（user_id \d+）· [\d:.]+ 登录$/),
        expect.stringMatching(/^玩家 leo（user_id \d+）· [\d:.]+ 登录$/),
      ]);
    // nothing of leo's above his header, nothing of mia's below it
    const order = await page
      .locator(".log > li")
      .evaluateAll((els) =>
        els.map((el) =>
          el.classList.contains("log-section") ? `#${(el as HTMLElement).dataset.player}` : "·",
        ),
      );
    // The list has been reduced to markers, for example "#mia", "·", "·", "#leo", "·". A section
    // header must come first, so no line stands outside a login.
    expect(order[0]).toBe("#mia");
    expect(order.filter((x) => x.startsWith("#"))).toEqual(["#mia", "#leo"]);
    const leoAt = order.indexOf("#leo");
    // With mia's header at 0, an index above 1 means that at least one line stands between the two
    // headers. The next check asks the same for the part after leo's.
    expect(leoAt).toBeGreaterThan(1);
    expect(order.length).toBeGreaterThan(leoAt + 1);
    await page.locator(".log").evaluate((el) => (el.scrollTop = 0));
    await shot(page, "host-log-sections");

    // the export: one file, the two logins with their own entries
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.locator('[data-testid="log-export"]').click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^qimo-host-log-.+\.json$/);
    // path() resolves once the download is complete, so the file is read whole.
    const doc = JSON.parse(readFileSync((await download.path())!, "utf8"));
    // The device was never changed in this simulator, so this is the picker's default.
    expect(doc.device.id).toBe("375x812");
    const players = doc.sections.map((s: any) => s.player);
    // A section without a player may stand between the two logins, depending on whether anything
    // was logged while nobody was signed in. The filter drops null from the expected list when the
    // export has none, so both ["mia", "leo"] and ["mia", null, "leo"] pass. The lookups that
    // follow still need both players.
    expect(players).toEqual(["mia", null, "leo"].filter((p) => players.includes(p)));
    const mia = doc.sections.find((s: any) => s.player === "mia");
    const leo = doc.sections.find((s: any) => s.player === "leo");
    expect(mia.entries.some((e: any) => e.type === "hideSplash")).toBe(true);
    expect(leo.entries.some((e: any) => e.type === "hideSplash")).toBe(true);
    // The highest seq in mia's section is below the lowest in leo's, so no entry has slipped into
    // the wrong login.
    expect(Math.max(...mia.entries.map((e: any) => e.seq))).toBeLessThan(
      Math.min(...leo.entries.map((e: any) => e.seq)),
    );
    // Adding up the sections and comparing with the host's log shows that the export neither drops
    // entries nor repeats them, folded ones included.
    const total = doc.sections.reduce((n: number, s: any) => n + s.entries.length, 0);
    expect(total).toBe(await page.evaluate(() => (window as any).__qimoHost.log().length));
  });
});

describe("guide rectangles", () => {
  it("go when the game no longer has their element, and on the user's clear", async () => {
    const { page } = await stack.openSimulator();
    await loginAs(page, "mia", PASSWORD);
    await waitForSplashHidden(page);

    // the bag measures its first cell for the app by itself
    await tapNode(page, MENU_BAG);
    // The cell must exist before its box can be expected, and filling the bag can take long, hence
    // the generous limit.
    await waitForNode(page, FIRST, 45_000);
    // Looked up afresh at each use, so the same locator also serves for the box drawn when the bag
    // is opened a second time.
    const first = page.locator('.guide-rect[data-guide="BAG_PROPS_FIRST"]');
    await first.waitFor({ timeout: 20_000 });
    // A second box on an element that outlives the bag: closing the bag must remove one box and
    // leave this one.
    await page.locator('[data-rect="MENU_BAG"]').click();
    await page.locator('.guide-rect[data-guide="MENU_BAG"]').waitFor();
    await shot(page, "host-rects-bag-open");

    // closed by the player's finger: the cell is gone, so is its box
    await tapNode(page, `${BAG}/closeBtn`);
    await expect.poll(() => first.count(), { timeout: 10_000 }).toBe(0);
    // The host's state must forget the rectangle too; otherwise the drawing and the state would
    // disagree.
    expect((await hostState(page)).rects).not.toHaveProperty("BAG_PROPS_FIRST");
    // what is still drawn is measured again after the change
    await page.waitForFunction(() =>
      (window as any).__qimoHost
        .log()
        .some(
          (e: any) =>
            e.type === "handlGetRect" && e.summary.startsWith("MENU_BAG") && e.summary.endsWith("宿主复查"),
        ),
    );
    // the room's bag button is still there: its box stays, moved with it if at all
    await expect.poll(() => page.locator('.guide-rect[data-guide="MENU_BAG"]').count()).toBe(1);
    await shot(page, "host-rects-bag-closed");

    // the user clears what is left
    await panelButton(page, "清除").click();
    expect(await page.locator(".guide-rect").count()).toBe(0);

    // closed by the app's call: the same
    await tapNode(page, MENU_BAG);
    // The box was removed when the bag closed, so its return here belongs to the second opening
    // and the coming check cannot pass on an old absence.
    await first.waitFor({ timeout: 20_000 });
    await panelButton(page, "关闭背包").click();
    await expect.poll(() => first.count()).toBe(0);
  });
});

describe("a failed start", () => {
  it("shows kitInitFail over the phone with the game's reason, and starts again on retry", async () => {
    const { page, context } = await stack.openSimulator();
    // Compares the path only, so host and query do not matter. It is kept in a constant because
    // unroute needs the same function again to remove the handler.
    const pets = (url: URL) => url.pathname === "/api/arg/v1/u/pets";
    await context.route(pets, (route) =>
      route.request().method() === "GET"
        ? route.fulfill({
            status: 500,
            contentType: "application/json",
            body: '{"code":500,"msg":"服务器开小差了"}',
          })
        : route.continue(),
    );
    // The login comes after the route is in place, so the game's first request for the pets
    // already meets the 500. Requests other than GET pass through untouched.
    await loginAs(page, "mia", PASSWORD);
    await waitForMessage(page, "kitInitFail");
    const banner = page.locator('[data-testid="fail-banner"]');
    await banner.waitFor();
    expect(await banner.innerText()).toContain("游戏启动失败（kitInitFail）");
    const reason = await page.locator('[data-testid="fail-reason"]').innerText();
    // the game's own line about the pet list, as its console wrote it
    const consoleLines = (await page.evaluate(() => (window as any).__qimoHost.log())).filter(
      (e: any) => e.direction === "console",
    );
    // The seq of the first failure marks the point in the log up to which console lines can have
    // been its reason.
    const failAt = (await page.evaluate(() => (window as any).__qimoHost.log())).find(
      (e: any) => e.type === "kitInitFail",
    ).seq;
    // The reason shown must be the last console line before the failure. With console lines at seq
    // 40, 44 and 51 and the failure at 47, it is the one at 44.
    expect(reason).toBe(consoleLines.filter((e: any) => e.seq < failAt).at(-1)?.summary);
    // the banner sits on the phone's screen, above the game
    const screen = (await page.locator(".screen").boundingBox())!;
    const box = (await banner.boundingBox())!;
    expect(box.y).toBeGreaterThan(screen.y);
    expect(box.x + box.width).toBeLessThanOrEqual(screen.x + screen.width);
    // A failed start must lower the splash as well, or it would still cover the phone in the
    // screenshot.
    await waitForSplashHidden(page);
    await shot(page, "host-kit-init-fail");

    // Lifted before the retry; with the handler still in place the second start would fail in the
    // same way.
    await context.unroute(pets);
    // Noted before the click, so that only a hideSplash from the retry can satisfy the wait.
    const seq = await lastSeq(page);
    await page.locator('[data-testid="fail-retry"]').click();
    await waitForMessage(page, "hideSplash", { afterSeq: seq, timeout: 30_000 });
    expect(await banner.isVisible()).toBe(false);
    // The first failure stays in the log, so only entries after the noted seq count against the
    // retry.
    const after = (await page.evaluate(() => (window as any).__qimoHost.log())).filter(
      (e: any) => e.seq > seq && e.type === "kitInitFail",
    );
    expect(after).toEqual([]);
  });

  it("says so when the game page itself does not load", async () => {
    const { page } = await stack.openSimulator({ query: { game: "__e2e/missing.html" } });
    await loginAs(page, "mia", PASSWORD);
    const banner = page.locator('[data-testid="fail-banner"]');
    await banner.waitFor();
    expect(await banner.innerText()).toContain("游戏页面载入失败");
    const reason = await page.locator('[data-testid="fail-reason"]').innerText();
    expect(reason).toContain("__e2e/missing.html");
    expect(reason).toContain("HTTP 404");
    // and the log says so too
    const log = await page.evaluate(() => (window as any).__qimoHost.log());
    // Looks at the very last entry, so the failure must be the final thing logged. Further fields,
    // such as seq, are ignored by the match.
    expect(log.at(-1)).toMatchObject({ direction: "out", ok: false, summary: "游戏页面载入失败：HTTP 404" });
    await shot(page, "host-load-fail");
  });
});

describe("page and keyboard", () => {
  it("loads without a missing file, and every control is reached by Tab with a visible ring", async () => {
    const missing: string[] = [];
    const { page } = await stack.openSimulator();
    // The listener is attached only after the simulator has opened, so the reload below is what
    // brings a complete page load under it.
    page.on("response", (res) => {
      if (res.status() >= 400) missing.push(`${res.status()} ${res.url()}`);
    });
    await page.reload();
    await page.waitForFunction(() => "__qimoHost" in window);
    await loginAs(page, "mia", PASSWORD);
    await waitForSplashHidden(page);
    expect(missing).toEqual([]);
    const icon = await page.locator('link[rel="icon"]').getAttribute("href");
    // An icon link must be there at all; the fetch then runs inside the page, so a relative
    // address resolves against it.
    expect(icon).toBeTruthy();
    const iconStatus = await page.evaluate(async (href) => (await fetch(href)).status, icon!);
    expect(iconStatus).toBe(200);

    // every control of the panel and the phone, numbered
    const total = await page.evaluate(() => {
      const all = [...document.querySelectorAll<HTMLElement>("button, input, select, textarea, a[href]")];
      const shown = all.filter((el) => {
        const input = el as HTMLInputElement;
        // An element that is not laid out has no client rectangles, and one hidden by visibility
        // still has them, so both are tested. Disabled controls take no focus and would make the
        // total unreachable.
        if (input.disabled || !el.getClientRects().length || getComputedStyle(el).visibility === "hidden")
          return false;
        // a group of choices is one stop for Tab, at its chosen one; the arrows move within it
        return !(input.type === "radio" && !input.checked);
      });
      // The number is stored on the element, which lets the loop below recognise a control when
      // focus lands on it.
      shown.forEach((el, i) => (el.dataset.ctl = String(i)));
      return shown.length;
    });
    // A lower bound, so that a selector that finds next to nothing cannot make the walk pass
    // trivially.
    expect(total).toBeGreaterThan(40);
    // A click in the corner moves the starting point for Tab away from wherever the login left it.
    await page.locator("body").click({ position: { x: 2, y: 2 } });
    const reached = new Set<string>();
    const unringed: string[] = [];
    // Stops when every control has been met, or after three times as many presses as there are
    // controls. With 50 controls that is at most 150, so one that cannot be reached ends in a
    // failed check and not an endless loop.
    for (let i = 0; i < total * 3 && reached.size < total; i++) {
      await page.keyboard.press("Tab");
      const seen = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        // Focus can also land on things without a number, such as the body or a log line; these
        // are passed over.
        if (!el || !el.dataset.ctl) return null;
        const s = getComputedStyle(el);
        // Only an outline with a style and a width counts as a ring; a control marked by colour or
        // shadow alone is reported.
        const ring = s.outlineStyle !== "none" && parseFloat(s.outlineWidth) > 0;
        return { id: el.dataset.ctl, ring, what: `${el.tagName} ${el.textContent?.trim().slice(0, 20)}` };
      });
      if (!seen) continue;
      // A set, because focus may come round to the same control more than once, and a repeat must
      // not count towards the total.
      reached.add(seen.id);
      if (!seen.ring) unringed.push(seen.what);
    }
    expect(reached.size).toBe(total);
    expect(unringed).toEqual([]);

    // Enter and Space act: a button, a check box, a log line
    const problems = page.locator(".log-card label", { hasText: "只看问题" }).locator("input");
    await problems.focus();
    // Browsers toggle a check box with Space but not with Enter, so this part depends on the
    // page's own key handling.
    await page.keyboard.press("Enter");
    expect(await problems.isChecked()).toBe(true);
    await page.keyboard.press(" ");
    // This also leaves the problems filter off, so the log line used next is taken from the full
    // list.
    expect(await problems.isChecked()).toBe(false);
    const line = page.locator(".log > .log-entry").last();
    await line.locator("> .log-head").focus();
    await page.keyboard.press("Enter");
    expect(await line.getAttribute("class")).toContain("open");
    await shot(page, "host-keyboard-focus");
    await page.keyboard.press(" ");
    expect(await line.getAttribute("class")).not.toContain("open");
    // Earlier entries must not satisfy the wait at the end, so the current seq is noted before the
    // key press.
    const seq = await lastSeq(page);
    await panelButton(page, "停止音乐").focus();
    await page.keyboard.press(" ");
    // The callback runs in the browser and cannot see the test's variables, which is why seq is
    // passed in as an argument. The type only has to contain the function's name.
    await page.waitForFunction(
      (seq) => (window as any).__qimoHost.log().some((e: any) => e.seq > seq && e.type.includes("stopMusic")),
      seq,
    );
  });
});
