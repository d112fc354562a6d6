import { installPlatform } from "../../platform";
import { createTestPlatform, type TestPlatform } from "../../platform/testing";
import type { RecordingHostEntry, RecordingHostOptions } from "../../platform/testing";
import type { MemoryStore } from "../../platform/store";
import type { HttpFactory } from "../../platform/http";
import { AppBridging } from "../scripts/common/AppBridging";
import { AudioManager } from "../scripts/common/music/AudioManager";
import { Request } from "../scripts/common/Request";
import { Toast } from "../scripts/common/Toast";
import { resetInterruptions } from "../scripts/common/Interruptions";
import { Loading } from "../scripts/store/Loading";
import { PetAnim } from "../scripts/store/PetAnim";
import { Props } from "../scripts/store/Props";
import { UserInfo } from "../scripts/store/UserInfo";
import { VisitInfo } from "../scripts/store/VisitInfo";
import { SkillsInfo } from "../scripts/skill/SkillsInfo";

export interface GamePlatformOptions {
  /** The recording host, or how to make one (default: a native Android host with no replies). */
  host?: RecordingHostEntry | RecordingHostOptions;
  /** The store, or its first contents (raw keys, e.g. "qimo_app_petInfo"). */
  store?: MemoryStore | Record<string, string>;
  /** Base address of the API server the game talks to (a scripted or in-process server). */
  apiBase?: string;
  /** Base address of the host's web pages; the API base when absent. */
  h5Base?: string;
  http?: HttpFactory;
}

/**
 * Singletons and globals a run leaves behind; each test starts without them. Add the `reset` of
 * every new singleton here.
 */
const resetters: (() => void)[] = [
  () => AppBridging.reset(),
  () => UserInfo.reset(),
  () => VisitInfo.reset(),
  () => Request.reset(),
  () => AudioManager.reset(),
  () => Toast.reset(),
  () => Loading.reset(),
  () => Props.reset(),
  () => PetAnim.reset(),
  () => SkillsInfo.reset(),
  () => resetInterruptions(),
];

const GLOBALS = ["g_nativeEvent", "g_info", "g_vist_info", "g_decorate", "g_guide_bag", "g_bag_guide"];

/** Forgets every game singleton and published global. */
export function resetGame(): void {
  for (const reset of resetters) reset();
  for (const name of GLOBALS) delete (globalThis as Record<string, unknown>)[name];
}

/**
 * Installs a test platform for the game and forgets the singletons of any earlier test. The bridge
 * is made on first use, so it talks to this platform's host.
 */
export function installGamePlatform(opts: GamePlatformOptions = {}): TestPlatform {
  resetGame();
  const p = createTestPlatform({ host: opts.host, store: opts.store, http: opts.http });
  installPlatform(p);
  if (opts.apiBase) Request.reset({ api: opts.apiBase, h5: opts.h5Base ?? opts.apiBase });
  return p;
}
