/*
 * Compares the manifest built from the bundler's file lists with one read from the asset folders
 * on disk.
 */
import { describe, expect, it } from "vitest";
import { manifestFromDirs } from "./engine/testing/fakeAssets";
import { resourceManifest } from "./resources";

describe("the resource manifest of the build", () => {
  it("lists every file of the resource tree once, whichever group it is bundled in", () => {
    const onDisk = manifestFromDirs("assets/resources", "assets/generated/resources");
    const key = (e: { path: string; kind: string }) => `${e.kind}:${e.path}`;
    // Sorting drops differences in order but keeps duplicates, so a missing, extra or repeated
    // entry fails.
    expect(resourceManifest.map(key).sort()).toEqual(onDisk.map(key).sort());
  });
});
