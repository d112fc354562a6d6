/*
 * Gathers the platform modules behind one import and builds the platform for a real page.
 * createBrowserPlatform only assembles the parts and returns them; making them current is a
 * separate installPlatform call. The host is looked up once, while the object is being built, so a
 * bridge global must already be in the window by then.
 */
import { HowlerAudioBackend } from "./audio/HowlerAudioBackend";
import { watchPageVisibility } from "./audio/visibility";
import { copyText } from "./clipboard";
import { createBrowserDevice } from "./device";
import { createHostEntry, type HostWindow } from "./host";
import { createFetchRequest } from "./http";
import { log } from "./log";
import { hostSettings } from "./settings";
import type { Platform } from "./current";
import { createBrowserStore } from "./store";

export type { AudioBackend, AudioClip } from "./audio/types";
export { HowlerAudioBackend, watchPageVisibility };
export { copyText, type ClipboardEnv } from "./clipboard";
export { createBrowserDevice, type PlatformDevice } from "./device";
export {
  createHostEntry,
  globalNameOf,
  osFromUserAgent,
  promptMarker,
  PROMPT_FLAG,
  type HostEntry,
  type HostEntrySettings,
  type HostOs,
  type HostWindow,
} from "./host";
export { createFetchRequest, FetchRequest, type HttpFactory, type HttpRequest } from "./http";
export { captureLog, describeError, log, type CapturedLog } from "./log";
export { baseAddress, buildSettings, DEFAULT_HOST_SETTINGS, hostSettings, pageOrigin } from "./settings";
export { createBrowserStore, MemoryStore, type KeyValueStore } from "./store";

export { installPlatform, platform, type Platform, type PlatformClipboard } from "./current";

/** The real page: localStorage, fetch, the native host's entry, howler, the system clipboard. */
export function createBrowserPlatform(win: Window = window): Platform {
  // Created first because the visibility watcher and the returned platform must share this one
  // backend; a second instance would play on when the page is hidden.
  const audio = new HowlerAudioBackend(win.document);
  watchPageVisibility(audio, win.document);
  return {
    store: createBrowserStore(() => win.localStorage),
    http: createFetchRequest,
    host: createHostEntry(win as unknown as HostWindow, hostSettings()),
    audio,
    clipboard: { copyText: (text) => copyText(text) },
    log,
    device: createBrowserDevice(win),
  };
}
