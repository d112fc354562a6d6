// The release build carries no test code: the browser test hook is only in the suite's own build.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIST_DIR, ROOT, ensureBuilt } from "./harness";

const HOOK = "__qimoTest";

let out = "";
let log = "";

/** Every file under a folder, by path. */
function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/**
 * Read without an encoding, each file is a Buffer, so binary assets are searched too, byte by
 * byte.
 */
const carrying = (dir: string, text: string) => files(dir).filter((f) => readFileSync(f).includes(text));

beforeAll(() => {
  out = mkdtempSync(join(tmpdir(), "qimo-release-"));
  // The hook's switch is removed from a copy, so this process keeps its own environment while the
  // release build cannot inherit the setting.
  const env = { ...process.env };
  delete env.VITE_TEST_HOOK;
  const run = spawnSync("npm", ["run", "build", "--", "--outDir", out, "--emptyOutDir"], {
    cwd: ROOT,
    encoding: "utf8",
    env,
  });
  log = `${run.stdout}\n${run.stderr}`;
  // status is null when npm could not start or was killed by a signal, and that counts as a
  // failure too.
  if (run.status !== 0) throw new Error(`release build failed:\n${log}`);
  ensureBuilt();
});
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe("the release build", () => {
  it("has no asset with the test hook; the suite's own build has it", () => {
    // An empty output folder would pass the next check without proving anything.
    expect(files(out).some((f) => f.endsWith("game.html"))).toBe(true);
    expect(carrying(out, HOOK)).toEqual([]);
    // The counter-check: if the hook's name changed, the search above would find nothing and still
    // pass.
    expect(carrying(DIST_DIR, HOOK).length).toBeGreaterThan(0);
  });

  it("leaves every lazily loaded prefab in a chunk of its own", () => {
    expect(log).not.toContain("INEFFECTIVE_DYNAMIC_IMPORT");
  });
});
