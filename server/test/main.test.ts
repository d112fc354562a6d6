/*
 * Checks how the server's entry point ends when its port is taken. One listener holds a port for
 * the whole file, and runMain starts the server as a child process told to use that port, then
 * resolves with its exit code and output.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { createServer, type Server } from "node:net";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const ROOT = resolve(import.meta.dirname, "../..");

let busy: Server;
let port = 0;

beforeAll(async () => {
  busy = createServer();
  // Bound on all IPv4 addresses, so the port is taken whichever of them the child tries.
  await new Promise<void>((done) => busy.listen(0, "0.0.0.0", done));
  port = (busy.address() as { port: number }).port;
});
afterAll(() => new Promise<void>((done) => busy.close(() => done())));

/** Runs the server's entry point as `npm start` does; answers its exit code and output. */
function runMain(
  env: Record<string, string>,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((done, fail) => {
    // The caller's env is spread last, so its SQLITE_FILE replaces the in-memory default.
    const child = spawn(join(ROOT, "node_modules/.bin/tsx"), ["server/src/main.ts"], {
      cwd: ROOT,
      env: { ...process.env, SQLITE_FILE: ":memory:", SEED_DEMO: "false", DIST_DIR: "/nonexistent", ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (b) => (stdout += b));
    child.stderr.on("data", (b) => (stderr += b));
    // A child that hangs is killed after 60 seconds, inside the test's 90, so the checks on the
    // exit code report it instead of a timeout.
    const timer = setTimeout(() => child.kill("SIGKILL"), 60_000);
    child.on("error", fail);
    child.on("exit", (code) => {
      clearTimeout(timer);
      done({ code, stdout, stderr });
    });
  });
}

describe("starting the server", () => {
  // a database file has a checkpoint thread that must not let the process end quietly with 0
  it.each([
    ["in memory", false],
    ["in a file", true],
  ])(
    "on a port already in use, with the database %s, ends with one clear line and a failing exit code",
    async (_db, file) => {
      const dir = file ? mkdtempSync(join(tmpdir(), "qimo-main-")) : "";
      const run = await runMain({
        PORT: String(port),
        SQLITE_FILE: file ? join(dir, "qimo.sqlite") : ":memory:",
      }).finally(() => dir && rmSync(dir, { recursive: true, force: true }));
      expect(run.code).not.toBe(0);
      // The code is null when a signal ended the process, which the check against 0 alone would
      // let through.
      expect(run.code).not.toBeNull();
      // The whole of stderr is compared, so a stack trace or a second message fails too.
      expect(run.stderr.trim().split("\n")).toEqual([
        `port ${port} is already in use: stop what listens there or set PORT to a free port`,
      ]);
      expect(run.stdout).not.toMatch(/\bat .*\.ts:\d+/);
    },
    90_000,
  );
});
