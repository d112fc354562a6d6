// The layers hold by the build: each probe is a one-line file in a folder, linted in memory with the
// repository's ESLint config. A forbidden import must be reported by its rule; an allowed one must not.
import { resolve } from "node:path";
import { ESLint } from "eslint";
import { beforeAll, describe, expect, it } from "vitest";

/**
 * Base for both the config lookup and the probe paths, so the results don't depend on the
 * directory the tests are started from.
 */
const ROOT = resolve(import.meta.dirname, "..");
const LAYER = "no-restricted-imports";
/**
 * A separate rule id from LAYER, so both can be on for one file with their own options, and a
 * probe can tell which of the two reported it.
 */
const TEST_CODE = "@typescript-eslint/no-restricted-imports";
const ANY = "@typescript-eslint/no-explicit-any";

/**
 * One instance shared by all probes; it is assigned in the hook below, so reported() works only
 * inside a test, not while the tables are being collected.
 */
let eslint: ESLint;
beforeAll(async () => {
  eslint = new ESLint({ cwd: ROOT });
  // loading the config, its plugins and the parser is the slow part: done here, not in the first probe
  await eslint.lintText("export {};\n", { filePath: resolve(ROOT, "src/Probe.ts") });
}, 60_000);

/** The import rules (or, asked for, other rules) that report the line when it stands in a file at this path. */
async function reported(file: string, line: string, rules = [LAYER, TEST_CODE]): Promise<string[]> {
  // The path need not exist: it only decides which config blocks apply, and the text comes from
  // the string. For src/main.ts too, the probe line is linted, not the file on disk. One text
  // gives one result, hence the destructuring.
  const [result] = await eslint.lintText(`${line}\nexport {};\n`, { filePath: resolve(ROOT, file) });
  // Messages without a rule id, such as a parse error or an ignored-file warning, become "fatal:
  // ..." and pass the filter. Without that, a probe that was never really linted would return an
  // empty list and count as allowed. Reports from rules not asked for, an unused import for
  // instance, are dropped.
  return result.messages
    .map((m) => m.ruleId ?? `fatal: ${m.message}`)
    .filter((rule) => rules.includes(rule) || rule.startsWith("fatal"));
}

describe("forbidden imports are reported", () => {
  // Each row is path, import line and the one rule expected. Type-only imports are listed too,
  // since they also tie one layer to another.
  it.each<[string, string, string]>([
    ["src/engine/core/Probe.ts", 'import "pixi.js";', LAYER],
    ["src/engine/core/Probe.ts", 'import "howler";', LAYER],
    ["src/engine/core/Probe.ts", 'import "../../game/scripts/common/Request";', LAYER],
    ["src/engine/ui/Probe.ts", 'import type { Platform } from "../../platform";', LAYER],
    ["src/engine/render/pixi/Probe.ts", 'import "../../../game/constants/Enums";', LAYER],
    ["src/engine/render/pixi/Probe.ts", 'import "howler";', LAYER],
    ["src/platform/Probe.ts", 'import "../game/scripts/common/Toast";', LAYER],
    ["src/platform/Probe.ts", 'import "howler";', LAYER],
    ["src/platform/Probe.ts", 'import "pixi.js";', LAYER],
    ["src/platform/audio/Probe.ts", 'import "../../game/scripts/common/music/AudioManager";', LAYER],
    ["src/game/scripts/home/Probe.ts", 'import { Sprite } from "pixi.js";', LAYER],
    ["src/game/scripts/common/music/Probe.ts", 'import { Howl } from "howler";', LAYER],
    ["src/game/services/Probe.ts", 'import "../../../server/src/config";', LAYER],
    ["src/Probe.ts", 'import "pixi.js";', LAYER],
    ["src/gallery/Probe.ts", 'import "../game/scripts/common/Toast";', LAYER],
    ["server/src/game/Probe.ts", 'import "../../../src/engine";', LAYER],
    ["server/src/Probe.ts", 'import type { Platform } from "../../src/platform";', LAYER],
    ["server/src/routes/Probe.ts", 'import "../../../src/game/scripts/common/Request";', LAYER],
    ["server/src/game/Probe.ts", 'import type { PetInfo } from "../../../src/game/services/records";', LAYER],
    ["server/src/Probe.ts", 'import "../../src/wire";', LAYER],
    ["src/wire/Probe.ts", 'import type { Node } from "../engine";', LAYER],
    ["src/wire/Probe.ts", 'import "../game/constants/Enums";', LAYER],
    ["src/wire/Probe.ts", 'import "pixi.js";', LAYER],
    ["host/Probe.ts", 'import "../src/game/scripts/common/AppBridging";', LAYER],
    ["host/Probe.ts", 'import type { PetInfo } from "../src/game/services/records";', LAYER],
    ["host/ui/Probe.ts", 'import "../../src/engine";', LAYER],
    ["src/game/scripts/bag/Probe.ts", 'import "../../../platform/testing";', TEST_CODE],
    [
      "src/platform/Probe.ts",
      'import { RecordingHostEntry } from "./testing/RecordingHostEntry";',
      TEST_CODE,
    ],
    ["src/Probe.ts", 'import "./game/testing/kitHook";', TEST_CODE],
  ])("%s: %s", async (file, line, rule) => {
    // The whole list is compared, so a second report fails as well: the bag probe importing
    // platform/testing must give TEST_CODE alone, without LAYER.
    expect(await reported(file, line)).toEqual([rule]);
  });
});

