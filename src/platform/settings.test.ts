/*
 * Checks the two steps that settle a server address. `pageOrigin` reduces a page address to an
 * http(s) origin or null, and `baseAddress` takes that result as its second choice, after a build
 * setting and before the fallback.
 */
import { describe, expect, it } from "vitest";
import { baseAddress, pageOrigin } from "./settings";

describe("the page's own origin", () => {
  // The file, capacitor and about rows parse as URLs and fail on their protocol, while "not a url"
  // throws inside the parser. Passing undefined brings in the default parameter, so that row also
  // needs a run without an http page location.
  it.each<[unknown, string | null]>([
    ["http://127.0.0.1:31877/game.html?qimo_test_hook=1", "http://127.0.0.1:31877"],
    ["https://pets.example.com/play/game.html#x", "https://pets.example.com"],
    ["http://[::1]:8080/", "http://[::1]:8080"],
    ["file:///android_asset/www/game.html", null],
    ["capacitor://localhost/game.html", null],
    ["about:blank", null],
    ["not a url", null],
    ["", null],
    [undefined, null],
  ])("%j gives %j", (href, origin) => {
    expect(pageOrigin(href)).toBe(origin);
  });
});

describe("a server base address", () => {
  it.each<[string, unknown, string | null, string]>([
    [
      "a build setting wins over the page",
      "https://api.app.example/",
      "http://127.0.0.1:5",
      "https://api.app.example",
    ],
    ["a blank setting is no setting", "  ", "http://127.0.0.1:31877", "http://127.0.0.1:31877"],
    ["no setting: the page's origin", undefined, "https://pets.example.com", "https://pets.example.com"],
    ["no setting, no http page: the fallback", undefined, null, "http://localhost:8787"],
    ["a setting on a file page", "https://api.app.example", null, "https://api.app.example"],
  ])("%s", (_label, setting, origin, base) => {
    // The fallback is passed with a slash at its end, so the fallback row also shows the trimming.
    expect(baseAddress(setting, origin, "http://localhost:8787/")).toBe(base);
  });
});
