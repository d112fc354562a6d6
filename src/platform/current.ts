import type { AudioBackend } from "./audio/types";
import type { PlatformDevice } from "./device";
import type { HostEntry } from "./host";
import type { HttpFactory } from "./http";
import type { KeyValueStore } from "./store";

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
 * The installed platform. The page installs the browser's before the game starts and each test its
 * own fakes, so reading it before any install is a fault in the start-up order.
 */
export function platform(): Platform {
  if (!current) throw new Error("no platform installed: install one before the game reads it");
  return current;
}