describe("the imports each layer lives on are allowed", () => {
  // Several rows mirror a forbidden one with a single change: platform/testing is allowed from
  // bag/Probe.test.ts but not from bag/Probe.ts, and PetInfo may reach host from src/wire/records
  // but not from src/game/services/records.
  it.each<[string, string]>([
    ["src/engine/render/pixi/Probe.ts", 'import { Container } from "pixi.js";'],
    ["src/platform/audio/Probe.ts", 'import { Howl } from "howler";'],
    ["src/game/scripts/home/Probe.ts", 'import { Node } from "../../../engine";'],
    ["src/game/scripts/home/Probe.ts", 'import { platform } from "../../../platform";'],
    ["src/main.ts", 'import { createMainScene } from "./game/scene/Main";'],
    ["server/src/game/Probe.ts", 'import type { PetInfo } from "../../../src/wire/records";'],
    ["server/src/routes/Probe.ts", 'import { petByPublicId } from "../game/pets";'],
    ["server/test/Probe.ts", 'import { buildApp } from "../src/app";'],
    ["host/Probe.ts", 'import type { PetInfo } from "../src/wire/records";'],
    ["src/game/services/Probe.ts", 'import type { PetInfo } from "../../wire/records";'],
    ["src/wire/Probe.ts", 'import type { PetInfo } from "./records";'],
    ["src/game/scripts/bag/Probe.test.ts", 'import "../../../platform/testing";'],
    ["src/game/testing/Probe.ts", 'import "../../platform/testing";'],
  ])("%s: %s", async (file, line) => {
    expect(await reported(file, line)).toEqual([]);
  });
});

describe("the engine's and the platform's types are checked", () => {
  // The last row is the counter-check: game code expects no report, which shows that the rule is
  // bound to the engine and platform folders. Engine test files are still covered.
  it.each<[string, string[]]>([
    ["src/engine/tween/Probe.ts", [ANY]],
    ["src/engine/render/pixi/Probe.ts", [ANY]],
    ["src/engine/core/Probe.test.ts", [ANY]],
    ["src/platform/Probe.ts", [ANY]],
    ["src/platform/audio/Probe.ts", [ANY]],
    ["src/game/scripts/home/Probe.ts", []],
  ])("an explicit any in %s", async (file, rules) => {
    // Passing [ANY] replaces the default import rules instead of adding to them.
    expect(await reported(file, "export const probe: any = 1;", [ANY])).toEqual(rules);
  });
});
