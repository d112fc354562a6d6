/*
 * Checks that a released picture is dropped from the cache and freed in the backend once, read
 * from the fake backend's call log, and that releasing anything else has no effect.
 */
import { describe, expect, it } from "vitest";
import { FakeAssetBackend } from "../testing/fakeAssets";
import { Resources } from "./resources";

describe("releasing a picture", () => {
  function setup() {
    const r = new Resources();
    const backend = new FakeAssetBackend();
    r.setBackend(backend);
    r.setManifest([
      { path: "home/base_wall", url: "wall.svg", kind: "image" },
      { path: "home/door", url: "door.svg", kind: "image" },
    ]);
    return { r, calls: backend.calls };
  }

  it("frees a loaded picture once and loads it afresh when asked again", async () => {
    const { r, calls } = setup();
    const first = await r.load("home/base_wall", "image");
    await r.load("home/door", "image");
    r.release("home/base_wall");
    // The first release already removed the cache entry, so this one finds nothing to free.
    r.release("home/base_wall");
    // The backend is called from a then callback on the cached promise, so one microtask turn must
    // pass before the log shows it.
    await Promise.resolve();
    expect(calls.filter((c) => c.startsWith("release"))).toEqual(["release home/base_wall"]);
    const again = await r.load("home/base_wall", "image");
    expect(again).not.toBe(first);
    expect(calls.filter((c) => c === "image home/base_wall")).toHaveLength(2);
    expect(calls.filter((c) => c === "image home/door")).toHaveLength(1);
  });

  it("does nothing for a picture never loaded or not in the tree", async () => {
    const { r, calls } = setup();
    r.release("home/base_wall");
    r.release("no/such");
    await Promise.resolve();
    expect(calls).toEqual([]);
  });
});
