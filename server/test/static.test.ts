/*
 * Builds a small dist folder in a temporary directory, precompresses it, serves it, and checks
 * over HTTP which encoding, type and cache headers come back. Set-up runs once, so the tests share
 * one server and one list of written copies, and only read them. Bodies are fetched undecoded and
 * then unpacked by the encoding the response names, which proves header and bytes agree.
 */
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressDir } from "../../scripts/precompress";
import { startServer, type TestServer } from "./helper";

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET without any decoding on our side, so the bytes on the wire are what is checked. */
function rawGet(base: string, path: string, acceptEncoding?: string): Promise<Raw> {
  // Settles only once the whole body has arrived. An error status resolves like any other, so
  // callers must check it themselves.
  return new Promise((resolve, reject) => {
    const req = request(
      base + path,
      { headers: acceptEncoding ? { "accept-encoding": acceptEncoding } : {} },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        // A connection lost after the headers is reported on the response; without this the
        // promise might never settle.
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end();
  });
}

function decode(r: Raw): string {
  // Relies on the header alone: a body labelled with the wrong encoding makes the unpacking throw
  // and fails the test.
  const enc = r.headers["content-encoding"];
  if (enc === "br") return brotliDecompressSync(r.body).toString();
  if (enc === "gzip") return gunzipSync(r.body).toString();
  return r.body.toString();
}

const script = `export const table = [${Array.from({ length: 400 }, (_, i) => `"cell ${i}"`).join(",")}];\n`;
const page = `<!doctype html><title>game</title><body>${"<div class=cell></div>".repeat(100)}</body>`;

describe("compressed delivery of the built game", () => {
  let dir: string;
  let dist: string;
  let s: TestServer;
  let written: string[];
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "qimo-compressed-"));
    dist = join(dir, "dist");
    mkdirSync(join(dist, "assets"), { recursive: true });
    writeFileSync(join(dist, "game.html"), page);
    // replace changes the first match only, which is the title, so the two pages differ there and
    // a test can tell which one was served.
    writeFileSync(join(dist, "index.html"), page.replace("game", "host"));
    writeFileSync(join(dist, "assets/main-abc123.js"), script);
    writeFileSync(join(dist, "assets/tiny-abc123.js"), "console.log(1)");
    // random bytes do not compress: no copy is kept
    writeFileSync(join(dist, "assets/noise-abc123.svg"), randomBytes(4096));
    // 4096 equal bytes would shrink very well, so a missing copy here shows that images are left
    // out by type, not for lack of gain.
    writeFileSync(join(dist, "assets/door-abc123.png"), Buffer.alloc(4096, 1));
    written = await precompressDir(dist);
    s = await startServer({ contentDir: join(dir, "content"), distDir: dist, seedDemo: false });
  });
  afterAll(async () => {
    await s?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("writes brotli and gzip copies of text files big enough to gain, none of images or tiny files", () => {
    // Drops the folder and its separator, and turns backslashes into slashes so the names match on
    // Windows too. The order of the list is checked as well.
    expect(
      written.map((f) =>
        f
          .slice(dist.length + 1)
          .split("\\")
          .join("/"),
      ),
    ).toEqual([
      "assets/main-abc123.js.br",
      "assets/main-abc123.js.gz",
      "game.html.br",
      "game.html.gz",
      "index.html.br",
      "index.html.gz",
    ]);
  });

  // In the first row br is listed last and still expected, so the client's order does not decide.
  // The last row sends no header at all.
  it.each([
    ["br", "gzip, deflate, br", "br"],
    ["gzip", "gzip, deflate", "gzip"],
    ["no encoding", undefined, undefined],
  ])("sends a hashed bundle as %s, cached for good, with its own type", async (_, accept, encoding) => {
    const r = await rawGet(s.base, "/assets/main-abc123.js", accept);
    expect(r.status).toBe(200);
    expect(r.headers["content-encoding"]).toBe(encoding);
    expect(r.headers["content-type"]).toMatch(/javascript/);
    expect(r.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // Expected on the plain answer too, or a shared cache could hand one client's encoding to
    // another that cannot read it.
    expect(r.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(r)).toBe(script);
    // The script is 4314 ASCII characters, so a compressed body must stay under 1438 bytes.
    if (encoding) expect(r.body.length).toBeLessThan(script.length / 3);
  });

  it.each(["/", "/game.html", "/index.html"])(
    "sends page %s compressed and never cached unchecked",
    async (path) => {
      const r = await rawGet(s.base, path, "br, gzip");
      expect(r.status).toBe(200);
      expect(r.headers["content-encoding"]).toBe("br");
      expect(r.headers["content-type"]).toMatch(/text\/html/);
      // no-cache allows storing but demands a check with the server before reuse, as these page
      // names stay the same when their content changes.
      expect(r.headers["cache-control"]).toBe("no-cache");
      expect(decode(r)).toContain(path === "/game.html" ? "<title>game</title>" : "<title>host</title>");
    },
  );

  it("sends files without a compressed copy as they are", async () => {
    const r = await rawGet(s.base, "/assets/tiny-abc123.js", "br, gzip");
    expect(r.headers["content-encoding"]).toBeUndefined();
    expect(r.body.toString()).toBe("console.log(1)");
    expect((await rawGet(s.base, "/assets/door-abc123.png", "br")).headers["content-type"]).toBe("image/png");
  });
});
