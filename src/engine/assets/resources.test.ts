/*
 * Runs the resource tree against a fake backend, and prefab bundles against an importer that
 * counts its calls. Each resource test builds its own tree, so caches and failures don't carry
 * over, whereas bundles live in a registry shared by the whole module.
 */
import { describe, expect, it } from "vitest";
import {
  AnimationClip,
  Resources,
  bundle,
  loadBundle,
  manifestFromFiles,
  Prefab,
  Node,
  setBundleFailure,
  SpriteFrame,
} from "../index";
import { FakeAssetBackend } from "../testing";

function setup() {
  const res = new Resources();
  const backend = new FakeAssetBackend();
  res.setBackend(backend);
  res.setManifest(
    manifestFromFiles({
      "sound/effect/13-dianjianniu.wav": "/a.wav",
      "sound/effect/12-qiehuan_tab.wav": "/b.wav",
      "pet/qimo_stage_1.svg": "/p1.svg",
      "cloud/f0.svg": "/f0.svg",
      "cloud/cloud.anim.json": "/cloud.json",
    }),
  );
  // The empty path targets the animated node itself. The key's value is a resource path, which
  // loading the clip resolves to a picture.
  backend.json.set("/cloud.json", {
    name: "cloud",
    duration: 0.1,
    tracks: [{ path: "", property: "spriteFrame", keys: [{ t: 0, v: "cloud/f0" }] }],
  });
  return { res, backend };
}

describe("resources", () => {
  it("loads by path without extension, by directory in name order, and clips with their frames", async () => {
    const { res } = setup();
    const dir = await res.loadDir("sound/effect", "audio");
    // The manifest lists 13 before 12, so this order comes from sorting the paths.
    expect(dir.map((a) => a.name)).toEqual(["12-qiehuan_tab", "13-dianjianniu"]);
    const img = await res.load<SpriteFrame>("pet/qimo_stage_1");
    expect(img.url).toBe("/p1.svg");
    const clip = await res.load<AnimationClip>("cloud/cloud", "clip");
    expect(clip.name).toBe("cloud");
    expect(clip.frames.get("cloud/f0")).toBeInstanceOf(SpriteFrame);
  });

  it("hands failures to the caller and does not keep them", async () => {
    const { res, backend } = setup();
    backend.fail.add("pet/qimo_stage_1");
    await expect(res.load("pet/qimo_stage_1")).rejects.toThrow(/failed/);
    backend.fail.clear();
    // The rejected promise was removed from the cache, so this call asks the backend again.
    await expect(res.load("pet/qimo_stage_1")).resolves.toBeInstanceOf(SpriteFrame);
    await expect(res.load("no/such")).rejects.toThrow(/no resource/);
    await expect(res.loadDir("empty/dir")).rejects.toThrow();
    // The clip's JSON still loads here; a single failing frame is enough to reject the whole clip.
    backend.fail.add("cloud/f0");
    await expect(res.load("cloud/cloud", "clip")).rejects.toThrow();
  });

  it("loads prefabs lazily from a bundle and reports missing ones and failed bundles", async () => {
    let imported = 0;
    bundle("test-prefab").register("common/Thing", async () => {
      imported++;
      return { default: new Prefab("Thing", () => new Node("Thing")) };
    });
    expect(imported).toBe(0);
    const b = await loadBundle("test-prefab");
    const p = await b.load("common/Thing");
    await b.load("common/Thing");
    // Both loads share one cached promise, so the importer ran once.
    expect(imported).toBe(1);
    expect(p.build().name).toBe("Thing");
    await expect(b.load("common/Missing")).rejects.toThrow();
    setBundleFailure("test-prefab", true);
    await expect(loadBundle("test-prefab")).rejects.toThrow();
    // The failure flag is module state that outlives the test, so it is cleared again.
    setBundleFailure("test-prefab", false);
  });
});
