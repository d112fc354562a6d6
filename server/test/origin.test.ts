/*
 * Checks that image addresses follow the Host header of the request when no public base address is
 * configured. Requests go in through the app's inject, each with a Host of its own, and all use
 * the session of one demo player.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type Player, type TestServer } from "./helper";

let t: TestServer;
let p: Player;

beforeAll(async () => {
  // Replaces the fixed image address that startServer would otherwise configure.
  t = await startServer({ publicBaseUrl: "" });
  // a demo player with a furnished room
  p = await t.login("mia");
});
afterAll(() => t.close());

/** Every image address in an answer, asked for under the given Host header. */
async function imagesVia(host: string, url: string): Promise<string[]> {
  const res = await t.app.inject({ method: "GET", url, headers: { host, "x-cookie-id": p.cookie } });
  const found: string[] = [];
  // The reviver serves only to walk the answer: JSON.parse calls it for each key at every depth,
  // so nested addresses are found too. It returns each value unchanged.
  JSON.parse(res.body, (key, value) => {
    if (/_url$/.test(key) && typeof value === "string" && value) found.push(value);
    return value;
  });
  return found;
}

describe("image addresses without a public base address", () => {
  it.each([
    ["a port of its own", "127.0.0.1:31877", "http://127.0.0.1:31877/"],
    ["a host name", "pets.example.com", "http://pets.example.com/"],
    ["a LAN address", "192.168.1.20:8080", "http://192.168.1.20:8080/"],
  ])("follow the address the client used: %s", async (_label, host, prefix) => {
    for (const url of ["/api/arg/v1/props?market_tab_id=2&page=1&page_size=20", "/api/arg/v1/env_props"]) {
      const images = await imagesVia(host, url);
      // Without this, an answer with no images would pass the loop below unchecked.
      expect(images.length).toBeGreaterThan(0);
      for (const image of images) expect(image.startsWith(prefix), image).toBe(true);
    }
  });

  it("the kept room answer serves each origin its own addresses", async () => {
    const first = await imagesVia("a.example:1", "/api/arg/v1/env_props");
    // Asked straight after the first, so an answer kept with a.example's addresses in it would
    // show here. The images must also come in the same order.
    const second = await imagesVia("b.example:2", "/api/arg/v1/env_props");
    expect(first.length).toBeGreaterThan(0);
    expect(second).toEqual(first.map((u) => u.replace("http://a.example:1/", "http://b.example:2/")));
  });

  it.each(['x"y', "a.example/</script>", "a b", "[::1]:8080"])(
    "a Host of %j gives the local server's or its own address, never broken JSON",
    async (host) => {
      const res = await t.app.inject({
        method: "GET",
        url: "/api/arg/v1/env_props",
        headers: { host, "x-cookie-id": p.cookie },
      });
      // Throws if a quote from the Host header got into the text unescaped.
      const body = JSON.parse(res.body);
      expect(body.status_code).toBe(200);
      expect(body.data.length).toBeGreaterThan(0);
      for (const rec of body.data) {
        // Only localhost with a port or [::1]:8080 may appear, so nothing of the first three Host
        // values can end up in an address.
        expect(String(rec.img_url)).toMatch(/^http:\/\/(localhost:\d+|\[::1\]:8080)\/props\//);
      }
    },
  );
});
