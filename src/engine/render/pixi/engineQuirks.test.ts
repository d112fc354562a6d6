/*
 * Runs a table of user agent strings through both engine checks and compares the results with one
 * expected flag per row. The strings are passed in as arguments, so no browser or global
 * `navigator` is involved. The second check must give the opposite of the first for every row,
 * which is why a row carries a single flag.
 */
import { describe, expect, it } from "vitest";
import { decodesPicturesInWorkers, isWebKitEngine } from "./engineQuirks";

describe("the engine under a user agent", () => {
  // Rows cover each exit of the detection. Firefox and the empty string lack `AppleWebKit/` and
  // stop at the first test. Chrome on iPhone has `CriOS/`, but the `iPhone` match returns true
  // before Blink tokens are looked at. The iPadOS row says Macintosh, so it passes only because no
  // Blink or Android token follows. `HeadlessChrome/` needs its own alternative, since `\bChrome`
  // finds no word boundary inside it; the old Android row is caught by `Android` alone.
  it.each([
    [
      "iPhone web view (no Safari token)",
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148",
      true,
    ],
    [
      "iPhone web view with the host's token",
      "Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 QimoBridge/1.0",
      true,
    ],
    [
      "iPhone Safari",
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1",
      true,
    ],
    [
      "Chrome on iPhone (WebKit underneath)",
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/124.0.6367.88 Mobile/15E148 Safari/604.1",
      true,
    ],
    [
      "iPadOS Safari (a Mac user agent)",
      "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15",
      true,
    ],
    [
      "WebKitGTK MiniBrowser",
      "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/60.5 Safari/605.1.15",
      true,
    ],
    [
      "Chromium on Linux",
      "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36",
      false,
    ],
    [
      "headless Chromium",
      "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36",
      false,
    ],
    [
      "Android web view",
      "Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/124.0.6367.82 Mobile Safari/537.36",
      false,
    ],
    [
      "old Android browser without a Chrome token",
      "Mozilla/5.0 (Linux; U; Android 4.0.3; ko-kr; LG-L160L Build/IML74K) AppleWebKit/534.30 (KHTML, like Gecko) Version/4.0 Mobile Safari/534.30",
      false,
    ],
    [
      "Edge on Windows",
      "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36 Edg/124.0.2478.67",
      false,
    ],
    ["Firefox", "Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0", false],
    ["no user agent (tests, workers)", "", false],
  ])("%s: WebKit %s", (_what, ua, webkit) => {
    expect(isWebKitEngine(ua)).toBe(webkit);
    // pictures decoded in a worker cannot be uploaded in WebKit
    expect(decodesPicturesInWorkers(ua)).toBe(!webkit);
  });
});
