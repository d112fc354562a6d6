/*
 * Checks the SVG renderer on a small temporary tree, then checks the real content folder against
 * the server's catalogue. The first suite reads sizes straight from the PNG bytes and covers
 * broken and missing input. The second renders nothing: it maps each image path to its SVG source,
 * looks for the file and compares canvas sizes as written in the markup.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { existsSync, readFileSync } from "node:fs";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { renderContent } from "./render-content";
import {
  AVATAR_COUNT,
  CATEGORIES,
  HANDBOOK_PIECES,
  PROPS,
  SLOTS,
  avatarPath,
} from "../server/src/db/catalogue-data";

function pngSize(buf: Buffer): { width: number; height: number } {
  // After the 8-byte signature comes the IHDR chunk, with 4 bytes of length and 4 of type, which
  // puts the width at byte 16 and the height at 20.
  expect(buf.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
}

describe("renderContent", () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "content-"));
    await mkdir(join(dir, "src", "home", "icon"), { recursive: true });
    const box = (w: number, h: number) =>
      `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="#FDAD8B"/></svg>`;
    // Both files are called door.svg, so output that dropped the subfolder would make one
    // overwrite the other.
    await writeFile(join(dir, "src", "home", "door.svg"), box(232, 432));
    await writeFile(join(dir, "src", "home", "icon", "door.svg"), box(240, 240));
    await writeFile(join(dir, "src", "notes.txt"), "not an image");
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it("writes one PNG per SVG at the same relative path, at the SVG's own pixel size", async () => {
    const out = join(dir, "out");
    const written = await renderContent(join(dir, "src"), out);
    // Names are sorted within each folder, and door.svg comes before icon.
    expect(written).toEqual(["home/door.png", "home/icon/door.png"]);
    expect(pngSize(await readFile(join(out, "home", "door.png")))).toEqual({ width: 232, height: 432 });
    expect(pngSize(await readFile(join(out, "home", "icon", "door.png")))).toEqual({
      width: 240,
      height: 240,
    });
    expect(existsSync(join(out, "notes.png"))).toBe(false);
  });

  it("names the broken file when an SVG cannot be read", async () => {
    // Lies beside src, not inside it, so the broken file cannot fail the test that renders src.
    const src = join(dir, "broken");
    await mkdir(join(src, "props"), { recursive: true });
    await writeFile(join(src, "props", "bad.svg"), "<svg");
    // The message carries the path with the platform's own separator, hence either slash.
    await expect(renderContent(src, join(dir, "out2"))).rejects.toThrow(/props[\\/]bad\.svg/);
  });

  it("yields nothing for a missing source folder", async () => {
    // An unreadable folder lists as empty, so the render loop has nothing to do.
    expect(await renderContent(join(dir, "nowhere"), join(dir, "out3"))).toEqual([]);
  });
});

describe("content sources", () => {
  const root = join(import.meta.dirname, "..", "server", "content");
  // Turns a served path into its source: /home/door.png becomes home/door.svg under the content
  // root.
  const source = (p: string) => join(root, p.replace(/^\//, "").replace(/\.png$/, ".svg"));

  it("has a picture for every image the server's catalogue hands out", () => {
    // A set, so a picture shared by several entries is looked up and reported once.
    const paths = new Set<string>();
    for (const p of PROPS) {
      paths.add(p.img_path);
      paths.add(p.icon_path);
    }
    for (const piece of HANDBOOK_PIECES) paths.add(piece.img_path);
    for (const c of CATEGORIES) paths.add(`/sys/zrb_arg/${c.key_name}.png`);
    // Avatars are numbered from 1 up to and including the count.
    for (let n = 1; n <= AVATAR_COUNT; n++) paths.add(avatarPath(n));
    for (const slot of SLOTS) {
      paths.add(`/home/${slot}.png`);
      paths.add(`/home/icon/${slot}.png`);
    }
    paths.add("/props/icon/icon_house.png");
    const missing = [...paths].filter((p) => !existsSync(source(p)));
    expect(missing).toEqual([]);
  });

  // alternatives must drop into the slot where the default stands, so they share its canvas
  it.each(SLOTS.map((s) => [s]))("draws every %s decoration on the default's canvas", (slot) => {
    // Expects height right after width, in whole numbers without units; an SVG written otherwise
    // gives no match and the test throws. The two sizes are compared as strings.
    const size = (p: string) =>
      /<svg[^>]*\bwidth="(\d+)" height="(\d+)"/.exec(readFileSync(source(p), "utf8"))!.slice(1);
    const expected = size(`/home/${slot}.png`);
    const alternatives = PROPS.filter((p) => p.key_name === slot).map((p) => p.img_path);
    expect(alternatives.length).toBeGreaterThanOrEqual(3);
    // The path is part of the compared pair so that a failure names the file.
    for (const p of alternatives) expect([p, size(p)]).toEqual([p, expected]);
  });
});
