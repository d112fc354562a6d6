/*
 * Exercises the stamp logic on a tiny source tree in a temporary folder. A counting step stands
 * for real generation work: each test runs it, perhaps changes something, runs it again and checks
 * both the answer and the number of runs. The tree is built anew for each test, so no stamp or
 * output carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fingerprint, runIfStale, type Step } from "./stamp";

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "qimo-stamp-"));
  await mkdir(join(root, "src", "art"), { recursive: true });
  await writeFile(join(root, "gen.ts"), "export const v = 1;");
  await writeFile(join(root, "src", "art", "a.svg"), "<svg/>");
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/** A step writing one output file, counting its runs. */
function step(): Step & { runs: number } {
  // Reads the root when called, so a step has to be made inside a test, after the setup has set
  // it.
  const out = join(root, "out", "a.png");
  const s = {
    name: "art",
    inputs: ["gen.ts", "src"],
    outputsExist: () => existsSync(out),
    runs: 0,
    run: async () => {
      // Counts on the object itself, which lets the test read the total after the step has been
      // handed over.
      s.runs++;
      await mkdir(join(root, "out"), { recursive: true });
      await writeFile(out, "png");
    },
  };
  return s;
}

/**
 * Stamp and output lie in out, which is not among the inputs, so writing them leaves the
 * fingerprint as it was.
 */
const stampFile = () => join(root, "out", "stamp.json");

describe("generation steps", () => {
  it("runs once, then skips while nothing changed", async () => {
    const s = step();
    expect(await runIfStale(root, stampFile(), s)).toBe("ran");
    expect(await runIfStale(root, stampFile(), s)).toBe("up to date");
    expect(s.runs).toBe(1);
  });

  // The renamed file keeps its content, so only the hashed path gives it away. With a missing
  // output the fingerprint still matches and the output check forces the run; an unreadable stamp
  // counts as empty.
  it.each<[string, () => Promise<unknown>]>([
    ["a source file changes", () => writeFile(join(root, "gen.ts"), "export const v = 2;")],
    ["a file is added to a source folder", () => writeFile(join(root, "src", "art", "b.svg"), "<svg/>")],
    [
      "a source file is renamed",
      () =>
        rm(join(root, "src", "art", "a.svg")).then(() =>
          writeFile(join(root, "src", "art", "c.svg"), "<svg/>"),
        ),
    ],
    ["an output is missing", () => rm(join(root, "out", "a.png"))],
    ["the stamp is unreadable", () => writeFile(stampFile(), "{oops")],
  ])("runs again when %s", async (_what, change) => {
    const s = step();
    await runIfStale(root, stampFile(), s);
    await change();
    expect(await runIfStale(root, stampFile(), s)).toBe("ran");
    expect(s.runs).toBe(2);
  });

  it("runs when forced, and keeps no stamp for a step that failed", async () => {
    const s = step();
    await runIfStale(root, stampFile(), s);
    expect(await runIfStale(root, stampFile(), s, true)).toBe("ran");
    // The copy keeps the inputs and the output check, and the output already exists. Only a
    // missing stamp entry under the new name can make the second call run and reject again.
    const failing: Step = { ...s, name: "broken", run: () => Promise.reject(new Error("no")) };
    await expect(runIfStale(root, stampFile(), failing)).rejects.toThrow("no");
    await expect(runIfStale(root, stampFile(), failing)).rejects.toThrow("no");
  });

  it("hashes the same tree the same way wherever it lies", async () => {
    const other = await mkdtemp(join(tmpdir(), "qimo-stamp-"));
    await mkdir(join(other, "src", "art"), { recursive: true });
    await writeFile(join(other, "gen.ts"), "export const v = 1;");
    await writeFile(join(other, "src", "art", "a.svg"), "<svg/>");
    // Holds because paths enter the hash relative to the root, so the differing temporary folder
    // names have no effect.
    expect(await fingerprint(other, ["gen.ts", "src"])).toBe(await fingerprint(root, ["gen.ts", "src"]));
    await rm(other, { recursive: true, force: true });
  });
});
