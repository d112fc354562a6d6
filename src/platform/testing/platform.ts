import { SilentAudioBackend } from "../audio/SilentAudioBackend";
import { createFetchRequest, type HttpFactory } from "../http";
import type { Platform } from "../current";
import { MemoryStore } from "../store";
import { RecordingClipboard } from "./RecordingClipboard";
import { RecordingDevice } from "./RecordingDevice";
import { RecordingHostEntry, type RecordingHostOptions } from "./RecordingHostEntry";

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
