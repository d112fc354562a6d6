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
