/*
 * Builds the gallery page with its test hook, serves it from a small local web server and drives
 * it in Chromium, checking engine nodes by state, geometry and drawn colours. Tests name nodes by
 * path: the hook in the page answers with client rectangles, the mouse acts on points inside them,
 * and results are read back from the hook's state or from screenshot pixels. The helpers share the
 * module-level `page`, which `openGallery` replaces, so they serve first the WebGL browser and
 * then the one without it. Scroll position and counters live in the page and carry over from test
 * to test.
 */
import { spawnSync, execFileSync } from "node:child_process";
import { existsSync, mkdirSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { extname, join, normalize, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromium, type Browser, type Page } from "playwright-core";

const ROOT = resolve(import.meta.dirname, "..");
const OUT = join(ROOT, "test-output");
/** Our own build, so other suites building dist/ at the same time cannot pull files from under us. */
const DIST = join(OUT, "gallery-dist");

/**
 * Browsers refuse module scripts that come without a JavaScript type, so the built bundle depends
 * on the `.js` entry. An extension not listed here goes out as `application/octet-stream`.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".json": "application/json",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
};

/** The system's Chromium: never a downloaded one. */
function chromiumPath(): string {
  // A `CHROMIUM_PATH` that points at no file is passed over without an error and the search goes
  // on.
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      // `which` exits with a failure code for an unknown name and `execFileSync` then throws; the
      // empty catch turns that into trying the next name.
      const p = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (p) return p;
    } catch {}
  }
  if (existsSync("/usr/bin/chromium")) return "/usr/bin/chromium";
  throw new Error("Chromium not found on PATH (Debian: apt-get install chromium)");
}

