/**
 * Generation steps that run only when their inputs changed: each step's inputs (files and folders)
 * are hashed, path and content, and the hash is kept in a stamp file beside the outputs. A step
 * whose hash matches and whose outputs are there is skipped.
 */
import { createHash } from "node:crypto";
import { existsSync } from "node:fs";
import { mkdir, readdir, readFile, stat, writeFile } from "node:fs/promises";
import { dirname, join, relative } from "node:path";

async function addTree(hash: ReturnType<typeof createHash>, root: string, path: string): Promise<void> {
  const st = await stat(path).catch(() => null);
  const rel = relative(root, path).split("\\").join("/");
  if (!st) {
    hash.update(`missing ${rel}\0`);
    return;
  }
  if (st.isDirectory()) {
    const names = (await readdir(path)).filter((n) => !n.startsWith(".")).sort();
    for (const name of names) await addTree(hash, root, join(path, name));
    return;
  }
  hash.update(`file ${rel}\0`);
  hash.update(await readFile(path));
  hash.update("\0");
}

/** One hash of the inputs' paths (relative to `root`) and contents. */
export async function fingerprint(root: string, inputs: readonly string[]): Promise<string> {
  const hash = createHash("sha256");
  for (const input of inputs) await addTree(hash, root, join(root, input));
  return hash.digest("hex");
}

export interface Step {
  name: string;
  /** Files and folders, relative to the root, whose change makes the step run. */
  inputs: readonly string[];
  /** Whether the step's outputs are all there. */
  outputsExist: () => boolean;
  run: () => Promise<unknown>;
}

async function readStamp(file: string): Promise<Record<string, string>> {
  try {
    const parsed: unknown = JSON.parse(await readFile(file, "utf8"));
    return parsed && typeof parsed === "object" ? (parsed as Record<string, string>) : {};
  } catch {
    return {};
  }
}

/** Runs the step unless it is up to date; records its fingerprint once it succeeded. */
export async function runIfStale(
  root: string,
  stampFile: string,
  step: Step,
  force = false,
): Promise<"ran" | "up to date"> {
  const print = await fingerprint(root, step.inputs);
  const stamp = await readStamp(stampFile);
  if (!force && stamp[step.name] === print && step.outputsExist()) return "up to date";
  await step.run();
  // read again: another step may have written meanwhile
  const now = await readStamp(stampFile);
  now[step.name] = print;
  await mkdir(dirname(stampFile), { recursive: true });
  await writeFile(stampFile, JSON.stringify(now, null, 2) + "\n");
  return "ran";
}

export function allExist(paths: readonly string[]): boolean {
  return paths.every((p) => existsSync(p));
}
