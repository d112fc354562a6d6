import { director, find as findNode, runtime, type ManifestEntry, type Node, type Scene } from "../../engine";
import {
  VirtualClock,
  installFakeAssets,
  manifestFromDirs,
  queueTap,
  resetEngine,
  type FakeAssetBackend,
} from "../../engine/testing";
import type { TestPlatform } from "../../platform/testing";
import type { RecordingHostEntry } from "../../platform/testing";
import { createMainScene } from "../scene/Main";
import { AppBridging } from "../scripts/common/AppBridging";
import { installGamePlatform, resetGame, type GamePlatformOptions } from "./platform";

export { installGamePlatform, resetGame, type GamePlatformOptions } from "./platform";

export interface StartGameOptions extends GamePlatformOptions {
  /** The API server the game talks to (required: the game asks it for the pet at once). */
  apiBase: string;
  frameTime?: number;
  /** The screen in design units; 375 x 812 when absent. */
  screen?: { width: number; height: number };
  /** Resource entries added to (or replacing) those found on disk, e.g. sounds that are not generated. */
  resources?: ManifestEntry[];
}

/** A host message with its content decoded from JSON text ("" stays ""). */
export interface DecodedMessage {
  type: string;
  content: unknown;
  isNeedReturn: number;
}

export interface Game {
  platform: TestPlatform;
  host: RecordingHostEntry;
  assets: FakeAssetBackend;
  clock: VirtualClock;
  scene: Scene;
  /** Errors thrown inside engine hooks during the run. */
  errors: unknown[];
  /** Runs frames covering the given seconds of game time. */
  advance(seconds: number): Promise<void>;
  nextFrame(): Promise<void>;
  /** Runs frames until the condition holds (fails after maxFrames). */
  until(cond: () => boolean, maxFrames?: number, what?: string): Promise<void>;
  /** Every host message so far, decoded. */
  messages(): DecodedMessage[];
  /** The types of the host messages so far. */
  types(): string[];
  find(path: string): Node | null;
  /** Taps the centre of the node at the path (or the node) and runs the frame that delivers it. */
  tap(target: string | Node): Promise<void>;
  /** Ends the run: the scene, timers and singletons are gone. */
  stop(): void;
}

function withExtra(found: ManifestEntry[], extra: ManifestEntry[] = []): ManifestEntry[] {
  const key = (e: ManifestEntry) => `${e.kind}:${e.path}`;
  const replaced = new Set(extra.map(key));
  return [...found.filter((e) => !replaced.has(key(e))), ...extra];
}

function decode(content: unknown): unknown {
  if (typeof content !== "string" || content === "") return content;
  try {
    return JSON.parse(content);
  } catch {
    return content;
  }
}

/**
 * Runs scene `Main` headless on the virtual clock, with a recording host, a memory store, silent
 * audio, assets from disk and real HTTP to `apiBase`. The bridge is made first, as when the page
 * loads, then the scene starts (its `onLoad` runs the start-up at once).
 */
export function startGame(opts: StartGameOptions): Game {
  resetEngine();
  const platform = installGamePlatform(opts);
  const assets = installFakeAssets(
    withExtra(manifestFromDirs("assets/resources", "assets/generated/resources"), opts.resources),
  );
  const errors: unknown[] = [];
  runtime.onError = (_where, err) => errors.push(err);
  if (opts.screen) director.setVisibleSize(opts.screen.width, opts.screen.height);
  void AppBridging.instance;
  const clock = new VirtualClock(opts.frameTime);
  const scene = createMainScene();
  director.runScene(scene);

  const host = platform.host;
  return {
    platform,
    host,
    assets,
    clock,
    scene,
    errors,
    advance: (s) => clock.advance(s),
    nextFrame: () => clock.nextFrame(),
    until: (cond, maxFrames, what) => clock.until(cond, maxFrames, what),
    messages: () => host.messages.map((m) => ({ ...m, content: decode(m.content) })),
    types: () => host.types,
    find: (path) => findNode(path),
    async tap(target) {
      const node = typeof target === "string" ? findNode(target) : target;
      if (!node) throw new Error(`nothing to tap at ${String(target)}`);
      queueTap(node);
      await clock.nextFrame();
    },
    stop() {
      resetEngine();
      resetGame();
    },
  };
}