function serve(root: string): Promise<{ server: Server; url: string }> {
  const server = createServer(async (req, res) => {
    // The base address only lets a bare request path parse as a URL. The query is dropped here, so
    // `/gallery.html?a=1` reads `gallery.html`.
    const path = normalize(decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname));
    const file = join(root, path);
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    try {
      // Any failed read ends as a 404, a directory included, so `/` does not lead to an index
      // page; tests ask for the HTML file by name.
      const body = await readFile(file);
      res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // address is therefore built inside the callback.
  return new Promise((ok) =>
    server.listen(0, "127.0.0.1", () => {
      const a = server.address() as { port: number };
      ok({ server, url: `http://127.0.0.1:${a.port}` });
    }),
  );
}

type Rect = { x: number; y: number; width: number; height: number };
type Pt = { x: number; y: number };

interface HookState {
  clicks: number;
  coinTaps: number;
  cellTaps: number[];
  edited: string;
  editEvents: string[];
  particleBursts: number;
}

let browser: Browser;
let server: Server;
let page: Page;
const pageErrors: string[] = [];

/**
 * Calls a function of the page's `__gallery` by name. The callback runs in the browser and cannot
 * see variables of the test, so name and arguments travel as one serialised pair. `T` is only a
 * cast: nothing checks what the page returns.
 */
const hook = <T>(fn: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(
    ([f, a]) => {
      const g = (window as unknown as { __gallery: Record<string, (...x: unknown[]) => unknown> }).__gallery;
      return g[f as string](...(a as unknown[])) as T;
    },
    [fn, args] as const,
  );
/**
 * Returns a copy of the counters as they are at that moment, so a test has to call it again after
 * each action.
 */
const state = () =>
  page.evaluate(() => (window as unknown as { __gallery: { state: HookState } }).__gallery.state);
const frame = () =>
  page.evaluate(() => (window as unknown as { __qimoTest: { frame(): number } }).__qimoTest.frame());

/** Waits until the engine has run `n` more frames (the page draws slowly on a software GPU). */
async function frames(n = 2): Promise<void> {
  // The target is counted from the current frame: at frame 120 with `n` = 2 it waits for 122 or
  // later. Waiting by frames rather than by time keeps the tests independent of how fast the
  // machine draws.
  const start = await frame();
  await page.waitForFunction(
    (s) => (window as unknown as { __qimoTest: { frame(): number } }).__qimoTest.frame() >= s,
    start + n,
    { timeout: 60_000 },
  );
}

/** Scrolls the page so the node is on screen and returns its client rectangle. */
async function reveal(path: string): Promise<Rect> {
  const r0 = await hook<Rect | null>("rect", path);
  if (!r0) throw new Error(`no node at ${path}`);
  // Brings the node's centre to the middle of the 844 px viewport: a node at y 1000, 200 high,
  // scrolls by 1000 + 100 - 422 = 678. The browser stops at the ends of the page, so the rectangle
  // is read again instead of being computed. Rectangles taken before this call are out of date.
  await page.evaluate((y) => window.scrollBy(0, y), r0.y + r0.height / 2 - 844 / 2);
  const r = await hook<Rect | null>("rect", path);
  return r!;
}

const center = (r: Rect): Pt => ({ x: r.x + r.width / 2, y: r.y + r.height / 2 });

/**
 * The two frames at the end give the engine time to handle the press and release before the caller
 * reads the state.
 */
async function tap(p: Pt): Promise<void> {
  await page.mouse.move(p.x, p.y);
  await page.mouse.down();
  await page.mouse.up();
  await frames(2);
}

/** A screenshot of a part of the page around a node (whole sections). */
async function shot(name: string, path: string): Promise<Buffer> {
  const r = await reveal(path);
  await frames(2); // drawn where the page now is
  // Adds a 4 px margin on each side. The clip must not start off the page, so x and y stop at 0
  // while the size stays as it is. Since `reveal` scrolls, client points taken before a shot may
  // no longer fit.
  return page.screenshot({
    path: join(OUT, `gallery-${name}.png`),
    clip: { x: Math.max(0, r.x - 4), y: Math.max(0, r.y - 4), width: r.width + 8, height: r.height + 8 },
  });
}

/**
 * Colours at client points of the page as it is now (decoded by the browser from a screenshot, so
 * they are exactly what was drawn).
 */
async function colorsAt(points: Pt[]): Promise<[number, number, number][]> {
  const png = await page.screenshot();
  return page.evaluate(
    async ([b64, pts]) => {
      const bin = atob(b64 as string);
      const bytes = new Uint8Array(bin.length);
      for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
      const bmp = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
      const c = document.createElement("canvas");
      c.width = bmp.width;
      c.height = bmp.height;
      const ctx = c.getContext("2d")!;
      ctx.drawImage(bmp, 0, 0);
      // Screenshot pixels per CSS pixel: 780 / 390 = 2 at this viewport, so client point (100, 50)
      // is read at pixel (200, 100).
      const k = bmp.width / document.documentElement.clientWidth;
      return (pts as Pt[]).map((p) => {
        const d = ctx.getImageData(Math.round(p.x * k), Math.round(p.y * k), 1, 1).data;
        return [d[0], d[1], d[2]] as [number, number, number];
      });
    },
    [png.toString("base64"), points] as const,
  );
}

/** A point inside a rectangle by fractions of its size (0,0 = top-left). */
const at = (r: Rect, fx: number, fy: number): Pt => ({ x: r.x + r.width * fx, y: r.y + r.height * fy });

/**
 * Neighbouring channels may differ by up to 13: (200, 195, 190) passes, (240, 160, 140) does not.
 * Pale warm tones such as the panel's (255, 251, 245) pass too.
 */
const isGrey = ([r, g, b]: number[]) => Math.abs(r - g) < 14 && Math.abs(g - b) < 14;

// The order matters: the server needs the finished build, and `openGallery` needs `baseUrl`.
// `VITE_TEST_HOOK` is set for this build because the helpers talk to the page through its test
// globals.
beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  const built = spawnSync("npx", ["vite", "build", "--outDir", DIST, "--emptyOutDir", "--logLevel", "warn"], {
    cwd: ROOT,
    encoding: "utf8",
    env: { ...process.env, VITE_TEST_HOOK: "1" },
  });
  // The status is null when the command could not start or was killed, and that fails here too.
  if (built.status !== 0) throw new Error(`vite build failed:\n${built.stdout}\n${built.stderr}`);
  const s = await serve(DIST);
  server = s.server;
  baseUrl = s.url;
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--autoplay-policy=no-user-gesture-required"],
  });
  page = await openGallery(browser);
});

// Browsers go first, because `server.close` calls back only after open connections have ended. The
// optional calls cover a setup that failed before a browser or the server existed.
afterAll(async () => {
  await browser?.close();
  await canvasBrowser?.close();
  await new Promise((r) => (server ? server.close(r) : r(null)));
});

let baseUrl = "";
let canvasBrowser: Browser | null = null;

