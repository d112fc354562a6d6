import { HowlerAudioBackend } from "./audio/HowlerAudioBackend";
import { SilentAudioBackend } from "./audio/SilentAudioBackend";
import type { AudioBackend } from "./audio/types";
import { watchPageVisibility } from "./audio/visibility";
import { copyText } from "./clipboard";
import { createBrowserDevice, RecordingDevice, type PlatformDevice } from "./device";
import { createHostEntry, type HostEntry, type HostWindow } from "./host";
import { createFetchRequest, type HttpFactory } from "./http";
import { log } from "./log";
import { hostSettings } from "./settings";
import { createBrowserStore, MemoryStore, type KeyValueStore } from "./store";
import { RecordingClipboard } from "./testing/RecordingClipboard";
import { RecordingHostEntry, type RecordingHostOptions } from "./testing/RecordingHostEntry";

export type { AudioBackend, AudioClip } from "./audio/types";
export { HowlerAudioBackend, SilentAudioBackend, watchPageVisibility };
export { copyText, type ClipboardEnv } from "./clipboard";
export { createBrowserDevice, RecordingDevice, type PlatformDevice } from "./device";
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

export interface PlatformClipboard {
  copyText(text: string): Promise<boolean>;
}

/** Everything the game needs from the page and the device, in one record. */
export interface Platform {
  store: KeyValueStore;
  http: HttpFactory;
  host: HostEntry;
  audio: AudioBackend;
  clipboard: PlatformClipboard;
  log: (line: string) => void;
  /** Vibration and the motion setting; without it, no buzz and full motion. */
  device?: PlatformDevice;
}

let current: Platform | null = null;

/** Makes this the platform the game reads from now on (the page at start-up; each test its fakes). */
export function installPlatform(p: Platform): void {
  current = p;
}

/**
 * The installed platform. Read before any install it is the page's own in a browser and a quiet one
 * with no host elsewhere, so modules that look at it when they load still work under test.
 */
export function platform(): Platform {
  current ??=
    typeof window !== "undefined" && typeof document !== "undefined"
      ? createBrowserPlatform()
      : createTestPlatform({ host: { native: false } });
  return current;
}

/** The real page: localStorage, fetch, the native host's entry, howler, the system clipboard. */
export function createBrowserPlatform(win: Window = window): Platform {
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

export interface TestPlatformOptions {
  /** A ready host, or how to make the recording one (default: a native Android host with no replies). */
  host?: RecordingHostEntry | RecordingHostOptions;
  /** A ready store, or its first contents. */
  store?: MemoryStore | Record<string, string>;
  audio?: SilentAudioBackend;
  /** Real fetch by default: tests talk to an in-process or scripted server. */
  http?: HttpFactory;
}

export interface TestPlatform extends Platform {
  host: RecordingHostEntry;
  store: MemoryStore;
  audio: SilentAudioBackend;
  clipboard: RecordingClipboard;
  device: RecordingDevice;
  /** Lines the game logged through this platform. */
  logLines: string[];
}

export function createTestPlatform(opts: TestPlatformOptions = {}): TestPlatform {
  const logLines: string[] = [];
  return {
    store: opts.store instanceof MemoryStore ? opts.store : new MemoryStore(opts.store ?? {}),
    http: opts.http ?? createFetchRequest,
    host: opts.host instanceof RecordingHostEntry ? opts.host : new RecordingHostEntry(opts.host ?? {}),
    audio: opts.audio ?? new SilentAudioBackend(),
    clipboard: new RecordingClipboard(),
    device: new RecordingDevice(),
    log: (line) => logLines.push(String(line)),
    logLines,
  };
}
