/**
 * Start-up on a phone's network: the game (logged in as the demo player mia, inside the host
 * simulator) against the smallest PixiJS app (bench/baseline/minimal.html: one Application, one
 * sprite), both built by the same Vite config and served by the reference server, compressed as it
 * serves them. Each side opens in a fresh browser context with its cache off; Chromium's own network
 * emulation (CDP `Network.emulateNetworkConditions`, DevTools' "Slow 4G" figures) slows every request.
 *
 * Measured per side, median of the runs (sides alternating):
 * - bytes on the wire and requests from the game frame's document request until `hideSplash`
 *   (the minimal app: until its sprite is drawn), without throttling;
 * - the same span's time on Slow 4G;
 * - gzip bytes of the JavaScript fetched in that span.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, CDPSession, Page } from "playwright-core";
import { buildPage, ensureGameBuilt, launch, loginAs, serve } from "./stack";

/** DevTools' "Slow 4G": 1.6 Mbps down and 750 kbps up at 90%, 150 ms round trips times 3.75. */
export const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
};

export interface StartupSample {
  bytes: number;
  requests: number;
  jsGzip: number;
  ms: number;
  urls: string[];
}

export interface StartupResult {
  game: StartupSample;
  minimal: StartupSample;
  gameRuns: StartupSample[];
  minimalRuns: StartupSample[];
}

interface Tracker {
  result(): { bytes: number; requests: number; urls: string[]; startWall: number };
}

/**
 * Counts every request from the first one whose address contains `firstPart` on (the simulator
 * fetches the game's page and writes it into its frame, so the page's requests are all of them).
 */
function track(cdp: CDPSession, firstPart: string): Tracker {
  let startWall = 0;
  const counted = new Map<string, string>();
  let bytes = 0;
  const urls: string[] = [];
  cdp.on("Network.requestWillBeSent", (e) => {
    if (!startWall && e.request.url.includes(firstPart)) startWall = e.wallTime * 1000;
    // inlined files cost no request
    if (startWall && !/^(data|blob):/.test(e.request.url)) counted.set(e.requestId, e.request.url);
  });
  cdp.on("Network.loadingFinished", (e) => {
    const url = counted.get(e.requestId);
    if (url === undefined) return;
    bytes += e.encodedDataLength;
    urls.push(url);
  });
  return { result: () => ({ bytes, requests: urls.length, urls: [...urls], startWall }) };
}

/** Gzip bytes of the JavaScript files among `urls`, read from the build. */
function jsGzipOf(urls: string[], dist: string): number {
  let total = 0;
  for (const u of urls) {
    const path = new URL(u).pathname;
    if (!path.endsWith(".js")) continue;
    const file = join(dist, path);
    if (!existsSync(file)) continue;
    total += existsSync(file + ".gz")
      ? statSync(file + ".gz").size
      : gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return total;
}

/** Epoch ms at which `check` first holds in the page, polled every 5 ms. */
function whenTrue(page: Page, check: string, timeout: number): Promise<number> {
  return page.evaluate(
    ({ check, timeout }) =>
      new Promise<number>((resolve, reject) => {
        const until = performance.now() + timeout;
        const t = setInterval(() => {
          let ok = false;
          try {
            ok = Boolean(new Function(`return (${check})`)());
          } catch {}
          if (ok) {
            clearInterval(t);
            resolve(performance.timeOrigin + performance.now());
          } else if (performance.now() > until) {
            clearInterval(t);
            reject(new Error(`timed out waiting for ${check}`));
          }
        }, 5);
      }),
    { check, timeout },
  );
}

async function runSide(
  browser: Browser,
  side: "game" | "minimal",
  origin: string,
  dist: string,
  slow: boolean,
): Promise<StartupSample> {
  // the pages run under the server's content security policy; the probes evaluated here do not
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    bypassCSP: true,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    let tracker: Tracker;
    let ready: number;
    if (side === "game") {
      // the simulator itself loads at full speed; the game frame's span is what counts
      await page.goto(`${origin}/`);
      await page.waitForFunction(() => "__qimoHost" in window);
      if (slow) await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
      tracker = track(cdp, "game.html");
      await loginAs(page, "mia");
      ready = await whenTrue(page, "window.__qimoHost.state().splash === false", 180_000);
    } else {
      if (slow) await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
      tracker = track(cdp, "minimal.html");
      await page.goto(`${origin}/bench/baseline/minimal.html`);
      ready = await whenTrue(page, "window.__ready === true", 180_000);
    }
    const r = tracker.result();
    return {
      bytes: r.bytes,
      requests: r.requests,
      urls: r.urls,
      jsGzip: jsGzipOf(r.urls, dist),
      ms: ready - r.startWall,
    };
  } finally {
    await context.close();
  }
}

function medianBy(samples: StartupSample[], key: keyof Omit<StartupSample, "urls">): number {
  const s = samples.map((x) => x[key]).sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function mid(samples: StartupSample[]): StartupSample {
  return {
    bytes: medianBy(samples, "bytes"),
    requests: medianBy(samples, "requests"),
    jsGzip: medianBy(samples, "jsGzip"),
    ms: medianBy(samples, "ms"),
    urls: samples[0]?.urls ?? [],
  };
}

/**
 * Runs both sides `runs` times each on an unthrottled network (bytes) and on Slow 4G (time),
 * alternating which side goes first.
 */
export async function startupBench(runs = 3): Promise<StartupResult> {
  const gameDist = ensureGameBuilt();
  const minimalDist = mkdtempSync(join(tmpdir(), "qimo-minimal-"));
  try {
    await buildPage("bench/baseline/minimal.html", minimalDist);
    const served = await serve(gameDist);
    const minimal = await serve(minimalDist);
    const browser = await launch();
    const game = { origin: served.origin };
    try {
      const gameRuns: StartupSample[] = [];
      const minimalRuns: StartupSample[] = [];
      const fast = { game: [] as StartupSample[], minimal: [] as StartupSample[] };
      for (let i = 0; i < runs; i++) {
        const order: ("game" | "minimal")[] = i % 2 ? ["minimal", "game"] : ["game", "minimal"];
        for (const side of order) {
          const origin = side === "game" ? game.origin : minimal.origin;
          const dist = side === "game" ? gameDist : minimalDist;
          fast[side].push(await runSide(browser, side, origin, dist, false));
          (side === "game" ? gameRuns : minimalRuns).push(await runSide(browser, side, origin, dist, true));
        }
      }
      const g = { ...mid(fast.game), ms: medianBy(gameRuns, "ms") };
      const m = { ...mid(fast.minimal), ms: medianBy(minimalRuns, "ms") };
      return { game: g, minimal: m, gameRuns, minimalRuns };
    } finally {
      await browser.close();
      await served.close();
      await minimal.close();
    }
  } finally {
    rmSync(minimalDist, { recursive: true, force: true });
  }
}