async function openGallery(b: Browser): Promise<Page> {
  const p = await b.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  // Attached before the navigation, so errors thrown while the page loads are caught as well. Both
  // browsers report into one list.
  p.on("pageerror", (e) => pageErrors.push(e.message));
  await p.goto(`${baseUrl}/gallery.html`);
  await p.waitForFunction(
    () => (window as unknown as { __qimoTest?: { ready: boolean }; __gallery?: unknown }).__qimoTest?.ready,
    null,
    { timeout: 60_000 },
  );
  // Must be set before `frames`, which reads the shared `page`; from here on all helpers act on
  // the new page.
  page = p;
  await frames(3);
  return p;
}

describe("engine gallery in Chromium", () => {
  it("draws with WebGL and keeps the page free of errors", async () => {
    expect(
      await page.evaluate(
        () => (window as unknown as { __gallery: { renderer: string } }).__gallery.renderer,
      ),
    ).toBe("webgl");
    expect(pageErrors).toEqual([]);
  });

  it("draws sprites: simple, grey, sliced and filled", async () => {
    // The shot scrolls the section into view, so the rectangles and colours below are read after
    // it.
    await shot("sprites", "Canvas/Page/Sprites");
    const star = await hook<Rect>("rect", "Canvas/Page/Sprites/Simple");
    const grey = await hook<Rect>("rect", "Canvas/Page/Sprites/Gray");
    const bar = await hook<Rect>("rect", "Canvas/Page/Sprites/BarFill");
    const [starC, greyC, filled, empty] = await colorsAt([
      at(star, 0.5, 0.35),
      at(grey, 0.5, 0.35),
      at(bar, 0.3, 0.6),
      at(bar, 0.9, 0.6),
    ]);
    expect(starC[0]).toBeGreaterThan(200); // yellow
    expect(starC[2]).toBeLessThan(160);
    expect(isGrey(greyC)).toBe(true);
    expect(filled[0] - filled[2]).toBeGreaterThan(60); // peach-red fill
    expect(isGrey(empty)).toBe(true); // the bar's grey track past 65%
  });

  it("draws labels, rich text, the grid, the clip, particles and masks", async () => {
    // These sections get pictures for viewing and no colour checks; the loop fails only if a node
    // is absent or a step times out.
    for (const [name, path] of [
      ["labels", "Canvas/Page/Labels"],
      ["richtext", "Canvas/Page/Rich"],
      ["grid", "Canvas/Page/Grid"],
      ["clip", "Canvas/Page/Clip"],
      ["particles", "Canvas/Page/Particles"],
    ])
      await shot(name, path);

    await shot("masks", "Canvas/Page/Masks");
    const rect = await hook<Rect>("rect", "Canvas/Page/Masks/RectMask");
    const ell = await hook<Rect>("rect", "Canvas/Page/Masks/EllipseMask");
    const win = await hook<Rect>("rect", "Canvas/Page/Masks/Window");
    // The ellipse points lie on either side of its edge. For (0.06, 0.06) the sum of squares is 2
    // × (0.44 / 0.5)² = 1.55, above 1 and so outside; for (0.5, 0.08) it is (0.42 / 0.5)² = 0.71,
    // inside.
    const [pastRect, inRect, ellCorner, ellInside, winCentre, cover] = await colorsAt([
      { x: rect.x + rect.width + 10, y: rect.y + rect.height / 2 }, // the picture goes on here, clipped
      at(rect, 0.5, 0.3),
      at(ell, 0.06, 0.06),
      at(ell, 0.5, 0.08),
      at(win, 0.25, 0.3),
      { x: win.x - 12, y: win.y + win.height / 2 },
    ]);
    const panel = [255, 251, 245];
    const near = (c: number[], want: number[], tol = 10) => c.every((v, i) => Math.abs(v - want[i]) <= tol);
    expect(near(pastRect, panel)).toBe(true);
    expect(near(inRect, panel)).toBe(false);
    expect(near(ellCorner, panel)).toBe(true); // outside the ellipse, inside its box
    expect(ellInside[2]).toBeLessThan(232); // the avatar's pink inside
    expect(cover[0]).toBeLessThan(150); // dark cover around the window
    expect(winCentre[0]).toBeGreaterThan(200); // the room's wall shows through it
  });

  it("counts a tap on a button, not on the disabled one, and a tap on the rich text's coin", async () => {
    await shot("buttons", "Canvas/Page/Buttons");
    // Each button is revealed right before its tap, since the next reveal may scroll the page. Two
    // taps must leave the count at exactly 1, so no earlier test may press a counting button.
    await tap(center(await reveal("Canvas/Page/Buttons/ScaleButton")));
    await tap(center(await reveal("Canvas/Page/Buttons/DisabledButton")));
    expect((await state()).clicks).toBe(1);

    await reveal("Canvas/Page/Rich");
    const coin = await hook<Pt>("imageRunCenter", "Canvas/Page/Rich/Rich", "coin");
    await tap(coin);
    expect((await state()).coinTaps).toBe(1);
    await shot("richtext-tapped", "Canvas/Page/Rich");
  });

  it("scrolls the 300-item list by dragging, without tapping the item under the finger", async () => {
    const view = await reveal("Canvas/Page/Scroll/List/view");
    await shot("scrollview-top", "Canvas/Page/Scroll");
    expect(await hook<number>("scrollOffset")).toBe(0);
    const from = at(view, 0.5, 0.8);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Moves up 200 px in eight steps with a frame between them, so the engine sees a drag in
    // progress and not one jump.
    for (let i = 1; i <= 8; i++) {
      await page.mouse.move(from.x, from.y - i * 25);
      await frames(1);
    }
    await page.mouse.up();
    await frames(4);
    const offset = await hook<number>("scrollOffset");
    expect(offset).toBeGreaterThan(150);
    expect((await state()).cellTaps).toEqual([]);

    // Below the list's window the page shows its panel, not the items scrolled past.
    const [below] = await colorsAt([{ x: view.x + view.width / 2, y: view.y + view.height + 6 }]);
    expect(below[2]).toBeGreaterThan(235);
    await shot("scrollview-dragged", "Canvas/Page/Scroll");

    // A plain tap on an item still reaches it.
    await frames(30); // let the fling settle
    const settled = await hook<number>("scrollOffset");
    await tap(at(view, 0.5, 0.5));
    const taps = (await state()).cellTaps;
    expect(taps.length).toBe(1);
    // The item at the middle of the window: 6 units of padding, 44 per item.
    const px = await page.evaluate(
      () => (window as unknown as { __gallery: { pxPerUnit: number } }).__gallery.pxPerUnit,
    );
    // With an offset of 200, a window 300 px high and one pixel per unit: (200 + 150 - 6) / 44 =
    // 7.8, rounded down to 7, plus 1 because items count from 1, gives item 8. One item either way
    // is accepted.
    const expected = Math.floor((settled + view.height / 2 / px - 6) / 44) + 1;
    expect(Math.abs(taps[0] - expected)).toBeLessThanOrEqual(1);
  });

  it("types into the edit box through the HTML input over the canvas", async () => {
    const field = await reveal("Canvas/Page/Edit/Field");
    await tap(center(field));
    const input = page.locator("[data-edit-box]");
    // The HTML input exists only during editing: one after the tap, none after Enter.
    await expect.poll(() => input.count(), { timeout: 30_000 }).toBe(1);
    const box = (await input.boundingBox())!;
    // Laid over the box it edits.
    expect(Math.abs(box.x - field.x)).toBeLessThan(2);
    expect(Math.abs(box.width - field.width)).toBeLessThan(2);
    await page.keyboard.type("小七 Qimo");
    await expect.poll(async () => (await state()).edited, { timeout: 30_000 }).toBe("小七 Qimo");
    await shot("editbox-typing", "Canvas/Page/Edit");
    await page.keyboard.press("Enter");
    await expect.poll(() => input.count(), { timeout: 30_000 }).toBe(0);
    await frames(2);
    // With the input gone, the text must have stayed in the engine's own node.
    expect(await hook<string>("editText", "Canvas/Page/Edit/Field")).toBe("小七 Qimo");
    const events = (await state()).editEvents;
    expect(events[0]).toBe("editing-did-began");
    expect(events).toContain("text-changed");
    expect(events.slice(-2)).toEqual(["editing-return", "editing-did-ended"]);
    await shot("editbox", "Canvas/Page/Edit");
  });

  it("loads a picture from another origin as the game loads the server's, and reports a missing one", async () => {
    const png = await page.screenshot({ clip: { x: 0, y: 0, width: 60, height: 40 } }); // 120 x 80 px
    // Another port makes another origin, so the picture needs the CORS header. The 404 carries it
    // too, which leaves the absent file as the reason for that failure.
    const other = createServer((req, res) => {
      if (req.url === "/pic.png")
        res.writeHead(200, { "content-type": "image/png", "access-control-allow-origin": "*" }).end(png);
      else res.writeHead(404, { "access-control-allow-origin": "*" }).end();
    });
    await new Promise<void>((r) => other.listen(0, "127.0.0.1", r));
    const origin = `http://127.0.0.1:${(other.address() as { port: number }).port}`;
    try {
      // The picture has 120 x 80 pixels and the hook reports half of that per side.
      expect(await hook("loadRemote", `${origin}/pic.png`)).toEqual({ width: 60, height: 40 });
      const missing = await hook<{ error?: string }>("loadRemote", `${origin}/gone.png`);
      expect(missing.error).toMatch(/image failed/);
    } finally {
      other.close();
    }
  });

  it("leads the ribbon trail with the pointer", async () => {
    const pad = await reveal("Canvas/Page/Streak/Pad");
    const a = at(pad, 0.15, 0.7);
    const b = at(pad, 0.85, 0.3);
    // The clock held (frames still run and draw), the trail does not fade while we look at it.
    await hook("setPaused", true);
    await page.mouse.move(a.x, a.y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) {
      await page.mouse.move(a.x + ((b.x - a.x) * i) / 10, a.y + ((b.y - a.y) * i) / 10);
      await frames(1);
    }
    const points = await hook<(Pt & { age: number })[]>("streakPoints", "Canvas/Page/Streak/Pad/Head");
    const head = center(await hook<Rect>("rect", "Canvas/Page/Streak/Pad/Head"));
    // Just behind the head, on the way it came, the pad is covered by the ribbon's peach.
    const behind = { x: a.x + (b.x - a.x) * 0.93, y: a.y + (b.y - a.y) * 0.93 };
    // Colours are read before the shot, which may scroll the page and move these client points.
    // The clock and the mouse button are then released ahead of the expectations, so a failed one
    // does not leave them held.
    const [trail, away] = await colorsAt([behind, at(pad, 0.5, 0.9)]);
    await shot("streak", "Canvas/Page/Streak");
    await hook("setPaused", false);
    await page.mouse.up();
    expect(Math.abs(head.x - b.x)).toBeLessThan(4);
    expect(Math.abs(head.y - b.y)).toBeLessThan(4);
    // The points laid down during the drag follow the pointer's path, oldest first.
    const dragged = points.slice(-8);
    expect(dragged.length).toBe(8);
    const last = dragged[dragged.length - 1];
    expect(Math.hypot(last.x - b.x, last.y - b.y)).toBeLessThan(4);
    for (let i = 1; i < dragged.length; i++) expect(dragged[i].x).toBeGreaterThan(dragged[i - 1].x);
    expect(away[2]).toBeGreaterThan(215); // the bare pad
    expect(trail[2]).toBeLessThan(200);
  });
});

