import type { HostEntrySettings } from "./host";

export const DEFAULT_HOST_SETTINGS: HostEntrySettings = {
  androidEntry: "com.qimo.app.bridge.QimoBridge",
  iosEntry: "QimoBridge",
  iosChannel: "object",
};

type Env = Record<string, unknown>;

function buildEnv(): Env {
  // Scripts run under tsx have no Vite env.
  try {
    return (import.meta.env as Env | undefined) ?? {};
  } catch {
    return {};
  }
}

function text(value: unknown, fallback: string): string {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;
}

/** Where the native host's entry is found, from the build settings (VITE_HOST_*). */
export function hostSettings(env: Env = buildEnv()): HostEntrySettings {
  const channel = text(env.VITE_HOST_IOS_CHANNEL, DEFAULT_HOST_SETTINGS.iosChannel).toLowerCase();
  return {
    androidEntry: text(env.VITE_HOST_ANDROID_ENTRY, DEFAULT_HOST_SETTINGS.androidEntry),
    iosEntry: text(env.VITE_HOST_IOS_ENTRY, DEFAULT_HOST_SETTINGS.iosEntry),
    iosChannel: channel === "prompt" ? "prompt" : "object",
  };
}

/** The origin of the page the game was loaded from, when it was served over http or https. */
export function pageOrigin(href: unknown = globalThis.location?.href): string | null {
  if (typeof href !== "string" || href === "") return null;
  try {
    const url = new URL(href);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * A server base address: the build setting when one is given (a native app that loads the bundle from
 * local files names its servers), else the page's own origin, so the game follows whatever served it
 * (any port, host name or proxy), else the fallback. Never ends with a slash.
 */
export function baseAddress(setting: unknown, origin: string | null, fallback: string): string {
  return text(setting, origin ?? fallback).replace(/\/+$/, "");
}

/** The build settings the bundle was made with (empty under plain Node). */
export function buildSettings(): Env {
  return buildEnv();
}