describe("engine gallery where WebGL is missing", () => {
  // Runs after the first suite's tests, as Vitest takes suites in order by default, so replacing
  // `page` does not disturb them.
  beforeAll(async () => {
    canvasBrowser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ["--autoplay-policy=no-user-gesture-required", "--disable-webgl", "--disable-webgl2"],
    });
    await openGallery(canvasBrowser);
  });

  it("falls back to Pixi's canvas renderer and still clips, windows and draws", async () => {
    expect(
      await page.evaluate(
        () => (window as unknown as { __gallery: { renderer: string } }).__gallery.renderer,
      ),
    ).toBe("canvas");
    await shot("canvas-sprites", "Canvas/Page/Sprites");
    await shot("canvas-masks", "Canvas/Page/Masks");
    const rect = await hook<Rect>("rect", "Canvas/Page/Masks/RectMask");
    const win = await hook<Rect>("rect", "Canvas/Page/Masks/Window");
    const [pastRect, winWall, cover] = await colorsAt([
      { x: rect.x + rect.width + 10, y: rect.y + rect.height / 2 },
      at(win, 0.25, 0.3),
      { x: win.x - 12, y: win.y + win.height / 2 },
    ]);
    expect(pastRect[2]).toBeGreaterThan(235); // clipped: the panel shows past the rectangle
    expect(winWall[0]).toBeGreaterThan(200); // the window is cut out of the cover...
    expect(cover[0]).toBeLessThan(150); // ...which covers the rest
    await tap(center(await reveal("Canvas/Page/Buttons/ScaleButton")));
    // The new page starts its own counters, so one tap gives 1 whatever the first browser counted.
    expect((await state()).clicks).toBe(1);
    expect(pageErrors).toEqual([]);
  });
});
